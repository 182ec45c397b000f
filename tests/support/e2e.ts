// Support for end-to-end tests: a headless Chromium driven by Playwright.

import { readFileSync } from "node:fs";
import { extname, join, normalize } from "node:path";
import { type Browser, chromium } from "playwright";
import { chromiumArgs, findChromium } from "../../scripts/find-chromium.mjs";

/** Launches the machine's Chromium, headless. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true });
}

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
