/*
 * Exercises the calendar widget in a real browser page, drawing it into the content element and
 * reading the result back from the DOM. Cells are found by their data-day value, and the events
 * raised are gathered in two lists so that tests can compare their order and number. Browser
 * commands supply the real key presses that the focus tests depend on, while plain click calls
 * serve elsewhere. Dates are fixed in 2031 and 2032, except where today's month is the point.
 */
import { commands } from "vitest/browser";
import { type CalendarEvent, calendar, createCalendar } from "../../../platform/calendar";
import { formatMdy, formatYmd, today } from "../../../platform/dates";

function host(): HTMLElement {
  return document.getElementById("content") as HTMLElement;
}

/**
 * Finds a cell only while its day is in the grid shown, padding days of the neighbouring months
 * included. Looking it up afresh each time keeps the tests valid when the grid is redrawn.
 */
const cell = (mdy: string) => host().querySelector(`td[data-day="${mdy}"]`) as HTMLTableCellElement;
const dayButton = (mdy: string) => cell(mdy).querySelector("button") as HTMLButtonElement;
const title = () => host().querySelector(".zoqa-calendar-title")?.textContent;
const ymd = (events: CalendarEvent[]) => events.map((e) => formatYmd(e.date));

/**
 * Subscribes before handing the widget over, so nothing raised by the test's own steps is missed.
 * The chained call relies on `on` returning the widget.
 */
function recorded(options: Parameters<typeof createCalendar>[1] = {}) {
  const widget = createCalendar(host(), options);
  const dateChanges: CalendarEvent[] = [];
  const viewChanges: CalendarEvent[] = [];
  widget.on("dateChange", (e) => dateChanges.push(e)).on("viewChange", (e) => viewChanges.push(e));
  return { widget, dateChanges, viewChanges };
}

test("draws the month of the given day with the shared class names and MM/DD/YYYY cells", () => {
  calendar.create(host(), { date: new Date(2031, 2, 5) });
  expect(host().querySelectorAll(".zoqa-calendar > .zoqa-calendar-header > button")).toHaveLength(3);
  expect(title()).toBe("March 2031");
  const days = Array.from(host().querySelectorAll<HTMLElement>(".zoqa-calendar-grid td.zoqa-calendar-day"));
  // Six weeks of seven days, whatever the length of the month.
  expect(days).toHaveLength(42);
  // March 2031 begins on a Saturday: the grid opens on Sunday, February 23rd.
  expect(days[0].dataset.day).toBe("02/23/2031");
  // February 23rd to 28th gives 6 padding days and April 1st to 5th gives 5, which together with
  // March's 31 days makes 42.
  expect(days.filter((d) => d.classList.contains("is-other-month"))).toHaveLength(11);
  expect(cell("03/05/2031").classList.contains("is-selected")).toBe(true);
  expect(host().querySelectorAll(".is-selected")).toHaveLength(1);
});

test("marks today", () => {
  createCalendar(host());
  expect(cell(formatMdy(today())).classList.contains("is-today")).toBe(true);
  expect(host().querySelectorAll(".is-today")).toHaveLength(1);
});

test("picking a day raises one date change with that day; the selected day again raises none", async () => {
  const { widget, dateChanges, viewChanges } = recorded({ date: new Date(2031, 2, 5) });
  await commands.mouseClick('td[data-day="03/20/2031"] button');
  // The day is already selected by the mouse click before, so this second click must leave the
  // list of date changes at one entry.
  dayButton("03/20/2031").click();
  expect(ymd(dateChanges)).toEqual(["2031-03-20"]);
  expect(viewChanges).toEqual([]);
  expect(formatYmd(widget.getDate() as Date)).toBe("2031-03-20");
  expect(cell("03/20/2031").classList.contains("is-selected")).toBe(true);
});

