// Booking an appointment from the services to "My Appointments", and going back through the steps.

import type { Page } from "playwright";
import {
  drawnAfter,
  type Journeys,
  loggedIn,
  query,
  showNextMonth,
  tap,
  tapOn,
  tapText,
  title,
  useJourneys,
} from "./support";

/**
 * Assigned in the callback below, so the tests read it inside their bodies; at module load it is
 * still undefined.
 */
let journeys: Journeys;
useJourneys((started) => {
  journeys = started;
});

/**
 * Runs inside the browser and reads the page's own `cart` global. The cast only satisfies the
 * compiler: on a page without that global the call rejects instead of giving false.
 */
const cartHasServices = (page: Page) =>
  page.evaluate(() => (window as unknown as { cart: { hasServices(): boolean } }).cart.hasServices());

/** Ticks the services with these names on the services step. */
async function chooseServices(page: Page, names: string[]): Promise<void> {
  // A tap toggles a service's box, so a name listed twice would end up unticked. The taps are
  // awaited one by one and limited to this step's page.
  await page.locator("#schedule-services-page").waitFor();
  for (const name of names) await tapText(page, name, "#schedule-services-page");
}

test("book two services with a chosen and any provider, a day of next month and an afternoon time", async () => {
  const page = await loggedIn(journeys);
  await drawnAfter(page, "schedule/services", () => tapText(page, "Book", "#home-page"));
  expect(await title(page)).toBe("Appointments");
  await chooseServices(page, ["Women's Cut", "Blow-Dry"]);
  await tapText(page, "Next");

  await page.locator("#schedule-provider-page").waitFor();
  expect(await title(page)).toBe("Appointment Provider");
  // One panel per chosen service: the provider picked in panel 0 is the one the summary later
  // shows for "Women's Cut".
  const panels = page.locator("#schedule-provider-page .panel");
  await tapOn(panels.nth(0).getByText("Ava Moreno"));
  await tapOn(panels.nth(1).getByText("Anyone available"));
  // The chosen provider of each service is the pressed one of its group.
  for (const [index, name] of [
    [0, "Ava Moreno"],
    [1, "Anyone available"],
  ] as const) {
    // Comparing the whole array with a single entry checks two things at once: the right row is
    // pressed, and no other row of that panel is. An empty result fails as well.
    const pressed = panels.nth(index).locator('[aria-pressed="true"]');
    expect(await pressed.evaluateAll((rows) => rows.map((row) => row.textContent))).toEqual([
      expect.stringContaining(name),
    ]);
  }
  // With two services the step waits for Next; with a single one, as in the tests below, choosing
  // the provider already moves on.
  await tapText(page, "Next", "#schedule-provider-page");

  // The calendar: next month's days come from the server as the view changes.
  await page.locator("#schedule-calendar .zoqa-calendar-day").first().waitFor();
  expect(await title(page)).toBe("Appointment Date");
  await showNextMonth(page);
  // Leaves out days that cannot be booked and the neighbouring months' days that fill up the grid,
  // so the first match is a bookable day of the month shown.
  const day = page.locator(".zoqa-calendar-day:not(.is-disabled):not(.is-other-month)").first();
  await day.waitFor();
  await tapOn(day);

  await page.locator("#schedule-time-page").waitFor();
  expect(await title(page)).toBe("Appointment Time");
  await tapText(page, "Afternoon", "#slot-period-selector");
  // Narrowed to visible slots, so that ones present in the page but hidden do not count. The set
  // folds repeats: three slots of "p3" give one member and pass, while a single slot of another
  // period adds a second member and fails.
  const shown = page.locator("#slots-list .slot").locator("visible=true");
  await shown.first().waitFor();
  expect(
    new Set(await shown.evaluateAll((slots) => slots.map((s) => s.getAttribute("data-period")))),
  ).toEqual(new Set(["p3"]));
  // Read before the tap, because the tap leaves this screen; the summary and the appointment list
  // must both show the same time.
  const time = await shown.first().innerText();
  await tapOn(shown.first().locator("button"));

  await page.locator("#schedule-summary-page").waitFor();
  expect(await title(page)).toBe("Summary");
  const summary = await page.locator("#schedule-summary-page").innerText();
  expect(summary).toContain("Women's Cut with Ava Moreno");
  // No name is checked here, since this service was left to "Anyone available".
  expect(summary).toContain("Blow-Dry with");
  expect(summary).toContain(time);
  await tapText(page, "Book Appointment");
  await page.locator("#modal.in").getByText("Book this appointment?").waitFor();
  await tap(page, "#modal-next");

  await page.locator("#schedule-complete-page").waitFor();
  expect(await title(page)).toBe("Complete");
  await page.getByText("You're booked!").waitFor();
  expect(await cartHasServices(page)).toBe(false);
  await tapText(page, "My Appointments", "#schedule-complete-page");
  await page.locator("#user-schedule-page").waitFor();
  expect(await title(page)).toBe("My Appointments");
  const list = await page.locator(".appointment-list").innerText();
  expect(list).toContain("Women's Cut with Ava Moreno");
  expect(list).toContain(time);
  // One row per service, although the list shows a single visit. The query does not filter by
  // customer, so the count relies on no other booked appointment being in the database.
  expect(query(journeys, "SELECT id FROM appointment WHERE status = 'booked'")).toHaveLength(2);

  // The two services are one visit, listed once with both services, and cancelled as one while the
  // list keeps its screen and title.
  expect(await page.locator(".appointment-item").count()).toBe(1);
  expect(await page.locator(".appointment-item .visit-service").count()).toBe(2);
  // The exact match keeps longer texts that merely contain "Cancel" from being tapped.
  await tapOn(page.locator(".appointment-item").first().getByText("Cancel", { exact: true }));
  // Cancelling asks first; nothing is cancelled until "Yes".
  const question = page.locator("#modal-general .modal-paragraph");
  await question.waitFor();
  // Anchored at both ends, so the whole question must fit, for example "Cancel your 14:30
  // appointment on Tuesday, March 3rd?".
  expect(await question.innerText()).toMatch(
    /^Cancel your \d\d:\d\d appointment on \w+, \w+ \d+(st|nd|rd|th)\?$/,
  );
  expect(query(journeys, "SELECT id FROM appointment WHERE status = 'booked'")).toHaveLength(2);
  await tapText(page, "Yes", "#modal-general");
  await page.getByText("Your appointment has been cancelled.").waitFor();
  expect(await title(page)).toBe("My Appointments");
  // A count does not wait, so it comes after the cancellation message; read earlier, it could
  // still find the visit.
  expect(await page.locator(".appointment-item").count()).toBe(0);
  expect(query(journeys, "SELECT id FROM appointment WHERE status = 'booked'")).toHaveLength(0);
  await page.context().close();
});

