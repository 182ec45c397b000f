// The date step served through the real pipeline with the server's own screen and page script: a
// month whose free days have not arrived offers no day to pick, whether its fetch is slow or failed.

import { DatePicker } from "../../../client/booking/datePicker";
import { PageManager } from "../../../client/pipeline/pageManager";
import { REQUEST_ENDED, type RequestEnded } from "../../../client/pipeline/pipelineEvents";
import { calendar } from "../../../platform/calendar";
import { formatMdy, formatYmd, today } from "../../../platform/dates";
import { dateView } from "../../../server/views/booking";
import { freshHost, settle } from "../../support/testHost";

/**
 * The Date constructor carries a month past December into the next year, so an offset of 1 works
 * in any month. Starting from the 1st avoids skipping a short month.
 */
const monthStart = (offset: number) => {
  const now = today();
  return new Date(now.getFullYear(), now.getMonth() + offset, 1);
};
const monthRecord = (offset: number) => {
  const start = monthStart(offset);
  return { month: start.getMonth(), year: start.getFullYear() };
};
const dayOf = (offset: number, day: number) => {
  const start = monthStart(offset);
  return new Date(start.getFullYear(), start.getMonth(), day);
};
/** Whether the day's cell in the calendar shown offers it to be picked. */
const pickable = (date: Date) => {
  const cell = document.querySelector(`#schedule-calendar td[data-day="${formatMdy(date)}"]`);
  // Throws instead of returning false, so that a cell that is absent cannot pass for a day that is
  // merely disabled.
  if (!cell) throw new Error(`${formatMdy(date)} is not shown`);
  return !cell.classList.contains("is-disabled");
};
const grid = () => document.querySelector("#schedule-calendar .zoqa-calendar-grid");
const next = () =>
  document.querySelector<HTMLButtonElement>("#schedule-calendar .zoqa-calendar-next")?.click();

/** Draws the date step as the server sends it, with the slots of the month `sentMonth` months ahead. */
async function dateStep(sentMonth: number, emptyDay: Date) {
  // The host comes first, then the global through which the view's page script reaches the
  // calendar, then the page manager and date picker. All of them must exist before the view is
  // shown, because its script runs at that point.
  const { http } = freshHost();
  (globalThis as unknown as { platform: unknown }).platform = { calendar };
  const pageManager = new PageManager();
  new DatePicker();
  // An empty list marks a day without free slots, so emptyDay cannot be picked even in a month
  // that has arrived.
  const view = dateView({
    slotObject: { [formatYmd(emptyDay)]: [] },
    month: monthRecord(sentMonth),
    today: formatYmd(today()),
  });
  const show = async () => {
    http.queueReply({ data: {}, view });
    pageManager.update({ data: { route: "schedule/date" } }, () => {});
    await settle();
  };
  await show();
  return { http, show };
}

test("the days of a month still being fetched, or whose fetch failed, cannot be picked until its slots arrive", async () => {
  const { http } = await dateStep(0, dayOf(0, 28));
  // Every month has a 28th, so this day can be asked for whatever today is. No aria-busy shows
  // that the month sent with the view needs no fetch.
  expect([pickable(dayOf(0, 28)), grid()?.getAttribute("aria-busy")]).toEqual([false, null]);

  next();
  expect(http.pending).toBe(1);
  // The view moves to the next month at once, before the reply, so its days have to be blocked in
  // the meantime.
  expect([pickable(dayOf(1, 15)), grid()?.getAttribute("aria-busy")]).toEqual([false, "true"]);

  const ended: RequestEnded[] = [];
  const record = (event: Event) => ended.push((event as CustomEvent<RequestEnded>).detail);
  document.addEventListener(REQUEST_ENDED, record);
  // Runs even if an expectation fails, so the listener on the document does not leak into other
  // tests.
  onTestFinished(() => document.removeEventListener(REQUEST_ENDED, record));
  http.fail();
  await settle();
  expect(pickable(dayOf(1, 15))).toBe(false);

  // The retry offered in the event detail repeats the month's fetch, which makes one request
  // pending again.
  ended[0]?.retry?.();
  expect(http.pending).toBe(1);
  // The 16th is listed with no slots and the 15th is not listed at all. Once this arrives the 15th
  // can be picked and the 16th cannot: a day missing from slotObject counts as free.
  http.respond({ data: { slotObject: { [formatYmd(dayOf(1, 16))]: [] }, month: monthRecord(1) } });
  await settle();
  expect([pickable(dayOf(1, 15)), pickable(dayOf(1, 16)), grid()?.getAttribute("aria-busy")]).toEqual([
    true,
    false,
    null,
  ]);
});

test("a date step sent with a later month (a visit being moved) fetches the month it opens on", async () => {
  const { http } = await dateStep(1, dayOf(1, 10));
  // The first request is the step itself. The slots sent with it are for next month while the
  // calendar opens on the current one, so a second request asks for today's month.
  expect(http.requests.map((request) => [request.data.route, request.data.scheduleDate])).toEqual([
    ["schedule/date", undefined],
    ["schedule/date", formatYmd(today())],
  ]);
  // That second request is still unanswered, so the current month offers no day yet.
  expect(pickable(dayOf(0, 28))).toBe(false);
});

test("the date step shown again lists its month once", async () => {
  const { show } = await dateStep(0, dayOf(0, 28));
  await show();
  // The date picker outlives the first showing, so its list already holds this month when the
  // view's script runs again; the month must not be added twice.
  expect((globalThis as unknown as { datePicker: DatePicker }).datePicker.monthsRetrieved).toEqual([
    monthRecord(0),
  ]);
});
