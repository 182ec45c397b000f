// A booked visit as customers use it afterwards: its confirmation, the phone's calendar, a new time,
// booking the same again, the way to the salon, and the next free day after a full one.

import type { Page, Request } from "playwright";
import {
  addPastVisit,
  change,
  DEMO,
  type Journeys,
  loggedIn,
  menu,
  query,
  showNextMonth,
  tap,
  tapOn,
  tapText,
  title,
  useJourneys,
} from "./support";

/**
 * Assigned in the hook that runs before the journeys, so it is still undefined while the module
 * loads; only code that runs inside a journey may read it.
 */
let journeys: Journeys;
useJourneys((started) => {
  journeys = started;
});

/**
 * One row as `visits` selects it. `query` casts without checking, so a column added or renamed in
 * the SELECT has to be changed here too.
 */
interface VisitRow {
  id: number;
  day: string;
  start_min: number;
  status: string;
  note: string;
}

/**
 * Reads the store afresh on each call and does not filter by status, so a second row left behind
 * by a move would show up as well.
 */
const visits = () =>
  query<VisitRow>(journeys, "SELECT id, day, start_min, status, note FROM visit ORDER BY id");

/** Empties the store of earlier journeys' visits, so that each journey starts with none. */
function noVisits(): void {
  // Appointments refer to visits through `visit_id`, so they go first. The outbox is not emptied:
  // messages from earlier journeys stay in it.
  change(journeys, "DELETE FROM appointment");
  change(journeys, "DELETE FROM visit");
}

/** From home: one Women's Cut with Ava on the first free day of next month, up to the summary. */
async function toSummary(page: Page): Promise<void> {
  await tapText(page, "Book", "#home-page");
  await page.locator("#schedule-services-page").waitFor();
  await tapText(page, "Women's Cut", "#schedule-services-page");
  await tapText(page, "Next");
  // With a single service, choosing the provider already leads on to the date step, so no second
  // "Next" is tapped.
  await tapOn(page.locator("#schedule-provider-page").getByText("Ava Moreno"));
  await nextMonthsFirstDay(page);
  await tap(page, "#slots-list .select-slot-btn");
  await page.locator("#schedule-summary-page").waitFor();
}

/**
 * Expects the date step to be open and ends at the time step. The month has to change first, or
 * the first free day found would belong to the month already shown.
 */
async function nextMonthsFirstDay(page: Page): Promise<void> {
  await showNextMonth(page);
  await tap(page, ".zoqa-calendar-day:not(.is-disabled):not(.is-other-month)");
  await page.locator("#schedule-time-page").waitFor();
}

/** The address the in-app browser is asked to open while `action` runs. */
async function openedAddress(page: Page, pattern: RegExp, action: () => Promise<void>): Promise<string> {
  // The wait is set up before `action` starts, so a request sent immediately is not missed. It
  // listens on the context because the address may open in a page other than this one.
  const [request] = await Promise.all([
    page.context().waitForEvent("request", (r: Request) => pattern.test(r.url())),
    action(),
  ]);
  // The request counts as soon as it is issued, so this works even when a route then aborts it.
  return request.url();
}