test("the back button goes back through the booking steps to home, emptying the cart", async () => {
  const page = await loggedIn(journeys);
  await tapText(page, "Book", "#home-page");
  await chooseServices(page, ["Men's Cut"]);
  await tapText(page, "Next");
  await tapText(page, "Anyone available");
  await page.locator("#schedule-calendar .zoqa-calendar-day").first().waitFor();

  // Listed in the order that going back meets them: from the calendar the first tap reaches the
  // provider step, the second the services step.
  for (const [screen, heading] of [
    ["#schedule-provider-page", "Appointment Provider"],
    ["#schedule-services-page", "Appointments"],
  ]) {
    await tap(page, "#zoqa-nav-back");
    await page.locator(screen).waitFor();
    expect(await title(page)).toBe(heading);
  }
  // The services step is drawn again from the cart, which still holds the service; going back from
  // it empties the cart.
  expect(await page.locator("input.service-checkbox:checked").count()).toBe(1);
  await tap(page, "#zoqa-nav-back");
  await page.locator("#home-page").waitFor();
  expect(await page.locator("#zoqa-nav-back").isVisible()).toBe(false);
  expect(await cartHasServices(page)).toBe(false);
  await page.context().close();
});

test("back from a completed booking starts a new booking at the services step, and back again goes home", async () => {
  const page = await loggedIn(journeys);
  await tapText(page, "Book", "#home-page");
  await chooseServices(page, ["Men's Cut"]);
  await tapText(page, "Next");
  await tapText(page, "Anyone available");
  await showNextMonth(page);
  const day = page.locator(".zoqa-calendar-day:not(.is-disabled):not(.is-other-month)").first();
  await day.waitFor();
  await tapOn(day);
  const slot = page.locator("#slots-list .slot").locator("visible=true").first();
  await slot.waitFor();
  await tapOn(slot.locator("button"));
  await tapText(page, "Book Appointment");
  await page.locator("#modal.in").getByText("Book this appointment?").waitFor();
  await tap(page, "#modal-next");
  await page.locator("#schedule-complete-page").waitFor();

  // Leaving the completed booking must draw the services step anew, not return to the summary or
  // the time step.
  await drawnAfter(page, "schedule/services", () => tap(page, "#zoqa-nav-back"));
  await page.locator("#schedule-services-page").waitFor();
  expect(await title(page)).toBe("Appointments");
  // Both counts are read at once without waiting, so the services step has to be there first. No
  // box may be ticked: unlike going back from an unfinished booking, the cart has been emptied by
  // the booking.
  expect(await page.getByText("We could not book this").count()).toBe(0);
  expect(await page.locator("input.service-checkbox:checked").count()).toBe(0);
  await tap(page, "#zoqa-nav-back");
  await page.locator("#home-page").waitFor();
  expect(await title(page)).toBe("Home");
  await page.context().close();
});
