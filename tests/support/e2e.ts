// Support for end-to-end tests: a headless Chromium driven by Playwright.

import { readFileSync } from "node:fs";
import { extname, join, normalize } from "node:path";
import { type Browser, chromium, type Locator, type Page } from "playwright";
import { chromiumArgs, findChromium } from "../../scripts/find-chromium.mjs";

/** Launches the machine's Chromium, headless. */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs(), ...extraArgs],
    headless: true,
  });
}

/**
 * Chromium switches that make pictures of a page the same on every run: without them, images decoded
 * off the main thread and partial raster leave a few anti-aliased edges drawn differently each time.
 */
export const STEADY_RENDERING_ARGS = [
  "--num-raster-threads=1",
  "--disable-partial-raster",
  "--disable-checker-imaging",
  "--disable-image-animation-resync",
  "--disable-threaded-animation",
];

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
};

/**
 * A file of a built client for a test server to send: "/" is the host page (the history moves the
 * address there); a path that climbs out of the folder, or a file that is not there, gives undefined.
 */
export function builtClientFile(outDir: string, path: string): { body: Buffer; type: string } | undefined {
  const file = normalize(join(outDir, path === "/" ? "app-index.html" : path));
  if (!file.startsWith(normalize(outDir))) return undefined;
  try {
    return { body: readFileSync(file), type: CONTENT_TYPES[extname(file)] ?? "application/octet-stream" };
  } catch {
    return undefined;
  }
}

/** What the page's log keeps of one pipeline event. */
export interface PipelineEntry {
  type: string;
  route?: string;
  outcome?: string;
  failure?: string;
}

type PipelineMatch = Omit<PipelineEntry, "type">;

/**
 * Makes every page of `page`'s opening log the pipeline's events from its start, so that a test can
 * wait for one that came before it asked. Call it before the page is opened.
 */
export async function recordPipelineEvents(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: PipelineEntry[] = [];
    (window as unknown as { pipelineLog: PipelineEntry[] }).pipelineLog = log;
    for (const type of ["pipeline:request-started", "pipeline:request-ended", "pipeline:screen-drawn"]) {
      document.addEventListener(type, (event) => {
        const detail = (event as CustomEvent).detail ?? {};
        log.push({
          type,
          route: detail.request?.data?.route,
          outcome: detail.outcome,
          failure: detail.failure,
        });
        document.dispatchEvent(new CustomEvent("pipeline-log"));
      });
    }
  });
}

/**
 * Resolves once the page's pipeline has raised an event of `type` matching `match` at its `from`-th
 * entry or later (0: since the page opened). Resolves with the number of entries then logged, to
 * wait for a later event from there.
 */
export function pipelineEvent(
  page: Page,
  type: string,
  match: PipelineMatch = {},
  from = 0,
): Promise<number> {
  return page.evaluate(
    ([type, match, from]) =>
      new Promise<number>((resolve) => {
        const log = (window as unknown as { pipelineLog: PipelineEntry[] }).pipelineLog;
        const found = () => {
          const index = log.findIndex(
            (entry, at) =>
              at >= from &&
              entry.type === type &&
              Object.entries(match).every(([key, value]) => entry[key as keyof PipelineEntry] === value),
          );
          if (index < 0) return false;
          document.removeEventListener("pipeline-log", found);
          resolve(index + 1);
          return true;
        };
        if (!found()) document.addEventListener("pipeline-log", found);
      }),
    [type, match, from] as const,
  );
}

/** The number of pipeline events the page has logged so far. */
export function pipelineLogLength(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { pipelineLog: unknown[] }).pipelineLog.length);
}

/**
 * How long a person looks at a control before tapping it, in milliseconds: the client ignores a
 * touch on a control it showed less than 300 ms before, which only a double tap or a robot makes.
 */
export const SEEN_MS = 350;

/** Taps `target` once it is there and has been on screen long enough for a person to have seen it. */
export async function tapOn(target: Locator): Promise<void> {
  await target.waitFor();
  await target.page().waitForTimeout(SEEN_MS);
  await target.tap();
}