test("moving between months raises a view change with the first day of the month shown", () => {
  const { dateChanges, viewChanges } = recorded({ date: new Date(2031, 11, 15) });
  (host().querySelector(".zoqa-calendar-next") as HTMLButtonElement).click();
  expect(title()).toBe("January 2032");
  (host().querySelector(".zoqa-calendar-prev") as HTMLButtonElement).click();
  (host().querySelector(".zoqa-calendar-prev") as HTMLButtonElement).click();
  // Three moves give three events: forward to January, back to December, back to November. The
  // year rolls over with the month, and the 15th that was selected is not carried along.
  expect(ymd(viewChanges)).toEqual(["2032-01-01", "2031-12-01", "2031-11-01"]);
  expect(viewChanges.every((e) => e.date.getHours() === 0)).toBe(true);
  // The title button goes back to the month of the selected day, December 15th, without picking
  // anything.
  (host().querySelector(".zoqa-calendar-title") as HTMLButtonElement).click();
  expect(title()).toBe("December 2031");
  expect(dateChanges).toEqual([]);
});

test("disabled dates and days before the earliest cannot be picked; the view stops at the earliest month", () => {
  const { widget, dateChanges, viewChanges } = recorded({
    date: new Date(2031, 2, 10),
    minDate: new Date(2031, 2, 8),
    disabledDates: ["2031-03-12"],
  });
  // Three different reasons to refuse a click: a day on the disabled list, a day before the
  // earliest, and a padding day that belongs to April.
  for (const mdy of ["03/12/2031", "03/07/2031", "04/01/2031"]) dayButton(mdy).click();
  expect(["03/12/2031", "03/07/2031"].map((d) => cell(d).classList.contains("is-disabled"))).toEqual([
    true,
    true,
  ]);
  expect(cell("03/08/2031").classList.contains("is-disabled")).toBe(false);
  const prev = host().querySelector(".zoqa-calendar-prev") as HTMLButtonElement;
  // March holds the earliest day, March 8th, so there is no earlier month to go to. The click that
  // follows confirms that no event escapes from the disabled button.
  expect(prev.disabled).toBe(true);
  prev.click();
  expect([dateChanges, viewChanges]).toEqual([[], []]);

  // The new list replaces the old one, so the 12th becomes free again, while the minimum date
  // stays in force.
  widget.setDisabledDates(["2031-03-20", "2031-03-21"]);
  expect(cell("03/12/2031").classList.contains("is-disabled")).toBe(false);
  // March 1st to 7th lie before the minimum, which makes 7, and the 20th and 21st are on the list:
  // 9 in all. Padding days are left out of the count.
  expect(host().querySelectorAll(".is-disabled:not(.is-other-month)")).toHaveLength(9);
  dayButton("03/21/2031").click();
  dayButton("03/12/2031").click();
  expect(ymd(dateChanges)).toEqual(["2031-03-12"]);
});

test("setDate selects and shows a day without raising events; destroy takes the calendar out", () => {
  const { widget, dateChanges, viewChanges } = recorded({ date: new Date(2031, 2, 5) });
  // The time of 18:00 must not affect which day is selected.
  widget.setDate(new Date(2032, 6, 4, 18));
  expect(title()).toBe("July 2032");
  expect(formatYmd(widget.getDate() as Date)).toBe("2032-07-04");
  // Null clears the selection, after which getDate gives undefined.
  widget.setDate(null);
  expect(widget.getDate()).toBeUndefined();
  expect([dateChanges, viewChanges]).toEqual([[], []]);
  widget.destroy();
  expect(host().querySelector(".zoqa-calendar")).toBeNull();
});

