// The screen change and the first screen, measured in the page by each contender's own clock: from the
// tap's lift (its pointer up, which every contender acts on), or from the navigation's start, to the
// moment the new screen's page script runs.

import type { Browser, BrowserContext, Page } from "playwright";
import type { Contender, Stub } from "./stub";

/** The console line the harness writes when the first screen's page script has run. */
const FIRST_RAN = "bench: the first screen ran";

/** What the harness adds to every contender's page before its own scripts run; `firstRan` is FIRST_RAN. */
function harness(firstRan: string): void {
  const bench = {
    up: 0,
    ran: [] as Array<{ version: string; at: number }>,
    waiting: undefined as undefined | ((at: number) => void),
  };
  Object.assign(window, { bench });
  addEventListener("pointerup", () => (bench.up = performance.now()), true);
  Object.assign(window, {
    benchRan(version: string) {
      const at = performance.now();
      bench.ran.push({ version, at });
      // The first screen is awaited through this line rather than by polling the page (see below).
      if (version === "first") console.debug(firstRan);
      const waiting = bench.waiting;
      bench.waiting = undefined;
      waiting?.(at);
    },
  });
}

interface BenchWindow {
  bench: { up: number; ran: Array<{ version: string; at: number }>; waiting?: (at: number) => void };
  pageManager?: { update(request: unknown, done: () => void): void };
}

const pageAddress = (stub: Stub, contender: Contender) =>
  `${stub.origin}/${contender}/${contender === "client" ? "app-index.html" : ""}`;

async function untilRan(page: Page, version: string, timeoutMs = 10_000): Promise<void> {
  await page.waitForFunction(
    (wanted) => (window as unknown as BenchWindow).bench.ran.some((entry) => entry.version === wanted),
    version,
    { timeout: timeoutMs, polling: 20 },
  );
}

/**
 * A page of the contender, started and showing booking screen "a". With `opener`, the page is a window
 * that `opener` opens, so that both belong to one group of windows that can reach each other: the
 * browser then gives them one process, and the contenders take turns on one thread, as the bench's
 * blocks mean them to, rather than each on a core of its own whose load the others do not share.
 */
async function openContender(
  context: BrowserContext,
  stub: Stub,
  contender: Contender,
  opener?: Page,
): Promise<Page> {
  let page: Page;
  if (opener) {
    const opened = context.waitForEvent("page");
    await opener.evaluate((address) => void window.open(address), pageAddress(stub, contender));
    page = await opened;
  } else {
    page = await context.newPage();
    await page.goto(pageAddress(stub, contender));
  }
  await page.waitForLoadState();
  if (contender === "htmx") {
    await page.waitForFunction(() => "htmx" in window);
    return page;
  }
  await untilRan(page, "first");
  if (contender === "bare" || contender === "host") {
    await page.evaluate(() => {
      const button = document.createElement("button");
      button.dataset.next = "bench/a";
      document.body.append(button);
      button.dispatchEvent(new PointerEvent("pointerup", { bubbles: true }));
      button.remove();
    });
  } else {
    await page.evaluate(() =>
      (window as unknown as BenchWindow).pageManager?.update({ data: { route: "bench/a" } }, () => {}),
    );
  }
  await untilRan(page, "a");
  return page;
}

/**
 * One tap on the screen's control, as a pointer down and up dispatched in the page; the milliseconds
 * from the pointer up to the next page script. Touches through the DevTools protocol would be real
 * input, but then the browser's input scheduling holds network replies back during a gesture for a
 * page that lets its click come and not for one that ends the gesture itself: the bench would
 * measure that, and not the swap.
 */
async function tapOnce(page: Page): Promise<number> {
  const elapsed = await page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const bench = (window as unknown as BenchWindow).bench;
        const control = document.getElementById("bench-next");
        if (!control) return reject(new Error("the screen has no control to tap"));
        const timer = setTimeout(() => reject(new Error("no new screen after a tap")), 10_000);
        bench.waiting = (at) => {
          clearTimeout(timer);
          resolve(at - bench.up);
        };
        // A mouse's press: the client holds back a finger's touch on a control drawn less than 300 ms
        // before it (a ghost tap), and the bench taps as soon as a screen is drawn.
        const init = { bubbles: true, cancelable: true, pointerType: "mouse", isPrimary: true, pointerId: 1 };
        control.dispatchEvent(new PointerEvent("pointerdown", init));
        control.dispatchEvent(new PointerEvent("pointerup", init));
      }),
  );
  // Let the page finish its frame, and htmx its settling, before the next tap.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  await page.waitForFunction(
    () => !document.querySelector(".htmx-request, .htmx-swapping, .htmx-settling"),
    undefined,
    {
      polling: "raf",
    },
  );
  return elapsed;
}

export interface Samples {
  /** Milliseconds per round; empty when the contender failed. */
  times: number[];
  failure?: string;
}

