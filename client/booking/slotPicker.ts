// The time step: one day's free slots, the day switcher, the period buttons and the slot buttons.
// Every day's slots that the server has sent are kept, so that a day already held is drawn locally
// through the server's template "scheduleTimeSlots" and only days never received are fetched.

import { addDays, formatHeading, formatYmd, parseYmd, today } from "../../platform/dates";
import {
  all,
  boundElement,
  byId,
  elementData,
  hideAll,
  replaceContent,
  setText,
  showAll,
} from "../../platform/dom";
import { addTapHandler, removeTapHandlers } from "../../platform/tapHandlers";
import { trace } from "../../platform/trace";
import { isRecord, isSet } from "../../platform/values";
import type { Completion, PageRequest } from "../pipeline/request";
import { lookup, register } from "../registry";
import { nocb } from "../shell/utilities";
import {
  ANY_PERIOD,
  hasSlotsIn,
  heldSlots,
  PERIODS,
  type SlotList,
  type SlotObject,
  slotListOf,
} from "./slotObject";

/** The template that draws a day's slot list from `{scheduleDate, slotArray}`. */
export const SLOTS_TEMPLATE = "scheduleTimeSlots";

const INACTIVE = "zoqa-period-select-inactive";

/**
 * Tells assistive technology what the classes show: the chosen period's button is pressed, a period
 * without slots is unavailable (it stays focusable, so that it is found and heard as unavailable).
 */
function exposePeriodStates(): void {
  for (const button of all(".period-select-btn")) {
    button.setAttribute("aria-pressed", String(button.classList.contains("active")));
    if (button.classList.contains(INACTIVE)) button.setAttribute("aria-disabled", "true");
    else button.removeAttribute("aria-disabled");
  }
}

/** A page script may leave the completion out; nothing then waits for the outcome. */
function completionOf(done: unknown): Completion {
  return typeof done === "function" ? (done as Completion) : nocb;
}

/** The heading of a "YYYY-MM-DD" day; the text itself when it is no readable day. */
function headingOf(day: string): string {
  const date = parseYmd(day);
  return date ? formatHeading(date) : day;
}

function stopTap(event: unknown): void {
  if (typeof Event !== "undefined" && event instanceof Event) {
    event.stopPropagation();
    event.preventDefault();
  }
}

/** The elements whose data `period` is `period`, compared as text (a code never becomes a selector). */
function withPeriod(elements: HTMLElement[], period: string): HTMLElement[] {
  return elements.filter((element) => element.dataset.period === period);
}

export class SlotPicker {
  /** The earliest day the user may step back to: the day the instance was made. */
  currentDate: string = formatYmd(today());
  /** The day shown, "YYYY-MM-DD". */
  scheduleDate = "";
  /** Every day's slot list received since the instance was made. */
  slotObject: SlotObject = Object.create(null);
  /** The chosen period: "p0" (any time) or "p1" to "p5". */
  period = ANY_PERIOD;

  constructor() {
    this.init();
  }

  /** Registers the slot picker. */
  init(): this {
    register("slotPicker", this);
    return this;
  }

  // -------------------------------------------------------------------------------------------------
  // The day switcher

  /** Steps to the day before, never before `currentDate`; a held day is drawn locally, others fetched. */
  prev = (event?: Event): void => {
    stopTap(event);
    this.stepBy(-1);
  };

  /** Steps to the day after; a held day is drawn locally, others fetched. */
  next = (event?: Event): void => {
    stopTap(event);
    this.stepBy(1);
  };

  /** Puts the day shown on every cart service and on the date picker, and into the day heading. */
  updateDate = (): void => {
    lookup("cart")?.updateDate(this.scheduleDate);
    const datePicker = lookup("datePicker");
    if (datePicker) datePicker.currentDate = this.scheduleDate;
    setText(byId("day-switcher-date"), headingOf(this.scheduleDate));
  };

  private stepBy(days: number): void {
    const shown = parseYmd(this.scheduleDate);
    if (!shown) return;
    const day = formatYmd(addDays(shown, days));
    // Both texts are "YYYY-MM-DD", so their order is the order of the days.
    if (days < 0 && day < this.currentDate) return;
    this.scheduleDate = day;
    this.updateDate();
    const held = heldSlots(this.slotObject, day) !== undefined;
    this.update(held ? { data: {}, componentUpdate: true } : { data: {}, moreSlots: true }, nocb);
  }

  // -------------------------------------------------------------------------------------------------
  // Requests of the time step

  /**
   * Hands in a request of the time step. A request marked `componentUpdate` draws the held day
   * locally (the completion is not called); one whose data holds `localRender`, or a fresh reply of
   * the step, is taken in by `refresh`; one marked `moreSlots` is sent for the day's slots and, when
   * it comes back with its reply, taken in by `refresh`.
   */
  update = (request: PageRequest, callerDone: Completion): void => {
    const done = completionOf(callerDone);
    if (!isRecord(request)) return done("no request");
    const data = isRecord(request.data) ? request.data : {};
    if (request.componentUpdate) return this.drawHeldDay();
    if (isSet(data.localRender) || isSet(data.localrender)) return this.refresh(request, done);
    if (request.moreSlots && !request.res) return this.fetchDay(request, done);
    this.refresh(request, done);
  };