test("book with a note and see the end time; the visit is confirmed, listed whole and goes into the calendar", async () => {
  noVisits();
  const page = await loggedIn(journeys);
  await toSummary(page);
  expect(await page.locator(".summary-ends").innerText()).toMatch(/Ends\s+\d+:\d\d [AP]M \(45 min\)/);
  // The note contains markup on purpose. It must be stored character for character and shown as
  // text: if the page rendered it as HTML, the tags would be missing from the `innerText` compared
  // below.
  await page.fill("#visit-note", "<b>Just a trim</b> of the fringe");
  await tapText(page, "Book Appointment");
  await page.locator("#modal.in").getByText("Book this appointment?").waitFor();
  await tap(page, "#modal-next");
  await page.getByText("You're booked!").waitFor();
  expect(visits().map((v) => v.note)).toEqual(["<b>Just a trim</b> of the fringe"]);
  // The doubled quote is SQL's escape for the one in "you're". The exact list below holds only
  // while no earlier journey in this file has booked, since the outbox keeps its messages.
  const sent = query<{ channel: string; recipient: string }>(
    journeys,
    "SELECT channel, recipient FROM outbox WHERE body LIKE '%you''re booked%' ORDER BY id",
  );
  expect(sent).toEqual([
    { channel: "email", recipient: DEMO.login },
    { channel: "sms", recipient: DEMO.cell },
  ]);

  await tapText(page, "My Appointments", "#schedule-complete-page");
  const visit = page.locator(".visit-item").first();
  await visit.waitFor();
  expect(await visit.locator(".visit-note").innerText()).toBe("Your note: <b>Just a trim</b> of the fringe");
  // Stops the browser from loading the calendar file itself; the address is all that is needed
  // from it. `page.request` below does not pass through this route and fetches the file directly.
  await page.context().route(/\/calendar\//, (route) => route.abort());
  const address = await openedAddress(page, /\/calendar\/\d+\.ics\?key=/, () =>
    tapOn(visit.getByText("Add to calendar")),
  );
  const file = await (await page.request.get(address)).text();
  expect(file).toContain("BEGIN:VEVENT");
  expect(file).toContain("Women's Cut with Ava Moreno");
  await page.context().close();
});

test("change a visit's time: the visit moves in one step and the move is confirmed", async () => {
  noVisits();
  const page = await loggedIn(journeys);
  await toSummary(page);
  await tapText(page, "Book Appointment");
  await tap(page, "#modal-next");
  await page.getByText("You're booked!").waitFor();
  const [before] = visits();

  await tapText(page, "My Appointments", "#schedule-complete-page");
  await tapOn(page.locator(".visit-item").first().getByText("Change time"));
  await page.locator("#schedule-calendar .zoqa-calendar-day").first().waitFor();
  expect(await title(page)).toBe("Appointment Date");
  // The array must match in length, so the cart holds this one service and nothing else.
  // `reschedulevisitid` is what ties it to the existing visit.
  expect(
    await page.evaluate(() => (window as unknown as { cart: { services: unknown[] } }).cart.services),
  ).toEqual([expect.objectContaining({ serviceid: 1, providerid: 1, reschedulevisitid: before?.id })]);
  await nextMonthsFirstDay(page);
  // The visit's own time is free for the move: a later slot of the same day, or the first one.
  const slots = page.locator("#slots-list .select-slot-btn").locator("visible=true");
  // The booking took the first slot. If that time is offered again it is at index 0, and if not,
  // the list starts later; on the same day index 1 therefore differs from the old start either
  // way.
  await tapOn(slots.nth(1));
  await page.getByText("Your new time").waitFor();
  await tapText(page, "Move Appointment");
  await page.locator("#modal.in").getByText("Move your visit to this time?").waitFor();
  await tap(page, "#modal-next");
  await page.getByText("Your visit has moved").waitFor();

  const after = visits();
  // One row with the old id shows that the visit itself was changed, not replaced by a new one;
  // the single booked appointment below shows that the old time was given up.
  expect(after).toHaveLength(1);
  expect(after[0]?.id).toBe(before?.id);
  expect(after[0]?.start_min).not.toBe(before?.start_min);
  expect(query(journeys, "SELECT id FROM appointment WHERE status = 'booked'")).toHaveLength(1);
  const moved = query<{ body: string }>(journeys, "SELECT body FROM outbox WHERE body LIKE '%has moved to%'");
  expect(moved.length).toBeGreaterThan(0);
  await page.context().close();
});

test("book again from a past visit: the same service and provider are in the cart", async () => {
  noVisits();
  // Must follow `noVisits`, which would delete it again. The visit runs from minute 600 to 645 of
  // its day, 10:00 to 10:45.
  addPastVisit(journeys);
  const page = await loggedIn(journeys);
  await menu(page, "My Appointments");
  const past = page.locator(".past-visit-item").first();
  await past.waitFor();
  expect(await past.innerText()).toContain("Women's Cut with Ava Moreno");
  await tapOn(past.getByText("Book again"));
  await page.locator("#schedule-services-page").waitFor();
  // The count rules out any other ticked service; the next line says which one it is.
  expect(await page.locator("input.service-checkbox:checked").count()).toBe(1);
  expect(await page.locator("#service-1").isChecked()).toBe(true);
  await tapText(page, "Next");
  await page.locator("#schedule-provider-page").waitFor();
  expect(await page.locator(".provider-item.active").innerText()).toContain("Ava Moreno");
  await page.context().close();
});

test("directions open the phone's maps at the salon's position", async () => {
  const page = await loggedIn(journeys);
  // Keeps the journey independent of outside servers. The aborted maps request is still seen by
  // `openedAddress`.
  await page.context().route(/tile\.openstreetmap\.org|google\.com/, (route) => route.abort());
  await tapText(page, "About", ".navbar-fixed-bottom");
  await page.locator("#company-info-page").waitFor();
  const [salon] = query<{ lat: number; lng: number }>(journeys, "SELECT lat, lng FROM company");
  const address = await openedAddress(page, /google\.com\/maps/, () => tapText(page, "Directions"));
  // `searchParams` decodes the value, so an encoded comma compares equal to the plain one here.
  expect(new URL(address).searchParams.get("destination")).toBe(`${salon?.lat},${salon?.lng}`);
  await page.context().close();
});

test("a day without free times offers the next free day, and the time step jumps to it", async () => {
  const page = await loggedIn(journeys);
  await tapText(page, "Book", "#home-page");
  await page.locator("#schedule-services-page").waitFor();
  await tapText(page, "Women's Cut", "#schedule-services-page");
  await tapText(page, "Next");
  await tapOn(page.locator("#schedule-provider-page").getByText("Ava Moreno"));
  await nextMonthsFirstDay(page);
  // Ava works Tuesday to Saturday: a few days on, the day switcher reaches a day without her.
  const next = page.getByText("Next free day", { exact: true });
  // Starting on a Tuesday, five taps reach Sunday; seven cover a whole week, so the loop ends even
  // if the offer never appears. `isVisible` answers at once without waiting.
  for (let step = 0; step < 7 && !(await next.isVisible()); step++) {
    const heading = await page.locator("#day-switcher-date").innerText();
    await tap(page, "#day-switcher-next");
    // Without this wait the next round could judge the day just left.
    await page.waitForFunction(
      (shown) => document.getElementById("day-switcher-date")?.textContent !== shown,
      heading,
    );
  }
  const full = await page.locator("#day-switcher-date").innerText();
  await tapOn(next);
  await page.waitForFunction(
    (shown) => document.getElementById("day-switcher-date")?.textContent !== shown,
    full,
  );
  // "December 29th, 2026": the first later day on which Ava works again is a Tuesday.
  const dayOf = (heading: string) => new Date(heading.replace(/(\d+)(st|nd|rd|th)/, "$1"));
  // `dayOf` drops the ordinal ending, as "December 29th, 2026" would not parse: it becomes
  // "December 29, 2026", local midnight, for which `getDay` gives 2, Tuesday.
  const found = dayOf(await page.locator("#day-switcher-date").innerText());
  expect(found.getTime()).toBeGreaterThan(dayOf(full).getTime());
  expect(found.getDay()).toBe(2);
  // The heading changing does not prove that the day has times, so a visible slot is awaited too.
  await page.locator("#slots-list .select-slot-btn").locator("visible=true").first().waitFor();
  await page.context().close();
});