/**
 * Screen changes: `rounds` taps per contender, in blocks that take turns, so that a busy spell of the
 * machine falls on every contender alike.
 */
export async function measureScreenChanges(
  browser: Browser,
  stub: Stub,
  contenders: readonly Contender[],
  rounds: number,
  block = 20,
): Promise<Record<string, Samples>> {
  const results: Record<string, Samples> = {};
  const pages = new Map<Contender, Page>();
  // A screen change takes about 2 ms: read to a tenth of a millisecond, its ratios would move in
  // steps of 5 %. The first screen is measured without isolation, as a web view opens its page.
  stub.isolated = true;
  const context = await browser.newContext({ hasTouch: true, viewport: { width: 390, height: 844 } });
  await context.addInitScript(harness, FIRST_RAN);
  for (const contender of contenders) {
    results[contender] = { times: [] };
    try {
      const page = await openContender(context, stub, contender, pages.values().next().value);
      pages.set(contender, page);
    } catch (error) {
      results[contender].failure = `did not start: ${(error as Error).message.split("\n")[0]}`;
    }
  }
  for (let done = 0; done < rounds; done += block) {
    for (const [contender, page] of pages) {
      if (results[contender].failure) continue;
      await page.bringToFront();
      try {
        for (let i = 0; i < block && done + i < rounds; i++)
          results[contender].times.push(await tapOnce(page));
      } catch (error) {
        const message = (error as Error).message.split("\n")[0];
        results[contender].failure = `${message} (tap ${results[contender].times.length + 1})`;
      }
    }
  }
  await context.close();
  stub.isolated = false;
  return results;
}

export interface FirstScreen extends Samples {
  /** Files fetched before the first screen was drawn: the page itself and what it loaded, not its exchanges. */
  files: string[];
  /** Per round, when the first exchange (the handshake) was sent and when its reply had come, in ms. */
  sent: number[];
  answered: number[];
  /** Per round, when the browser first painted content (the screen's text), in ms. */
  painted: number[];
}

/** The first screen: navigation start to the handshake's screen drawn, in a fresh page each round. */
export async function measureFirstScreens(
  browser: Browser,
  stub: Stub,
  contenders: readonly Contender[],
  rounds: number,
): Promise<Record<string, FirstScreen>> {
  const results: Record<string, FirstScreen> = {};
  for (const contender of contenders)
    results[contender] = { times: [], files: [], sent: [], answered: [], painted: [] };
  const context = await browser.newContext({ hasTouch: true, viewport: { width: 390, height: 844 } });
  await context.addInitScript(harness, FIRST_RAN);
  for (let round = 0; round < rounds; round++) {
    for (const contender of contenders) {
      const result = results[contender];
      if (result.failure) continue;
      const page = await context.newPage();
      try {
        // Waiting in the page (a polled function) would first have Playwright compile and run its own
        // script there, about 10 ms of the page's thread at a moment fixed by the protocol's round
        // trips: after a fast contender's first screen, but inside a slower one's. A console line
        // costs the page nothing it would not spend anyway.
        const ran = page.waitForEvent("console", {
          predicate: (message) => message.text() === FIRST_RAN,
          timeout: 10_000,
        });
        await page.goto(pageAddress(stub, contender), { waitUntil: "commit" });
        await ran;
        const seen = await page.evaluate(() => {
          const first = (window as unknown as BenchWindow).bench.ran.find(
            (entry) => entry.version === "first",
          );
          const at = first?.at ?? Number.NaN;
          const resources = performance
            .getEntriesByType("resource")
            .filter((entry) => entry.startTime <= at) as PerformanceResourceTiming[];
          const isExchange = (entry: PerformanceResourceTiming) =>
            ["fetch", "xmlhttprequest"].includes(entry.initiatorType);
          const loaded = resources
            .filter((entry) => !isExchange(entry))
            .map((entry) => new URL(entry.name).pathname.split("/").slice(2).join("/"));
          const handshake = resources.find(isExchange);
          return {
            at,
            files: [location.pathname.split("/").slice(2).join("/") || "(page)", ...loaded],
            sent: handshake?.startTime ?? Number.NaN,
            answered: handshake?.responseEnd ?? Number.NaN,
          };
        });
        // Its paint comes a frame or more after the page script; waited for once that is measured.
        const painted = await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              new PerformanceObserver((list) => {
                const paint = list.getEntriesByName("first-contentful-paint")[0];
                if (paint) resolve(paint.startTime);
              }).observe({ type: "paint", buffered: true });
              setTimeout(resolve, 5000, Number.NaN);
            }),
        );
        result.times.push(seen.at);
        result.files = seen.files;
        result.sent.push(seen.sent);
        result.answered.push(seen.answered);
        result.painted.push(painted);
      } catch (error) {
        result.failure = (error as Error).message.split("\n")[0];
      }
      await page.close();
    }
  }
  await context.close();
  return results;
}
