/*
 * Checks how the date picker turns calendar events into page requests and how it keeps its two
 * lists: dates without slots and months already fetched. Choosing a day stamps the cart, clears
 * both lists and asks for the time step; changing the month asks for more slots unless that month
 * and year are listed. Requests go through the registered page manager, which is replaced here by
 * one that only records them. Months are counted from 0 as in JavaScript dates, while dates are
 * kept as year-month-day text.
 */
import { Cart } from "../../../client/booking/cart";
import { DatePicker } from "../../../client/booking/datePicker";
import type { PageRequest } from "../../../client/pipeline/request";
import { lookup, registerAs } from "../../../client/registry";
import { formatYmd } from "../../../platform/dates";

// What the date picker needs of the pipeline: the shared data and an update that records its requests.
function withPipeline() {
  const sent: PageRequest[] = [];
  // Returns nothing from a server: update only appends the request, so the tests see what would be
  // sent but no success handler runs.
  registerAs("pageManager", { data: {}, update: (request: PageRequest) => sent.push(request) });
  return sent;
}

beforeEach(() => {
  globalThis.noDebug = true;
});

afterEach(() => {
  for (const name of ["pageManager", "cart", "datePicker"])
    delete (globalThis as Record<string, unknown>)[name];
});

test("a new date picker starts on today and registers itself", () => {
  // No page manager is registered here, so creating a picker must not need one.
  const picker = new DatePicker();
  const now = new Date();
  expect(picker.currentDate).toBe(formatYmd(now));
  expect(picker.currentMonth).toBe(now.getMonth());
  expect(lookup("datePicker")).toBe(picker);
  expect([picker.disabledDates, picker.monthsRetrieved]).toEqual([[], []]);
});

test("picking a date stamps the cart, clears the lists and asks for the time step with a history entry", () => {
  const sent = withPipeline();
  const cart = new Cart();
  cart.addService({ serviceid: 1 });
  const picker = new DatePicker();
  picker.disabledDates = ["2025-03-02"];
  picker.monthsRetrieved = [{ month: 2, year: 2025 }];
  const { toScheduleTime } = picker;
  // Month index 2 is March, and the time of day is dropped: 5 March 15:30 becomes "2025-03-05".
  toScheduleTime({ date: new Date(2025, 2, 5, 15, 30) });
  // There is no skiphistory entry in this request, unlike the month requests below, and that is
  // what gives the step its place in the history.
  expect(sent.map((r) => r.data)).toEqual([
    { init: "iScheduleTime", route: "schedule/time", success: "sScheduleTime", scheduleDate: "2025-03-05" },
  ]);
  // The picker was never handed the cart; it reaches it through the global registration made by
  // the constructor.
  expect(cart.services[0].scheduledate).toBe("2025-03-05");
  expect([picker.disabledDates, picker.monthsRetrieved]).toEqual([[], []]);
});

// Four ways to lack a date: no field, a text in place of a Date object, an invalid Date and no
// event at all. The text is refused even though it looks like a proper date.
test.each([{}, { date: "2025-03-05" }, { date: new Date(Number.NaN) }, null])(
  "an event without a readable date (%j) sends nothing",
  (event) => {
    const sent = withPipeline();
    new DatePicker().toScheduleTime(event as never);
    expect(sent).toEqual([]);
  },
);

