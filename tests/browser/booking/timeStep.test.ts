// The time step served through the real pipeline: the step's page script hands every request of the
// step to the slot picker, which draws held days locally and fetches the others.

import { Cart } from "../../../client/booking/cart";
import { DatePicker } from "../../../client/booking/datePicker";
import { SlotPicker } from "../../../client/booking/slotPicker";
import { PageManager } from "../../../client/pipeline/pageManager";
import { addDays, formatHeading, formatYmd, today } from "../../../platform/dates";
import { createTapEvent } from "../../../platform/tapHandlers";
import { freshHost, settle } from "../../support/testHost";
import { slotsIn, slotsTemplate, timeStepMarkup } from "./slotFixtures";

const day = (offset: number) => formatYmd(addDays(today(), offset));
const heading = () => document.getElementById("day-switcher-date")?.textContent;
const slotTimes = () => Array.from(document.querySelectorAll("#slots-list .slot")).map((s) => s.textContent);
const tap = (selector: string) => document.querySelector(selector)?.dispatchEvent(createTapEvent());

// The step's page script, as the server sends it with the view.
const STEP_SCRIPT = `<script>
  pageManager.iScheduleTime = function (request, done) { done(null, request); };
  pageManager.sScheduleTime = function (request, done) { slotPicker.update(request, done); };
</script>`;

function timeStepReply(scheduleDate: string, slotObject: Record<string, unknown[]>) {
  return {
    data: {},
    view: timeStepMarkup(scheduleDate, slotObject[scheduleDate] ?? [], STEP_SCRIPT),
    renderData: { scheduleDate, slotObject },
  };
}

test("stepping back and forward draws held days locally and fetches an unknown day once", async () => {
  const { http } = freshHost();
  const pageManager = new PageManager();
  pageManager.templates.scheduleTimeSlots = slotsTemplate();
  const cart = new Cart();
  cart.addService({ serviceid: 7, providerid: 2 });
  const datePicker = new DatePicker();
  const slotPicker = new SlotPicker();

  http.queueReply(timeStepReply(day(0), { [day(0)]: slotsIn("p1", "p2"), [day(1)]: slotsIn("p3") }));
  const done = vi.fn();
  pageManager.update(
    { data: { route: "schedule/time", success: "sScheduleTime", scheduleDate: day(0) } },
    done,
  );
  await settle();
  expect(done).toHaveBeenCalledTimes(1);
  expect(heading()).toBe(formatHeading(today()));
  expect(slotTimes()).toEqual(["9:00", "10:00"]);

  // Tomorrow came with the first reply: drawn from the held list, no request.
  tap("#day-switcher-next");
  await settle();
  expect(http.requests).toHaveLength(1);
  expect(heading()).toBe(formatHeading(addDays(today(), 1)));
  expect(slotTimes()).toEqual(["9:00"]);
  expect(cart.services[0].scheduledate).toBe(day(1));
  expect(datePicker.currentDate).toBe(day(1));

  // The day after is unknown: one request for more slots, kept out of the history.
  tap("#day-switcher-next");
  expect(http.requests).toHaveLength(2);
  expect(http.last?.url).toBe("/onlinebooking/schedule/time");
  expect(http.last?.fields).toMatchObject({
    scheduleDate: day(2),
    route: "schedule/time",
    init: "iScheduleTime",
    success: "sScheduleTime",
    moreSlots: "true",
    skiphistory: "skiphistory",
    "cart[services][0][serviceid]": "7",
    "cart[services][0][scheduledate]": day(2),
  });
  http.respond(timeStepReply(day(2), { [day(2)]: slotsIn("p4", "p5", "p5") }));
  await settle();
  expect(heading()).toBe(formatHeading(addDays(today(), 2)));
  expect(slotTimes()).toEqual(["9:00", "10:00", "11:00"]);
  expect(Object.keys(slotPicker.slotObject).sort()).toEqual([day(0), day(1), day(2)]);

  // Back through held days, then no further than the first day; nothing more is sent.
  tap("#day-switcher-prev");
  tap("#day-switcher-prev");
  tap("#day-switcher-prev");
  await settle();
  expect(http.requests).toHaveLength(2);
  expect(heading()).toBe(formatHeading(today()));
  expect(slotTimes()).toEqual(["9:00", "10:00"]);

  // Forward again to the day fetched before: now held, so drawn locally.
  tap("#day-switcher-next");
  tap("#day-switcher-next");
  await settle();
  expect(http.requests).toHaveLength(2);
  expect(slotTimes()).toEqual(["9:00", "10:00", "11:00"]);
});

test("a failed fetch leaves the previous day's slots while the heading names the new day", async () => {
  const { http } = freshHost();
  const pageManager = new PageManager();
  pageManager.templates.scheduleTimeSlots = slotsTemplate();
  new Cart();
  new DatePicker();
  new SlotPicker();
  http.queueReply(timeStepReply(day(0), { [day(0)]: slotsIn("p1") }));
  pageManager.update({ data: { route: "schedule/time", success: "sScheduleTime" } }, () => {});
  await settle();
  tap("#day-switcher-next");
  http.fail();
  await settle();
  expect(heading()).toBe(formatHeading(addDays(today(), 1)));
  expect(slotTimes()).toEqual(["9:00"]);
});
