import { bench, describe } from "vitest";
import { Cart } from "../../client/booking/cart";
import { DatePicker } from "../../client/booking/datePicker";
import { SlotPicker } from "../../client/booking/slotPicker";
import { PageManager } from "../../client/pipeline/pageManager";
import type { Completion, PageRequest } from "../../client/pipeline/request";
import { addDays, formatYmd, today } from "../../platform/dates";
import { slotsTemplate, timeStepMarkup } from "../browser/booking/slotFixtures";

// A day of 200 slots, 40 in each period, as the server groups them.
const periods = ["p1", "p2", "p3", "p4", "p5"];
const slotArray = periods.map((period, p) =>
  Array.from({ length: 40 }, (_, i) => ({ period, time: `${8 + p * 2}:${String(i).padStart(2, "0")}` })),
);
const day = formatYmd(addDays(today(), 3));
const reply = {
  data: {},
  view: timeStepMarkup(day, slotArray),
  renderData: { scheduleDate: day, slotObject: { [day]: slotArray } },
};
const nocb: Completion = () => {};

// A zero-latency exchange: the time step reply is ready at once, so what is measured is the client's
// own cost of a fetch (pipeline, whole-screen render, taking in the reply) against a local draw.
const instantExchange = (request: PageRequest, done: Completion) => {
  request.res = structuredClone(reply);
  done(null, request);
};

describe("a held day of 200 slots", () => {
  document.body.innerHTML = '<div id="top-nav-display"></div><div id="content"></div>';
  globalThis.noDebug = true;
  const pageManager = new PageManager({ ajax: instantExchange });
  pageManager.templates.scheduleTimeSlots = slotsTemplate();
  // The handlers the date and time steps' page scripts supply.
  pageManager.mergeHandlers({
    iScheduleTime: (request, done) => done(null, request),
    sScheduleTime: (request, done) => slotPicker.update(request, done),
  });
  new Cart();
  new DatePicker();
  const slotPicker = new SlotPicker();
  pageManager.update({ data: { route: "schedule/time", success: "sScheduleTime" } }, nocb);

  bench("drawn locally through the template", () => {
    slotPicker.scheduleDate = day;
    slotPicker.update({ data: {}, componentUpdate: true }, nocb);
  });

  bench("fetched from a zero-latency exchange", () => {
    slotPicker.scheduleDate = day;
    slotPicker.update({ data: {}, moreSlots: true }, nocb);
  });
});
