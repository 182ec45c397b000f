/*
 * Draws the time step's markup into the page, puts a SlotPicker on it and checks the picker
 * through the document: taps go in as events, and button classes, aria attributes, slot texts and
 * the heading are read back. Slot lists reach the picker directly, inside a reply passed to
 * update, or from days it already holds. The markup has to be in place before the picker is told
 * about slots, since it marks and binds the elements it finds then. The last group adds a cart, a
 * date picker, a page manager and a recording host, because a step to another day touches them
 * all.
 */
import { Cart } from "../../../client/booking/cart";
import { DatePicker } from "../../../client/booking/datePicker";
import { SlotPicker } from "../../../client/booking/slotPicker";
import { PageManager } from "../../../client/pipeline/pageManager";
import type { PageRequest } from "../../../client/pipeline/request";
import { addDays, formatHeading, formatYmd, parseYmd, today } from "../../../platform/dates";
import { addTapHandler, createTapEvent } from "../../../platform/tapHandlers";
import { freshHost } from "../../support/testHost";
import { slotsIn, slotsOn, slotsTemplate, timeStepMarkup } from "./slotFixtures";

/**
 * Days are counted from today, because today is the first day the switcher can reach and a fixed
 * date would soon lie before it.
 */
const day = (offset: number) => formatYmd(addDays(today(), offset));
const heading = () => document.getElementById("day-switcher-date")?.textContent;
/**
 * The cast holds because each string passed in comes from day(), so it parses.
 */
const headingOf = (ymd: string) => formatHeading(parseYmd(ymd) as Date);
/**
 * A selector that matches nothing makes the tap a silent no-op, so a wrong selector only shows in
 * the expectations after it.
 */
const tap = (selector: string) => document.querySelector(selector)?.dispatchEvent(createTapEvent());
const periodButton = (p: string) =>
  document.querySelector(`.period-select-btn[data-period="${p}"]`) as HTMLElement;
/**
 * Filtered slots stay in the document and are merely hidden, so the computed display decides and
 * not the presence of the element.
 */
const visibleSlotTimes = () =>
  Array.from(document.querySelectorAll<HTMLElement>("#slots-list .slot"))
    .filter((slot) => getComputedStyle(slot).display !== "none")
    .map((slot) => slot.textContent);

/**
 * Replacing the content drops the old buttons together with the handlers bound to them, so call
 * this before the picker binds anything.
 */
function showStep(scheduleDate: string, slotArray: unknown[]) {
  (document.getElementById("content") as HTMLElement).innerHTML = timeStepMarkup(scheduleDate, slotArray);
}

/** Which period buttons a tap acts on: a tap on a tappable one makes its period the chosen one. */
function tappablePeriods(picker: SlotPicker): string[] {
  const tappable: string[] = [];
  for (const p of ["p0", "p1", "p2", "p3", "p4", "p5"]) {
    // Reset before each tap to a value no button carries. Without it a period that was already
    // chosen would count as tappable although its button ignored the tap.
    picker.period = "none";
    periodButton(p).dispatchEvent(createTapEvent());
    if (picker.period === p) tappable.push(p);
  }
  // The taps leave the picker's period and possibly the active mark changed, so tests call this
  // last.
  return tappable;
}

const inactivePeriods = () =>
  Array.from(document.querySelectorAll<HTMLElement>(".zoqa-period-select-inactive")).map(
    (b) => b.dataset.period,
  );

const ariaPeriods = (attribute: string, value: string) =>
  Array.from(document.querySelectorAll<HTMLElement>(`.period-select-btn[${attribute}="${value}"]`)).map(
    (b) => b.dataset.period,
  );

