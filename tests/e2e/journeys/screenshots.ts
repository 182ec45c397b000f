// Phone-sized screenshots of the main screens, taken on the built client against a fresh development
// booking server: one PNG per screen, 390 pixels wide.

import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright";
import { STEADY_RENDERING_ARGS } from "../../support/e2e";
import { loggedIn, openClient, showNextMonth, startJourneys, tap, tapOn, tapText } from "./support";

/** The screens shot, in the order they are reached. */
export const SCREENS = [
  "login",
  "home",
  "services",
  "date",
  "time",
  "summary",
  "appointments",
  "profile",
  "gallery",
  "company-info",
  "review",
] as const;

export type Screen = (typeof SCREENS)[number];

/**
 * The moment the screenshots are taken at, on the server and in the pages: a Tuesday morning in the
 * machine's own time zone, so that the seeded visits, the calendar and the slots are the same on every
 * run and the pictures leave the tree clean.
 */
export const SCREENSHOT_TIME = new Date(2026, 2, 3, 9, 0, 0);

/** Writes `<screen>.png` for every screen into `outDir`; returns the files written. */
export async function takeScreenshots(outDir: string): Promise<string[]> {
  const folder = resolve(outDir);
  mkdirSync(folder, { recursive: true });
  const journeys = await startJourneys({ now: SCREENSHOT_TIME, browserArgs: STEADY_RENDERING_ARGS });
  const written: string[] = [];
  const shoot = async (page: Page, screen: Screen) => {
    // Let fonts, pictures and the 300 ms scroll and dialog animations settle.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(400);
    const file = join(folder, `${screen}.png`);
    await page.screenshot({ path: file, type: "png", animations: "disabled", caret: "hide" });
    written.push(file);
  };
  try {
    const guest = await openClient(journeys);
    await guest.locator("#login-panel").waitFor();
    await shoot(guest, "login");
    await guest.context().close();

    const page = await loggedIn(journeys);
    // Offline the map tiles fail at once; the map area and its marker still show.
    await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
    await shoot(page, "home");

    await tapText(page, "Book", "#home-page");
    await page.locator("#schedule-services-page").waitFor();
    await tapText(page, "Women's Cut", "#schedule-services-page");
    await tapText(page, "Blow-Dry", "#schedule-services-page");
    await shoot(page, "services");
    await tapText(page, "Next");
    const panels = page.locator("#schedule-provider-page .panel");
    await tapOn(panels.nth(0).getByText("Ava Moreno"));
    await tapOn(panels.nth(1).getByText("Anyone available"));
    await tapText(page, "Next", "#schedule-provider-page");
    await page.locator("#schedule-calendar .zoqa-calendar-day").first().waitFor();
    await shoot(page, "date");
    await showNextMonth(page);
    await tap(page, ".zoqa-calendar-day:not(.is-disabled):not(.is-other-month)");
    await page.locator("#schedule-time-page").waitFor();
    await tapText(page, "Morning", "#slot-period-selector");
    await shoot(page, "time");
    await tap(page, "#slots-list .select-slot-btn");
    await page.locator("#schedule-summary-page").waitFor();
    await shoot(page, "summary");
    await tapText(page, "Book Appointment");
    await tap(page, "#modal-next");
    await tapText(page, "My Appointments", "#schedule-complete-page");
    await page.locator("#user-schedule-page").waitFor();
    await shoot(page, "appointments");

    // A picture for the profile and the gallery: the salon's own home screen.
    await tap(page, ".navbar-menu-toggle");
    await tapText(page, "My Profile", "#zoqa-nav-menu");
    await page.locator("#client-profile-page").waitFor();
    const picture = await page.screenshot({ type: "png", clip: { x: 0, y: 120, width: 240, height: 240 } });
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), tap(page, ".choose-photo-btn")]);
    await chooser.setFiles({ name: "portrait.png", mimeType: "image/png", buffer: picture });
    await page.locator("#client-profile-page img.profile-image").waitFor();
    await shoot(page, "profile");

    await tapText(page, "Gallery", ".navbar-fixed-bottom");
    await page.locator("#gallery-page .gallery-image").first().waitFor();
    await shoot(page, "gallery");

    await tapText(page, "About", ".navbar-fixed-bottom");
    await page.locator("#company-map .leaflet-marker-icon").waitFor();
    await shoot(page, "company-info");

    await tap(page, ".navbar-menu-toggle");
    await tapText(page, "Reviews", "#zoqa-nav-menu");
    await tapText(page, "Write a Review", "#company-reviews-page");
    await tapOn(page.locator("#rating img").nth(3));
    await page.fill("#text", "Lovely cut, and booking took a minute.");
    await shoot(page, "review");
    await page.context().close();
  } finally {
    await journeys.close();
  }
  return written;
}
