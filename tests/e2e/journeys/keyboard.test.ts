// The keyboard-only journey: log in, book a service with a provider, a day, a time, the summary and
// the dialog, then rate the salon, with Tab, Shift-Tab, Enter, Space, the arrows and Escape only
// (and typing into the fields).

import type { Locator, Page } from "playwright";
import { pipelineEvent, pipelineLogLength } from "../../support/e2e";
import { DEMO, type Journeys, openClient, query, title, useJourneys } from "./support";

let journeys: Journeys;
useJourneys((started) => {
  journeys = started;
});

const focused = (target: Locator) => target.evaluate((element) => element === document.activeElement);

/**
 * Presses `key` (Tab or Shift+Tab) until `target` holds the focus; fails when it is not reached
 * within a page's worth of stops.
 */
async function moveFocusTo(page: Page, target: Locator, key = "Tab"): Promise<void> {
  await target.first().waitFor();
  for (let stop = 0; stop < 80; stop++) {
    if (await focused(target.first())) return;
    await page.keyboard.press(key);
  }
  throw new Error(`the focus never reached ${target}`);
}

/** Moves the focus to `target` and presses `key` on it; resolves once the screen it asks for is drawn. */
async function activate(page: Page, target: Locator, key = "Enter"): Promise<void> {
  await moveFocusTo(page, target);
  const from = await pipelineLogLength(page);
  await page.keyboard.press(key);
  await pipelineEvent(page, "pipeline:screen-drawn", {}, from);
}

const activeText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? "");