describe("period buttons", () => {
  // p0 depends on the outer list and the other periods on the slots inside: [[], []] leaves p0
  // usable, while [] and undefined shut it too. The active mark follows the same split. With slots
  // only in p1 and p4, p2 is inactive yet keeps its mark, and the mark goes only when the whole
  // day is empty.
  test.each([
    {
      name: "slots only in p1 and p4",
      slots: [...slotsIn("p1"), [{ period: "p4" }, { period: "p4" }]],
      tappable: ["p0", "p1", "p4"],
      inactive: ["p2", "p3", "p5"],
      keepsActive: true,
    },
    {
      name: "inner lists all empty",
      slots: [[], []],
      tappable: ["p0"],
      inactive: ["p1", "p2", "p3", "p4", "p5"],
      keepsActive: true,
    },
    {
      name: "a day with no slots",
      slots: [],
      tappable: [],
      inactive: ["p0", "p1", "p2", "p3", "p4", "p5"],
      keepsActive: false,
    },
    {
      name: "a missing slot list",
      slots: undefined,
      tappable: [],
      inactive: ["p0", "p1", "p2", "p3", "p4", "p5"],
      keepsActive: false,
    },
  ])("$name", ({ slots, tappable, inactive, keepsActive }) => {
    showStep(day(0), []);
    const picker = new SlotPicker();
    // Handlers from an earlier day must go: start from a day where every period is tappable.
    picker.updatePeriodSelectorBtns(slotsIn("p1", "p2", "p3", "p4", "p5"));
    // p2 is the chosen period: the one button marked active.
    for (const p of ["p0", "p1", "p2", "p3", "p4", "p5"])
      periodButton(p).classList.toggle("active", p === "p2");
    // The cast lets the undefined case through, which a reply without a list would produce.
    picker.updatePeriodSelectorBtns(slots as unknown[]);
    expect(inactivePeriods()).toEqual(inactive);
    expect(periodButton("p2").classList.contains("active")).toBe(keepsActive);
    // What the classes show is exposed: inactive periods unavailable, the chosen one pressed.
    expect(ariaPeriods("aria-disabled", "true")).toEqual(inactive);
    expect(ariaPeriods("aria-pressed", "true")).toEqual(keepsActive ? ["p2"] : []);
    expect(tappablePeriods(picker)).toEqual(tappable);
  });

  // Labels follow argument position, so p1 is 9:00, the two p3 slots are 10:00 and 11:00, and p5
  // is 12:00.
  test("choosing a period shows only its slots; p0 shows them all and moves the active mark", () => {
    showStep(day(0), slotsIn("p1", "p3", "p3", "p5"));
    const picker = new SlotPicker();
    // This call makes the buttons tappable. Each period is named once here, because the slots on
    // screen were already drawn by showStep.
    picker.updatePeriodSelectorBtns(slotsIn("p1", "p3", "p5"));
    tap('.period-select-btn[data-period="p3"]');
    expect(visibleSlotTimes()).toEqual(["10:00", "11:00"]);
    expect(periodButton("p3").classList.contains("active")).toBe(true);
    tap('.period-select-btn[data-period="p0"]');
    expect(visibleSlotTimes()).toEqual(["9:00", "10:00", "11:00", "12:00"]);
    // Searching the whole document for the mark also proves that p3 lost it.
    expect(
      Array.from(document.querySelectorAll(".active")).map((b) => (b as HTMLElement).dataset.period),
    ).toEqual(["p0"]);
    expect(ariaPeriods("aria-pressed", "true")).toEqual(["p0"]);
  });

  // The handler sits on the container and the tap starts on a span inside the button, so neither
  // the event's target nor the bound element is the button itself. The period has to be found from
  // the button around the target. The method is also handed over without its object and must still
  // reach the picker.
  test("bound by a page script on the buttons' container, choosing a period reads the tapped button", () => {
    showStep(day(0), slotsIn("p1", "p3"));
    const picker = new SlotPicker();
    const selector = document.getElementById("slot-period-selector") as HTMLElement;
    periodButton("p3").innerHTML = "<span id='label'>Afternoon</span>";
    addTapHandler(selector, picker.selectPeriod);
    document.getElementById("label")?.dispatchEvent(createTapEvent());
    expect(picker.period).toBe("p3");
    expect(visibleSlotTimes()).toEqual(["10:00"]);
  });

  // Put inside a quoted attribute selector, the quote in this code would end the value early and
  // the query would throw a syntax error. Compared as text it simply equals no slot's period, so
  // all slots are hidden.
  test("a period code that would break a selector is compared as text", () => {
    showStep(day(0), slotsIn("p1"));
    const picker = new SlotPicker();
    expect(() => picker.updatePeriod('p"]x')).not.toThrow();
    expect(visibleSlotTimes()).toEqual([]);
  });
});

