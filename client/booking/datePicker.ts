// Support for the date step's calendar: the dates without free slots (for the page scripts to disable),
// the months already fetched, and the two operations the page scripts bind to the calendar's events.

import { formatYmd, isValidDate, parseMdy, today } from "../../platform/dates";
import { boundElement } from "../../platform/dom";
import { trace } from "../../platform/trace";
import { isRecord } from "../../platform/values";
import { lookup, register } from "../registry";
import { nocb } from "../shell/utilities";
import { slotListOf } from "./slotObject";

/** A month whose slots have been fetched: month 0 (January) to 11, and the four-digit year. */
export interface MonthRecord {
  month: number;
  year: number;
  [field: string]: unknown;
}

/** The calendar's date-change and view-change events carry a date. */
export interface CalendarDateEvent {
  date?: unknown;
}

export class DatePicker {
  /** The calendar's current date "YYYY-MM-DD", offered to the page scripts. */
  currentDate = "";
  /** Today's month at start, 0 (January) to 11, offered to the page scripts. */
  currentMonth = -1;
  /** The months whose slots have been fetched; the page scripts add to it. */
  monthsRetrieved: MonthRecord[] = [];
  /** The dates found to have no slots, each once, in the order found. */
  disabledDates: string[] = [];

  constructor() {
    this.init();
  }

  /** Sets today as the current date and month and registers the date picker. */
  init(): this {
    const now = today();
    this.currentDate = formatYmd(now);
    this.currentMonth = now.getMonth();
    register("datePicker", this);
    return this;
  }

  /**
   * Goes on to the time step with the picked day: from the calendar's date-change event `{date}`, or
   * as the tap handler of a calendar cell, from the cell's `data-day` ("MM/DD/YYYY"). Stamps the day on
   * every cart service, clears the lists and sends the time step request (with a history entry).
   */
  toScheduleTime = (event: CalendarDateEvent | Event): void => {
    const scheduleDate = this.pickedDate(event);
    if (!scheduleDate) {
      trace("datePicker.toScheduleTime: no readable date");
      return;
    }
    lookup("cart")?.updateDate(scheduleDate);
    this.clear();
    lookup("pageManager")?.update(
      { data: { init: "iScheduleTime", route: "schedule/time", success: "sScheduleTime", scheduleDate } },
      nocb,
    );
  };

  /**
   * Fetches the slots of the month the calendar has moved to (its view-change event `{date}`), unless
   * that month is already in `monthsRetrieved`. The request makes no history entry.
   */
  needMoreSlots = (event: CalendarDateEvent): void => {
    const date = isRecord(event) ? event.date : undefined;
    if (!isValidDate(date)) {
      trace("datePicker.needMoreSlots: no date");
      return;
    }
    if (!this.isMonthPending(date)) return;
    const scheduleDate = formatYmd(date);
    this.currentDate = scheduleDate;
    lookup("pageManager")?.update(
      {
        data: {
          scheduleDate,
          init: "iScheduleDate",
          route: "schedule/date",
          success: "sScheduleDate",
          skiphistory: "skiphistory",
        },
      },
      nocb,
    );
  };

  /**
   * Whether the slots of the month that holds `date` are not yet in `monthsRetrieved`: the calendar
   * shows that month's days as not pickable until they arrive.
   */
  isMonthPending = (date: Date): boolean => {
    const month = date.getMonth();
    const year = date.getFullYear();
    return !this.monthsRetrieved.some((held) => held.month === month && held.year === year);
  };

  /**
   * Adds the days of a slot object whose slot list is empty to `disabledDates` (present dates first,
   * then the new ones in the object's order, each once) and returns the list. Dates never leave it
   * except through `clear`.
   */
  findDatesWithoutSlots = (slotObject: unknown): string[] => {
    const found = isRecord(slotObject)
      ? Object.entries(slotObject)
          .filter(([, slots]) => slotListOf(slots).length === 0)
          .map(([day]) => day)
      : [];
    this.disabledDates = [...new Set([...this.disabledDates, ...found])];
    return this.disabledDates;
  };

  /** Empties `disabledDates` and `monthsRetrieved`; the current date and month stay. */
  clear = (): void => {
    this.disabledDates = [];
    this.monthsRetrieved = [];
  };

  /** The picked day as "YYYY-MM-DD", from the event's date or the tapped cell; null when unreadable. */
  private pickedDate(event: CalendarDateEvent | Event): string | null {
    if (!isRecord(event)) return null;
    const date = (event as CalendarDateEvent).date;
    if (isValidDate(date)) return formatYmd(date);
    const cell = boundElement(event, "[data-day]");
    const day = cell ? parseMdy(cell.getAttribute("data-day")) : null;
    return day ? formatYmd(day) : null;
  }
}