describe("month requests", () => {
  // January and December are the ends of the range 0 to 11. January matters most, since its 0
  // would be lost in a test for truth.
  test.each([
    [new Date(2025, 0, 1), { month: 0, year: 2025 }],
    [new Date(2025, 11, 1), { month: 11, year: 2025 }],
  ])("a month already fetched (%s) sends nothing and keeps the current date", (date, record) => {
    const sent = withPipeline();
    const picker = new DatePicker();
    const before = picker.currentDate;
    // Only month and year are compared; the extra field must not prevent a match.
    picker.monthsRetrieved = [{ ...record, extra: "ignored" }];
    picker.needMoreSlots({ date });
    expect(sent).toEqual([]);
    expect(picker.currentDate).toBe(before);
  });

  test("each view change to a month not fetched asks for it without a history entry", () => {
    const sent = withPipeline();
    const picker = new DatePicker();
    const { needMoreSlots } = picker;
    // The same month of another year must not count as fetched: index 3 is April, but the record
    // says 2024 and the view shows 2025.
    picker.monthsRetrieved = [{ month: 3, year: 2024 }];
    needMoreSlots({ date: new Date(2025, 3, 1) });
    needMoreSlots({ date: new Date(2025, 3, 1) });
    // Both calls send a request because asking does not itself mark the month as fetched; the
    // unchanged monthsRetrieved below confirms it.
    expect(sent.map((r) => r.data)).toEqual(
      Array(2).fill({
        scheduleDate: "2025-04-01",
        init: "iScheduleDate",
        route: "schedule/date",
        success: "sScheduleDate",
        skiphistory: "skiphistory",
      }),
    );
    expect(picker.currentDate).toBe("2025-04-01");
    expect(picker.monthsRetrieved).toEqual([{ month: 3, year: 2024 }]);
  });

  test("a view change without a date sends nothing", () => {
    const sent = withPipeline();
    new DatePicker().needMoreSlots({} as never);
    expect(sent).toEqual([]);
  });
});

describe("dates without slots", () => {
  // Stands for a day that has slots; the tests rely only on the list not being empty.
  const slot = [[{ period: "p1" }]];

  // Dates are only ever added by this method. In the second row 03-01 is already present, so it
  // keeps its place and 03-04 and 03-02 follow in the order of the object, without sorting.
  test.each([
    {
      name: "only days with an empty list are added",
      present: [],
      slotObject: { "2025-03-01": [], "2025-03-02": slot },
      result: ["2025-03-01"],
    },
    {
      name: "present dates first, new ones in the object's order, each once",
      present: ["2025-03-09", "2025-03-01"],
      slotObject: { "2025-03-04": [], "2025-03-01": [], "2025-03-02": [] },
      result: ["2025-03-09", "2025-03-01", "2025-03-04", "2025-03-02"],
    },
    {
      name: "a date whose slots reappear stays disabled",
      present: ["2025-03-01"],
      slotObject: { "2025-03-01": slot },
      result: ["2025-03-01"],
    },
    {
      name: "a day whose list is missing counts as a day without slots",
      present: [],
      slotObject: { "2025-03-01": null, "2025-03-02": slot },
      result: ["2025-03-01"],
    },
    {
      name: "no slot object adds nothing",
      present: ["2025-03-01"],
      slotObject: undefined,
      result: ["2025-03-01"],
    },
  ])("$name", ({ present, slotObject, result }) => {
    const picker = new DatePicker();
    // A copy, so that the picker cannot change the row's own list.
    picker.disabledDates = [...present];
    expect(picker.findDatesWithoutSlots(slotObject)).toEqual(result);
    // The returned list and the stored one have to agree, as callers may use either.
    expect(picker.disabledDates).toEqual(result);
  });

  test("the same slot object twice adds nothing the second time", () => {
    const picker = new DatePicker();
    const slotObject = { "2025-03-01": [], "2025-03-02": slot };
    picker.findDatesWithoutSlots(slotObject);
    expect(picker.findDatesWithoutSlots(slotObject)).toEqual(["2025-03-01"]);
  });

  test("clearing empties both lists and keeps the current date and month", () => {
    const picker = new DatePicker();
    picker.currentDate = "2025-04-01";
    picker.findDatesWithoutSlots({ "2025-03-01": [] });
    picker.monthsRetrieved.push({ month: 2, year: 2025 });
    // Taken off the picker first, so the test also shows that clear works as a plain callback.
    const { clear } = picker;
    clear();
    expect([picker.disabledDates, picker.monthsRetrieved, picker.currentDate]).toEqual([
      [],
      [],
      "2025-04-01",
    ]);
  });
});