describe("replies of the time step", () => {
  // Three days show the merge rule: day(1) is in both and takes the reply's p2 over the held p1,
  // day(2) is new, and day(5) is only held and stays.
  test("a reply's slots are merged, its day shown and bound; a held day is replaced", () => {
    showStep(day(1), slotsIn("p2"));
    const picker = new SlotPicker();
    picker.slotObject[day(1)] = slotsIn("p1");
    picker.slotObject[day(5)] = [];
    const done = vi.fn();
    const request: PageRequest = {
      data: {},
      res: { renderData: { scheduleDate: day(1), slotObject: { [day(1)]: slotsIn("p2"), [day(2)]: [] } } },
    };
    picker.update(request, done);
    // The completion gets null for the error and the very same request, so whatever follows in the
    // pipeline can go on with it.
    expect(done).toHaveBeenCalledExactlyOnceWith(null, request);
    expect(picker.slotObject).toEqual({ [day(1)]: slotsIn("p2"), [day(2)]: [], [day(5)]: [] });
    expect(picker.scheduleDate).toBe(day(1));
    expect(heading()).toBe(headingOf(day(1)));
    // Only p2 has a slot on the reply's day. The replaced p1 list must no longer count.
    expect(inactivePeriods()).toEqual(["p1", "p3", "p4", "p5"]);
  });

  // Each reply lacks a usable list for its day in a different way. All must end like an empty day,
  // p0 included, and still call the completion, or the request would never finish.
  test.each([
    { name: "no renderData", res: {} },
    {
      name: "a slot object without the reply's day",
      res: { renderData: { scheduleDate: day(1), slotObject: { [day(2)]: slotsIn("p1") } } },
    },
    { name: "no slot object", res: { renderData: { scheduleDate: day(1) } } },
    {
      name: "a day whose list is no list",
      res: { renderData: { scheduleDate: day(1), slotObject: { [day(1)]: "none" } } },
    },
  ])("a reply with $name leaves every period button inactive and completes", ({ res }) => {
    showStep(day(1), []);
    const picker = new SlotPicker();
    picker.scheduleDate = day(1);
    const done = vi.fn();
    expect(() => picker.update({ data: {}, res }, done)).not.toThrow();
    expect(done).toHaveBeenCalledTimes(1);
    expect(inactivePeriods()).toEqual(["p0", "p1", "p2", "p3", "p4", "p5"]);
  });

  // Page scripts are not type checked, so they can call update with arguments missing. The casts
  // to never reproduce such calls.
  test("a page script that leaves out the completion or the request raises nothing", () => {
    showStep(day(1), []);
    const picker = new SlotPicker();
    expect(() => picker.update({ data: {}, res: {} }, undefined as never)).not.toThrow();
    expect(() => picker.update(undefined as never, undefined as never)).not.toThrow();
  });

  test("a local render is taken in from the reply the caller supplies", () => {
    showStep(day(3), slotsIn("p5"));
    const picker = new SlotPicker();
    const done = vi.fn();
    picker.update(
      {
        data: { localrender: "local" },
        res: { renderData: { scheduleDate: day(3), slotObject: { [day(3)]: slotsIn("p5") } } },
      },
      done,
    );
    expect(done).toHaveBeenCalledTimes(1);
    expect(picker.slotObject[day(3)]).toEqual(slotsIn("p5"));
  });
});

