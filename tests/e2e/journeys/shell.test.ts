// The build for the native shell, run on the runtime's web platform (its plugins' own web
// implementations) against the development server: log in, book, upload a picture, open a link in
// the in-app browser.

import type { Page } from "playwright";
import {
  type Journeys,
  loggedIn,
  query,
  SESSION_KEY,
  showNextMonth,
  tap,
  tapOn,
  tapText,
  useJourneys,
} from "./support";

let journeys: Journeys;
useJourneys(
  (started) => {
    journeys = started;
  },
  { host: "capacitor" },
);

/** Books the first service with anyone available (the provider step's choice as it comes) at the first free time of next month. */
async function bookFirstFreeTime(page: Page): Promise<void> {
  await tapText(page, "Book", "#home-page");
  await tapText(page, "Women's Cut", "#schedule-services-page");
  await tapText(page, "Next");
  await tapText(page, "Next", "#schedule-provider-page");
  await showNextMonth(page);
  const day = page.locator(".zoqa-calendar-day:not(.is-disabled):not(.is-other-month)").first();
  await day.waitFor();
  await tapOn(day);
  await page.locator("#schedule-time-page").waitFor();
  const slot = page.locator("#slots-list .slot").locator("visible=true").first();
  await slot.waitFor();
  await tapOn(slot.locator("button"));
  await tapText(page, "Book Appointment");
  await tap(page, "#modal-next");
  await page.getByText("You're booked!").waitFor();
}

test("the shell build logs in, books, uploads a picture and opens the in-app browser", async () => {
  const page = await loggedIn(journeys);
  // The runtime's web platform reports itself; the session is in the secure store's place, not the
  // web view's own key.
  expect(
    await page.evaluate(() => (window as { Capacitor?: { getPlatform(): string } }).Capacitor?.getPlatform()),
  ).toBe("web");
  expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).toBeNull();

  await bookFirstFreeTime(page);
  expect(query(journeys, "SELECT id FROM appointment WHERE status = 'booked'")).toHaveLength(1);

  await tapText(page, "Home", ".navbar-fixed-bottom");
  await tapText(page, "Gallery", ".navbar-fixed-bottom");
  await page.locator("#gallery-page").waitFor();
  const picture = await page.screenshot({ type: "png", clip: { x: 0, y: 0, width: 64, height: 64 } });
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), tap(page, ".choose-photo-btn")]);
  await chooser.setFiles({ name: "haircut.png", mimeType: "image/png", buffer: picture });
  await page.getByText("Your picture has been added.").waitFor();
  expect(await page.locator(".gallery-image").count()).toBe(1);
  expect(query(journeys, "SELECT id FROM image")).toHaveLength(1);

  await tapText(page, "About", ".navbar-fixed-bottom");
  // The directions page is not loaded (the journey needs no network): the window opened for it
  // and the address it asked for are what count.
  const asked: string[] = [];
  page.context().on("request", (request) => {
    if (request.isNavigationRequest()) asked.push(request.url());
  });
  await page.context().route("https://www.google.com/**", (route) => route.abort());
  const [opened] = await Promise.all([page.context().waitForEvent("page"), tap(page, ".directions-link")]);
  await vi.waitFor(() => expect(asked).toHaveLength(1));
  expect(asked[0]).toMatch(/^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&destination=/);
  await opened.close();
  await page.context().close();
});
