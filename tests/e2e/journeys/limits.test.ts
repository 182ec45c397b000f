// The cart's limits: four appointments at the same time, and the salon's appointments per day.

import type { Page } from "playwright";
import { bookNextMonth, change, type Journeys, loggedIn, tapOn, tapText, useJourneys } from "./support";

let journeys: Journeys;
useJourneys((started) => {
  journeys = started;
});

const LIMIT_TITLE = "Maximum Number of Appointments Reached";

/** The limit dialog's title and message once it shows; then its Close button is tapped. */
async function limitDialog(page: Page): Promise<{ title: string; message: string; next: boolean }> {
  const dialog = page.locator("#modal-general.in");
  await dialog.waitFor();
  const shown = {
    title: await dialog.locator(".modal-title").innerText(),
    message: (await dialog.locator(".modal-paragraph").textContent()) ?? "",
    next: await dialog.locator(".modal-next").isVisible(),
  };
  await tapOn(dialog.getByText("Close", { exact: true }));
  await dialog.waitFor({ state: "hidden" });
  return shown;
}

const checked = (page: Page) => page.locator("input.service-checkbox:checked").count();

test("a fifth appointment at the same time is refused with the limit dialog", async () => {
  // A salon limit above the client's own, so that the client's limit is the one reached.
  change(journeys, "UPDATE company SET max_reservations = 10");
  const page = await loggedIn(journeys);
  await tapText(page, "Book", "#home-page");
  await page.locator("#schedule-services-page").waitFor();
  for (const name of ["Women's Cut", "Men's Cut", "Blow-Dry", "Full Colour"])
    await tapText(page, name, "#schedule-services-page");
  expect(await checked(page)).toBe(4);

  await tapText(page, "Highlights", "#schedule-services-page");
  expect(await limitDialog(page)).toEqual({
    title: LIMIT_TITLE,
    message: "You may only book 4 appointments at the same time.",
    next: false,
  });
  expect(await checked(page)).toBe(4);
  expect(await page.locator("#service-5").isChecked()).toBe(false);

  // Taking one out makes room again.
  await tapText(page, "Blow-Dry", "#schedule-services-page");
  await tapText(page, "Highlights", "#schedule-services-page");
  expect(await page.locator("#service-5").isChecked()).toBe(true);
  expect(await page.locator("#modal-general.in").count()).toBe(0);
  await page.context().close();
});

test("an appointment past the salon's daily limit is refused with the limit dialog", async () => {
  change(journeys, "UPDATE company SET max_reservations = 3");
  const page = await loggedIn(journeys);
  await bookNextMonth(page, ["Women's Cut", "Blow-Dry"]);
  await tapText(page, "Back Home", "#schedule-complete-page");
  await page.locator("#home-page").waitFor();

  // Two made today and a limit of three: one more fits, a second does not.
  await tapText(page, "Book", "#home-page");
  await page.locator("#schedule-services-page").waitFor();
  await tapText(page, "Men's Cut", "#schedule-services-page");
  await tapText(page, "Beard Trim", "#schedule-services-page");
  expect(await limitDialog(page)).toEqual({
    title: LIMIT_TITLE,
    message:
      "Juniper Lane Salon allows a maximum of 3 appointments per day. If you have any questions please contact  Juniper Lane Salon at (555) 014-2290",
    next: false,
  });
  expect(await checked(page)).toBe(1);
  await page.context().close();
});