  /**
   * Takes in a reply of the time step: merges its slots into the held ones, shows its day, binds the
   * fresh screen and sets the period buttons from the reply's own slots for that day.
   */
  refresh = (request: PageRequest, callerDone: Completion): void => {
    const done = completionOf(callerDone);
    const renderData = isRecord(request?.res?.renderData) ? request.res.renderData : {};
    const replySlots = isRecord(renderData.slotObject) ? renderData.slotObject : {};
    for (const [day, slots] of Object.entries(replySlots)) this.slotObject[day] = slotListOf(slots);
    if (typeof renderData.scheduleDate === "string" && renderData.scheduleDate !== "")
      this.scheduleDate = renderData.scheduleDate;
    setText(byId("day-switcher-date"), headingOf(this.scheduleDate));
    this.bind();
    this.updatePeriod();
    this.updatePeriodSelectorBtns(heldSlots(replySlots, this.scheduleDate) ?? []);
    done(null, request);
  };

  /** Binds the day switcher and the slot buttons of a freshly rendered time step. */
  bind = (): void => {
    const prev = byId("day-switcher-prev");
    const next = byId("day-switcher-next");
    if (prev) addTapHandler(prev, this.prev);
    if (next) addTapHandler(next, this.next);
    this.bindSlotButtons();
  };

  /** Draws the held day's slots through the template, in place of the slot list, with no exchange. */
  private drawHeldDay(): void {
    const slots = heldSlots(this.slotObject, this.scheduleDate) ?? [];
    const container = byId("slots-list-display");
    const finish = () => {
      this.bindSlotButtons();
      this.updatePeriodSelectorBtns(slots);
    };
    const markup = lookup("pageManager")?.renderTemplate(SLOTS_TEMPLATE, {
      scheduleDate: this.scheduleDate,
      slotArray: slots,
    });
    if (markup === undefined || !container) {
      trace("slotPicker: no slot template or list to draw into");
      return finish();
    }
    replaceContent(container, markup, finish);
  }

  /** Sends the request for the slots of the day shown, as the same request record, still marked. */
  private fetchDay(request: PageRequest, done: Completion): void {
    const pageManager = lookup("pageManager");
    if (!pageManager) return done("no pageManager", request);
    request.data = {
      cart: pageManager.data.cart,
      scheduleDate: this.scheduleDate,
      route: "schedule/time",
      init: "iScheduleTime",
      success: "sScheduleTime",
      moreSlots: true,
      skiphistory: "skiphistory",
    };
    request.moreSlots = true;
    pageManager.update(request, done);
  }

  // Stable handlers: binding the same element twice adds nothing.
  private readonly sendSlot = (event: Event): void => {
    const button = boundElement(event, ".select-slot-btn");
    if (button) lookup("pageManager")?.update({ data: elementData(button) }, nocb);
  };

  private bindSlotButtons(): void {
    for (const button of all(".select-slot-btn")) addTapHandler(button, this.sendSlot);
  }

  // -------------------------------------------------------------------------------------------------
  // Periods of the day

  /** Applies the period of the tapped period button (its data `period`). */
  selectPeriod = (event: Event): void => {
    const button = boundElement(event, ".period-select-btn, [data-period]");
    const period = button ? elementData(button).period : undefined;
    this.updatePeriod(typeof period === "string" ? period : undefined);
  };

  /**
   * Stores a given period and applies the chosen one: "p0" shows every slot of the list, another
   * code only the slots of that period; the chosen period's button gets `active`.
   */
  updatePeriod = (period?: string): void => {
    if (isSet(period) && typeof period === "string") this.period = period;
    const list = byId("slots-list");
    if (list) {
      if (this.period === ANY_PERIOD) showAll(all(".slot", list));
      else {
        hideAll(all(".slot", list));
        showAll(withPeriod(all("[data-period]", list), this.period));
      }
    }
    const selector = byId("slot-period-selector");
    if (selector) {
      const buttons = all(".period-select-btn", selector);
      for (const button of buttons) button.classList.remove("active");
      for (const button of withPeriod(buttons, this.period)) button.classList.add("active");
    }
    exposePeriodStates();
  };

  /**
   * Sets the period buttons from a day's slot list: a period with slots (and "p0") is tappable, one
   * without is marked inactive; a day without slots leaves every button inactive and untappable.
   */
  updatePeriodSelectorBtns = (slotArray: SlotList): void => {
    const slots = slotListOf(slotArray);
    const everyButton = all(".period-select-btn");
    for (const button of everyButton) {
      removeTapHandlers(button);
      button.classList.remove(INACTIVE);
    }
    if (slots.length === 0) {
      for (const button of everyButton) {
        button.classList.remove("active");
        button.classList.add(INACTIVE);
      }
      exposePeriodStates();
      return;
    }
    const selector = byId("slot-period-selector");
    const buttons = selector ? all<HTMLElement>("button", selector) : [];
    for (const period of PERIODS) {
      const tappable = hasSlotsIn(slots, period);
      for (const button of withPeriod(buttons, period)) {
        if (tappable) addTapHandler(button, this.selectPeriod);
        else button.classList.add(INACTIVE);
      }
    }
    for (const button of withPeriod(buttons, ANY_PERIOD)) addTapHandler(button, this.selectPeriod);
    exposePeriodStates();
  };

  // -------------------------------------------------------------------------------------------------
  // Clearing

  /** Clears the date picker's lists and empties the cart; the slot picker keeps what it holds. */
  clearAppointment = (): void => {
    lookup("datePicker")?.clear();
    lookup("cart")?.removeAllServices();
  };
}
