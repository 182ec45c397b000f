// Support for end-to-end tests: a headless Chromium driven by Playwright.

import { type Browser, chromium } from "playwright";
import { chromiumArgs, findChromium } from "../../scripts/find-chromium.mjs";

/** Launches the machine's Chromium, headless. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true });
}
