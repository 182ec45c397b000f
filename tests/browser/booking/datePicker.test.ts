import { Cart } from "../../../client/booking/cart";
import { DatePicker } from "../../../client/booking/datePicker";
import type { PageRequest } from "../../../client/pipeline/request";
import { registerAs } from "../../../client/registry";
import { createCalendar } from "../../../platform/calendar";
import { addTapHandler, createTapEvent } from "../../../platform/tapHandlers";

/**
 * Register this before any handler runs, since the picker sends through the registered page
 * manager. No reply comes back, so only the outgoing data is observed.
 */
function withPipeline() {
  const sent: PageRequest["data"][] = [];
  registerAs("pageManager", { data: {}, update: (request: PageRequest) => sent.push(request.data) });
  return sent;
}

const CELL =
  '<table><tr><td id="cell" data-day="03/05/2031"><button id="inner"><span id="deep">5</span></button></td></tr></table>';

test.each([
  { name: "the cell the handler is bound to", bindTo: "#cell" },
  { name: "the nearest cell of the target, with a handler bound higher up", bindTo: "#content" },
])("a tapped calendar cell sends its day: $name", ({ bindTo }) => {
  const sent = withPipeline();
  const cart = new Cart();
  // The cart needs a service in it beforehand, because the picked day is also written onto that
  // service.
  cart.addService({ serviceid: 4 });
  (document.getElementById("content") as HTMLElement).innerHTML = CELL;
  const picker = new DatePicker();
  picker.disabledDates = ["2031-03-04"];
  addTapHandler(document.querySelector(bindTo) as Element, picker.toScheduleTime);
  // The tap starts at the innermost span and bubbles up. Bound to the cell, the handler is on the
  // element that holds the day; bound to the content element, it has to find the cell from the
  // target.
  document.getElementById("deep")?.dispatchEvent(createTapEvent());
  expect(sent).toEqual([
    { init: "iScheduleTime", route: "schedule/time", success: "sScheduleTime", scheduleDate: "2031-03-05" },
  ]);
  expect(cart.services[0].scheduledate).toBe("2031-03-05");
  // Picking a day clears the list of disabled dates that was set above.
  expect(picker.disabledDates).toEqual([]);
});

test("a cell whose day is not a readable date sends nothing", () => {
  const sent = withPipeline();
  // The text "soon" cannot be turned into a date, so the tap must end without a request.
  (document.getElementById("content") as HTMLElement).innerHTML = '<div id="cell" data-day="soon">x</div>';
  const picker = new DatePicker();
  addTapHandler(document.getElementById("cell") as Element, picker.toScheduleTime);
  document.getElementById("cell")?.dispatchEvent(createTapEvent());
  expect(sent).toEqual([]);
});

test("bound to the calendar, a picked day goes to the time step and a new month is fetched", () => {
  const sent = withPipeline();
  const picker = new DatePicker();
  const element = document.getElementById("content") as HTMLElement;
  const calendar = createCalendar(element, { date: new Date(2031, 2, 5) });
  // The same toScheduleTime that handled taps here takes a calendar event. The month change sends
  // April 1st, the first day of the month now shown.
  calendar.on("dateChange", picker.toScheduleTime).on("viewChange", picker.needMoreSlots);
  (element.querySelector('[data-day="03/20/2031"] button') as HTMLButtonElement).click();
  (element.querySelector(".zoqa-calendar-next") as HTMLButtonElement).click();
  expect(sent.map((data) => [data.route, data.scheduleDate])).toEqual([
    ["schedule/time", "2031-03-20"],
    ["schedule/date", "2031-04-01"],
  ]);
});
