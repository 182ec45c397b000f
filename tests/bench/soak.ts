// The soak: a logged-in client going through every kind of screen the development server has, the
// company information screen with its map among them, and what the page holds after a forced
// collection, read through the DevTools protocol.
//
// Two things in the page's heap come from the measuring and the engine rather than from what the
// client keeps. The inspector holds the arguments of the last thousand console messages for the
// DevTools console while a debugger is attached, as the bench's driver is (the trace lines' records,
// the cart among them); they are discarded before each reading. And the engine compiles the client's
// functions as they grow hot: that code grows over the first thousand screen changes or so and then
// levels off, so the heap is also given less its compiled code, as a heap snapshot counts it.

import type { Browser, CDPSession } from "playwright";
import { TILE } from "./stub";

/** One of each kind of screen, as the server's own controls ask for them. */
export const SOAK_SCREENS: ReadonlyArray<Record<string, string>> = [
  { route: "home" },
  { route: "schedule/services", success: "sScheduleService" },
  { route: "schedule/provider" },
  { route: "schedule/date" },
  { route: "schedule/time", success: "sScheduleTime", scheduleDate: "{day}" },
  { route: "user/schedule" },
  { route: "user/profile" },
  { route: "user/gallery" },
  { route: "settings" },
  { route: "user/referral" },
  { route: "company/info", success: "sCompanyInfo" },
  { route: "company/team" },
  { route: "company/reviews" },
  { route: "promotions" },
  { route: "user/review", success: "sCompanyReview" },
];

export interface Holdings {
  changes: number;
  heapBytes: number;
  /** Of `heapBytes`, the engine's compiled code (code, feedback and their metadata). */
  codeBytes: number;
  nodes: number;
  listeners: number;
}

interface SoakWindow {
  pageNav?: unknown;
  cart?: { addService(service: Record<string, unknown>): boolean };
  pageManager: { update(request: { data: Record<string, string> }, done: () => void): void };
}

/**
 * Runs `checkpoints[last]` screen changes through the client at `origin` (logged in by the stored
 * session `sessionId`) and reads what the page holds at each checkpoint.
 */
export async function soak(
  browser: Browser,
  origin: string,
  sessionId: string,
  checkpoints: readonly number[],
): Promise<Holdings[]> {
  const context = await browser.newContext({ hasTouch: true, viewport: { width: 390, height: 844 } });
  await context.route("**/tiles/**", (route) =>
    route.fulfill({ status: 200, contentType: "image/png", body: TILE }),
  );
  await context.addInitScript((id) => {
    if (location.pathname === "/" && !sessionStorage.getItem("bench-soak")) {
      sessionStorage.setItem("bench-soak", "1");
      localStorage.setItem("onlinebookingclientsession", id);
    }
  }, sessionId);
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => Boolean((window as unknown as SoakWindow).pageNav), undefined, {
    timeout: 15_000,
  });
  await page.evaluate(() =>
    (window as unknown as SoakWindow).cart?.addService({
      serviceid: 1,
      providerid: "any",
      serviceauthstatus: 1,
    }),
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  const day = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10);
  const screens = SOAK_SCREENS.map((screen) =>
    Object.fromEntries(Object.entries(screen).map(([key, value]) => [key, value.replace("{day}", day)])),
  );
  const readings: Holdings[] = [];
  let changes = 0;
  for (const checkpoint of checkpoints) {
    while (changes < checkpoint) {
      const data = screens[changes % screens.length];
      await page.evaluate(
        (request) =>
          new Promise<void>((resolve) =>
            (window as unknown as SoakWindow).pageManager.update({ data: request }, () =>
              requestAnimationFrame(() => resolve()),
            ),
          ),
        data,
      );
      // A locator's wait holds no handle on the element, which would keep the old map alive.
      if (data.success === "sCompanyInfo") await page.locator("#company-map .leaflet-marker-icon").waitFor();
      changes++;
    }
    await cdp.send("Runtime.discardConsoleEntries");
    // Two collections: the first may leave what finalisers free for the second.
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.collectGarbage");
    const { metrics } = await cdp.send("Performance.getMetrics");
    const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? Number.NaN;
    readings.push({
      changes,
      heapBytes: metric("JSHeapUsedSize"),
      codeBytes: await compiledCodeBytes(cdp),
      nodes: metric("Nodes"),
      listeners: metric("JSEventListeners"),
    });
  }
  await context.close();
  return readings;
}

/** The self sizes of the nodes a heap snapshot of the page files as compiled code. */
async function compiledCodeBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", collect);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", collect);
  }
  const snapshot = JSON.parse(chunks.join("")) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const typeField = fields.indexOf("type");
  const sizeField = fields.indexOf("self_size");
  const code = types[0].indexOf("code");
  let bytes = 0;
  for (let at = 0; at < snapshot.nodes.length; at += fields.length)
    if (snapshot.nodes[at + typeField] === code) bytes += snapshot.nodes[at + sizeField];
  return bytes;
}