describe("stepping through days", () => {
  // Builds the screen with the given days held and one of them shown. The slot picker is not
  // handed the cart or the date picker, yet its steps change both, so all are made anew for each
  // test. The update comes after showStep because it binds the day switcher that has just been
  // drawn.
  function setUp(slotObject: Record<string, unknown[]>, shown = day(0)) {
    const { http } = freshHost();
    const pageManager = new PageManager();
    // Held days are drawn on the client with this template, without asking the server.
    pageManager.templates.scheduleTimeSlots = slotsTemplate();
    // Supplied by the date step's page script in the app.
    pageManager.mergeHandlers({ iScheduleTime: (request, done) => done(null, request) });
    const cart = new Cart();
    // The chosen day is written onto the cart's services, so one must exist for the tests to read
    // it back.
    cart.addService({ serviceid: 1 });
    const datePicker = new DatePicker();
    const picker = new SlotPicker();
    showStep(shown, slotObject[shown] ?? []);
    picker.update({ data: {}, res: { renderData: { scheduleDate: shown, slotObject } } }, () => {});
    return { http, cart, datePicker, picker };
  }

  test("on the first day, stepping back does nothing", () => {
    const { http, cart, picker } = setUp({ [day(0)]: slotsIn("p1") });
    // A marker that is no date: had the refused step still updated the cart, a real day would
    // replace it.
    cart.updateDate("untouched");
    tap("#day-switcher-prev");
    expect(picker.scheduleDate).toBe(day(0));
    expect(heading()).toBe(headingOf(day(0)));
    expect(cart.services[0].scheduledate).toBe("untouched");
    expect(http.requests).toEqual([]);
  });

  // The other side of the limit: from day(1) the step lands exactly on today, which is still
  // allowed.
  test("from the day after the first, stepping back reaches the first day", () => {
    const { picker } = setUp({ [day(0)]: slotsIn("p1"), [day(1)]: slotsIn("p2") }, day(1));
    tap("#day-switcher-prev");
    expect(picker.scheduleDate).toBe(day(0));
  });

  test("a held day is drawn locally with every slot, keeping the chosen period's mark", () => {
    const { http, cart, datePicker, picker } = setUp({
      [day(0)]: slotsIn("p1", "p3"),
      [day(1)]: slotsIn("p1", "p2", "p3"),
    });
    tap('.period-select-btn[data-period="p3"]');
    expect(visibleSlotTimes()).toEqual(["10:00"]);
    tap("#day-switcher-next");
    expect(http.requests).toEqual([]);
    expect(heading()).toBe(headingOf(day(1)));
    // The new day shows all three slots although p3 is still chosen and marked. The filter is not
    // applied again until a period is tapped.
    expect(visibleSlotTimes()).toEqual(["9:00", "10:00", "11:00"]);
    expect(periodButton("p3").classList.contains("active")).toBe(true);
    expect(inactivePeriods()).toEqual(["p4", "p5"]);
    expect([cart.services[0].scheduledate, datePicker.currentDate]).toEqual([day(1), day(1)]);
    expect(picker.period).toBe("p3");
  });

  test("a held day without slots is drawn locally, every period button inactive and untappable", () => {
    const { http, picker } = setUp({ [day(0)]: slotsIn("p1"), [day(1)]: [] });
    tap("#day-switcher-next");
    expect(http.requests).toEqual([]);
    expect(document.querySelectorAll("#slots-list .slot")).toHaveLength(0);
    expect(inactivePeriods()).toEqual(["p0", "p1", "p2", "p3", "p4", "p5"]);
    expect(tappablePeriods(picker)).toEqual([]);
  });

  test("slot buttons drawn locally send their data as the request", () => {
    // The next day's slot carries its own date, because the summary request takes its fields from
    // the tapped slot's data. As the first slot it has the time "09:00" but the label "9:00".
    const { http } = setUp({ [day(0)]: slotsIn("p1"), [day(1)]: slotsOn(day(1), "p4") });
    tap("#day-switcher-next");
    tap(".select-slot-btn");
    expect(http.last?.fields).toMatchObject({
      route: "schedule/summary",
      scheduletime: "09:00",
      scheduledate: day(1),
    });
  });

  // No reply arrives between the taps, so the second step starts from day(1) while that day is
  // still being fetched. The shown day therefore moves at the tap and not with the reply.
  test("a day not held is asked for once per step, without a history entry", () => {
    const { http, picker } = setUp({ [day(0)]: slotsIn("p1") });
    tap("#day-switcher-next");
    tap("#day-switcher-next");
    expect(http.requests.map((r) => r.fields.scheduleDate)).toEqual([day(1), day(2)]);
    // The cart sent along already holds day(2), so it is updated before the request is built.
    expect(http.last?.data).toMatchObject({
      route: "schedule/time",
      init: "iScheduleTime",
      success: "sScheduleTime",
      moreSlots: true,
      skiphistory: "skiphistory",
      cart: { services: [{ serviceid: 1, scheduledate: day(2) }] },
    });
    expect(picker.scheduleDate).toBe(day(2));
  });

  // With two bindings one tap would step twice and end on day(2). That day is held as well, so the
  // extra step would show in the date alone.
  test("taking in a second reply on the same screen does not bind the day switcher twice", () => {
    const { picker } = setUp({ [day(0)]: slotsIn("p1"), [day(1)]: slotsIn("p1"), [day(2)]: slotsIn("p1") });
    picker.refresh({ data: {}, res: { renderData: { scheduleDate: day(0), slotObject: {} } } }, () => {});
    tap("#day-switcher-next");
    expect(picker.scheduleDate).toBe(day(1));
  });

  // Taken off the picker, the functions lose their receiver and must still act on it. The two
  // steps cancel out, from day(0) to day(1) and back.
  test("detached operations keep working", () => {
    const { picker } = setUp({ [day(0)]: slotsIn("p1"), [day(1)]: slotsIn("p1") });
    const { next, prev, updateDate, clearAppointment } = picker;
    next();
    prev();
    updateDate();
    clearAppointment();
    expect(picker.scheduleDate).toBe(day(0));
  });

  test("clearing the appointment empties the cart and the date picker's lists, keeping the held days", () => {
    const { cart, datePicker, picker } = setUp({ [day(0)]: slotsIn("p1") });
    // A day with an empty list is handed over first, so that the empty disabledDates below comes
    // from clearing and not from the starting state.
    datePicker.findDatesWithoutSlots({ [day(4)]: [] });
    picker.clearAppointment();
    expect([cart.hasServices(), datePicker.disabledDates]).toEqual([false, []]);
    expect(Object.keys(picker.slotObject)).toEqual([day(0)]);
  });
});