test("is operable by keyboard: arrows move by days and weeks, across months, and Enter picks", async () => {
  const { dateChanges, viewChanges } = recorded({ date: new Date(2031, 2, 30) });
  dayButton("03/30/2031").focus();
  await commands.pressKey("ArrowRight");
  expect(document.activeElement).toBe(dayButton("03/31/2031"));
  // A week on from March 31st is April 7th, so the view has to change before the focus can land
  // there.
  await commands.pressKey("ArrowDown");
  expect(title()).toBe("April 2031");
  expect(document.activeElement).toBe(dayButton("04/07/2031"));
  await commands.pressKey("ArrowUp");
  await commands.pressKey("ArrowLeft");
  expect(title()).toBe("March 2031");
  expect(document.activeElement).toBe(dayButton("03/30/2031"));
  await commands.pressKey("PageDown");
  expect(document.activeElement).toBe(dayButton("04/30/2031"));
  await commands.pressKey("Enter");
  expect(ymd(viewChanges)).toEqual(["2031-04-01", "2031-03-01", "2031-04-01"]);
  // Five keys moved the focus, yet none of them picked a day; the single date change comes from
  // Enter.
  expect(ymd(dateChanges)).toEqual(["2031-04-30"]);
  // Only one day button is in the tab order at a time.
  expect(host().querySelectorAll('td button[tabindex="0"]')).toHaveLength(1);
});

test("a listener that throws neither stops the others nor escapes", () => {
  const widget = createCalendar(host(), { date: new Date(2031, 2, 5) });
  const later = vi.fn();
  const log = vi.spyOn(console, "log").mockImplementation(() => {});
  // The failing listener is registered first, so the later one is reached only if the error is
  // caught between the two calls.
  widget.on("dateChange", () => {
    throw new Error("page script bug");
  });
  widget.on("dateChange", later);
  dayButton("03/06/2031").click();
  expect(later).toHaveBeenCalledTimes(1);
  log.mockRestore();
});

test("bad options draw today's month", () => {
  // Neither an invalid date nor a string in place of the list may throw; the calendar falls back
  // to the current month.
  createCalendar(host(), { date: new Date(Number.NaN), disabledDates: "x" as unknown as string[] });
  expect(cell(formatMdy(today()))).not.toBeNull();
});

describe("the focus across month changes", () => {
  // March 2031 opens on a Saturday, April 2031 on a Tuesday.
  test.each([
    { from: "03/05/2031", key: "PageDown", to: "04/09/2031", why: "same week row and weekday" },
    { from: "04/09/2031", key: "PageUp", to: "03/05/2031", why: "same week row and weekday" },
    { from: "03/30/2031", key: "PageDown", to: "04/30/2031", why: "the row is past April's end: same day" },
    { from: "04/01/2031", key: "PageUp", to: "03/01/2031", why: "the row is before March's start: same day" },
  ])("$key from $from focuses $to ($why)", async ({ from, key, to }) => {
    // Rows count from the week holding the 1st. March 5th is the Wednesday of row two, and so is
    // April 9th. March 30th is a Sunday in row six, where April's grid has already reached May
    // 4th, so the day number 30 is kept. The month is lowered by one because Date counts months
    // from zero.
    const [month, day, year] = from.split("/").map(Number);
    createCalendar(host(), { date: new Date(year, month - 1, day) });
    dayButton(from).focus();
    await commands.pressKey(key);
    expect(document.activeElement).toBe(dayButton(to));
  });

  test("the month buttons keep the focus as the month changes, and hand it to a day where they stop", async () => {
    // The minimum of February 10th makes February the last month that the previous button can
    // reach.
    const { viewChanges } = recorded({ date: new Date(2031, 2, 5), minDate: new Date(2031, 1, 10) });
    const control = (name: string) => host().querySelector<HTMLButtonElement>(`.zoqa-calendar-${name}`)!;
    control("next").focus();
    await commands.pressKey("Enter");
    await commands.pressKey("Enter");
    // Two presses went through the same button, which shows that it kept the focus after the first
    // change of month.
    expect([title(), document.activeElement]).toEqual(["May 2031", control("next")]);
    control("prev").focus();
    // From May, three presses lead to April, March and February. The button stops there, and a
    // focus left on it would strand a keyboard user.
    for (const _ of [1, 2, 3]) await commands.pressKey("Enter");
    expect(title()).toBe("February 2031");
    expect(ymd(viewChanges)).toEqual(["2031-04-01", "2031-05-01", "2031-04-01", "2031-03-01", "2031-02-01"]);
    // No month before the first pickable one: the focus moves to a day of the month shown.
    expect(document.activeElement?.closest("td")?.getAttribute("data-day")).toMatch(/^02\//);
  });
});