test("log in, book a service with a provider, a day and a time, then rate the salon, by keyboard alone", async () => {
  const page = await openClient(journeys);
  await page.locator("#login-page").waitFor();

  // Login: Enter in the password field sends one login request.
  await moveFocusTo(page, page.locator("#login"));
  await page.keyboard.type(DEMO.login);
  await page.keyboard.press("Tab");
  await page.keyboard.type(DEMO.password);
  await page.keyboard.press("Enter");
  await page.locator("#home-page").waitFor();
  // The window is titled after the bar's title (after a login, the welcome) and the salon's name.
  expect(await page.title()).toBe(`${await title(page)} - Juniper Lane Salon`);

  // Home: the Book tile.
  await activate(page, page.locator("#home-page .home-nav-item", { hasText: "Book" }));
  await page.locator("#schedule-services-page").waitFor();
  expect([await title(page), await page.title()]).toEqual([
    "Appointments",
    "Appointments - Juniper Lane Salon",
  ]);
  // The screen's heading, the bar's title, holds the focus once the screen is drawn.
  expect(await focused(page.locator("#zoqa-nav-title"))).toBe(true);
  await moveFocusTo(page, page.locator(".service-item", { hasText: "Women's Cut" }).locator("input"));
  await page.keyboard.press("Space");
  await activate(page, page.getByRole("button", { name: "Next" }));

  // Provider: the row is a pressable button; with one service, choosing goes on.
  await page.locator("#schedule-provider-page").waitFor();
  expect(await title(page)).toBe("Appointment Provider");
  await activate(page, page.getByRole("button", { name: /Ava Moreno/ }));

  // Date: next month by its button, which keeps the focus, then a free day by the arrows.
  await page.locator("#schedule-calendar .zoqa-calendar-day").first().waitFor();
  const month = await page.locator(".zoqa-calendar-title").innerText();
  await moveFocusTo(page, page.locator(".zoqa-calendar-next"));
  const from = await pipelineLogLength(page);
  await page.keyboard.press("Enter");
  await pipelineEvent(page, "pipeline:request-ended", { route: "schedule/date" }, from);
  expect(await page.locator(".zoqa-calendar-title").innerText()).not.toBe(month);
  expect(await focused(page.locator(".zoqa-calendar-next"))).toBe(true);
  await page.keyboard.press("Tab");
  const onFreeDay = () =>
    page.evaluate(() => {
      const cell = document.activeElement?.closest("td");
      return !!cell && !cell.classList.contains("is-disabled") && !cell.classList.contains("is-other-month");
    });
  for (let day = 0; day < 31 && !(await onFreeDay()); day++) await page.keyboard.press("ArrowRight");
  expect(await onFreeDay()).toBe(true);
  const drawn = await pipelineLogLength(page);
  await page.keyboard.press("Enter");
  await pipelineEvent(page, "pipeline:screen-drawn", { route: "schedule/time" }, drawn);

  // Time: a period by Space, then the first time it shows.
  expect(await title(page)).toBe("Appointment Time");
  const all = page.locator('.period-select-btn[data-period="p0"]');
  await moveFocusTo(page, all);
  await page.keyboard.press("Space");
  expect(await all.getAttribute("aria-pressed")).toBe("true");
  const slot = page.locator("#slots-list .select-slot-btn").locator("visible=true").first();
  const time = await slot.innerText();
  await activate(page, slot);

  // Summary and the booking dialog: the focus moves in, stays in, Escape closes it and returns the
  // focus to the button that opened it.
  await page.locator("#schedule-summary-page").waitFor();
  expect(await page.locator("#schedule-summary-page").innerText()).toContain(time);
  const book = page.getByRole("button", { name: "Book Appointment" });
  await moveFocusTo(page, book);
  await page.keyboard.press("Enter");
  await page.locator("#modal.in").waitFor();
  expect(await activeText(page)).toBe("Cancel");
  const inDialog = [];
  for (const key of ["Tab", "Tab", "Shift+Tab"]) {
    await page.keyboard.press(key);
    inDialog.push(await activeText(page));
  }
  expect(inDialog).toEqual(["Book", "Cancel", "Book"]);
  await page.keyboard.press("Escape");
  expect(await page.locator("#modal.in").count()).toBe(0);
  expect(await focused(book)).toBe(true);
  await page.keyboard.press("Enter");
  await page.locator("#modal.in").waitFor();
  await activate(page, page.locator("#modal-next"));
  await page.getByText("You're booked!").waitFor();
  expect(query(journeys, "SELECT id FROM appointment WHERE status = 'booked'")).toHaveLength(1);

  // The menu: a disclosure that Escape closes, handing the focus back to its toggle.
  const toggle = page.getByRole("button", { name: "Menu" });
  await moveFocusTo(page, toggle, "Shift+Tab");
  await page.keyboard.press("Enter");
  expect(await toggle.getAttribute("aria-expanded")).toBe("true");
  await page.keyboard.press("Tab");
  await page.keyboard.press("Escape");
  expect(await toggle.getAttribute("aria-expanded")).toBe("false");
  expect(await focused(toggle)).toBe(true);
  await page.keyboard.press("Enter");
  await activate(page, page.locator(".navbar-menu-item", { hasText: "Reviews" }));

  // Rating: the stars by the arrows, a comment, and Submit.
  await activate(page, page.getByRole("button", { name: "Write a Review" }));
  await page.locator("#review-page").waitFor();
  await moveFocusTo(page, page.locator("#rating [role='radio'][tabindex='0']"));
  for (const _ of [1, 2, 3, 4]) await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Tab");
  await page.keyboard.type("Lovely cut, all by keyboard.");
  const saved = await pipelineLogLength(page);
  await moveFocusTo(page, page.getByRole("button", { name: "Submit Review" }));
  await page.keyboard.press("Enter");
  await pipelineEvent(page, "pipeline:request-ended", { route: "user/review/insert" }, saved);
  await page.getByText("Thanks! Your review has been saved.").waitFor();
  const stars = page.locator("#rating");
  expect([await stars.getAttribute("role"), await stars.getAttribute("aria-label")]).toEqual([
    "img",
    "Rated 4 out of 5",
  ]);
  await page.context().close();
});
