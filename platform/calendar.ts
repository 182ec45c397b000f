// The inline month calendar that the date step's page scripts create. It raises a date-change event
// when the user picks a day and a view-change event when it moves to another month; dates can be
// disabled. Cells carry their day as `data-day` "MM/DD/YYYY". Each day is a button, so the calendar is
// operable by keyboard: arrows move by a day or a week, Home and End to the week's ends, Page Up and
// Page Down by a month, Enter and Space pick.

import { addDays, formatMdy, formatYmd, isValidDate, sameDay, today } from "./dates";
import { log } from "./trace";

export interface CalendarOptions {
  /** The selected day; the view opens on its month. */
  date?: Date;
  /** Days that cannot be picked, as "YYYY-MM-DD". */
  disabledDates?: string[];
  /** The earliest day that can be picked; the view does not move to months before it. */
  minDate?: Date;
  /**
   * Whether the free days of a month (given by its first day) are still unknown: its days are drawn
   * not pickable, and the grid busy, until they are known and the calendar is drawn again.
   */
  isMonthPending?: (monthStart: Date) => boolean;
}

/** What both events carry: the picked day, or the first day of the month now shown. */
export interface CalendarEvent {
  date: Date;
}

export type CalendarEventName = "dateChange" | "viewChange";
export type CalendarListener = (event: CalendarEvent) => void;

export interface Calendar {
  /** Listens for "dateChange" (the user picked another day) or "viewChange" (another month is shown). */
  on(name: CalendarEventName, listener: CalendarListener): Calendar;
  /** Replaces the disabled days ("YYYY-MM-DD"). */
  setDisabledDates(dates: string[]): void;
  /** Selects a day and shows its month, raising no event; null clears the selection. */
  setDate(date: Date | null): void;
  /** The selected day, or undefined when none is selected. */
  getDate(): Date | undefined;
  /** Takes the calendar out of its element. */
  destroy(): void;
}

// Made with the first calendar: the first formatters of a run load the locale data, which would
// otherwise be paid when the after-login chunk arrives, just after the first screen.
let formats:
  | {
      title: Intl.DateTimeFormat;
      label: Intl.DateTimeFormat;
      weekdayShort: Intl.DateTimeFormat;
      weekdayLong: Intl.DateTimeFormat;
    }
  | undefined;
function formatsOf() {
  formats ??= {
    title: new Intl.DateTimeFormat("en-US", { month: "long", year: "numeric" }),
    label: new Intl.DateTimeFormat("en-US", { dateStyle: "full" }),
    weekdayShort: new Intl.DateTimeFormat("en-US", { weekday: "short" }),
    weekdayLong: new Intl.DateTimeFormat("en-US", { weekday: "long" }),
  };
  return formats;
}

const WEEKS_SHOWN = 6;
/** The classes of the header's controls, which are drawn anew with the month. */
const HEADER_CONTROLS = ["zoqa-calendar-prev", "zoqa-calendar-title", "zoqa-calendar-next"];

function firstOfMonth(date: Date): Date {
  const first = addDays(date, 0);
  first.setDate(1);
  return first;
}

function addMonths(monthStart: Date, months: number): Date {
  const moved = firstOfMonth(monthStart);
  moved.setMonth(moved.getMonth() + months);
  return moved;
}

function monthIndex(date: Date): number {
  return date.getFullYear() * 12 + date.getMonth();
}

function button(className: string, text: string, label?: string): HTMLButtonElement {
  const element = document.createElement("button");
  element.type = "button";
  element.className = className;
  element.textContent = text;
  if (label) element.setAttribute("aria-label", label);
  return element;
}

class MonthCalendar implements Calendar {
  private readonly root: HTMLElement;
  private readonly listeners: Record<CalendarEventName, CalendarListener[]> = {
    dateChange: [],
    viewChange: [],
  };
  private readonly minDate: Date | undefined;
  private readonly isMonthPending: (monthStart: Date) => boolean;
  private disabled: Set<string>;
  private selected: Date | undefined;
  /** The first day of the month shown. */
  private view: Date;
  /** The day that holds the keyboard focus within the grid. */
  private focusDay: Date;
  private destroyed = false;
  /** The day each day button stands for. */
  private readonly days = new WeakMap<Element, Date>();
  /** Ties the grid to its title for assistive technology. */
  private readonly titleIdBase = `zoqa-calendar-${Math.random().toString(36).slice(2, 10)}`;

  constructor(element: HTMLElement, options: CalendarOptions) {
    this.minDate = isValidDate(options.minDate) ? addDays(options.minDate, 0) : undefined;
    const pending = options.isMonthPending;
    this.isMonthPending =
      typeof pending === "function" ? (monthStart) => pending(monthStart) === true : () => false;
    this.disabled = new Set(Array.isArray(options.disabledDates) ? options.disabledDates.map(String) : []);
    this.selected = isValidDate(options.date) ? addDays(options.date, 0) : undefined;
    let start = this.selected ?? today();
    if (this.minDate && start < this.minDate) start = this.minDate;
    this.view = firstOfMonth(start);
    this.focusDay = start;
    this.root = document.createElement("div");
    this.root.className = "zoqa-calendar";
    this.root.addEventListener("click", this.onClick);
    this.root.addEventListener("keydown", this.onKeyDown);
    element.appendChild(this.root);
    this.draw();
  }

  on(name: CalendarEventName, listener: CalendarListener): Calendar {
    if (typeof listener === "function" && Object.hasOwn(this.listeners, name))
      this.listeners[name].push(listener);
    return this;
  }

  setDisabledDates(dates: string[]): void {
    this.disabled = new Set(Array.isArray(dates) ? dates.map(String) : []);
    this.draw();
  }

  setDate(date: Date | null): void {
    if (date === null) this.selected = undefined;
    else if (isValidDate(date)) {
      this.selected = addDays(date, 0);
      this.view = firstOfMonth(date);
      this.focusDay = this.selected;
    }
    this.draw();
  }

  getDate(): Date | undefined {
    return this.selected ? new Date(this.selected.getTime()) : undefined;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.root.removeEventListener("click", this.onClick);
    this.root.removeEventListener("keydown", this.onKeyDown);
    this.root.remove();
    this.listeners.dateChange = [];
    this.listeners.viewChange = [];
  }

  // -------------------------------------------------------------------------------------------------
  // Rules

  private isPickable(day: Date): boolean {
    if (this.minDate && day < this.minDate) return false;
    if (this.isMonthPending(firstOfMonth(day))) return false;
    return !this.disabled.has(formatYmd(day));
  }

  private canShow(monthStart: Date): boolean {
    return !this.minDate || monthIndex(monthStart) >= monthIndex(this.minDate);
  }

  // -------------------------------------------------------------------------------------------------
  // User actions

  private readonly onClick = (event: MouseEvent): void => {
    const target = event.target instanceof Element ? event.target.closest("button") : null;
    if (!target || !this.root.contains(target) || target.disabled) return;
    if (target.classList.contains("zoqa-calendar-prev")) this.showMonth(addMonths(this.view, -1));
    else if (target.classList.contains("zoqa-calendar-next")) this.showMonth(addMonths(this.view, 1));
    else if (target.classList.contains("zoqa-calendar-title"))
      this.showMonth(firstOfMonth(this.selected ?? today()));
    else {
      const day = this.dayOf(target);
      if (day) this.pick(day);
    }
  };

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    const target = event.target instanceof HTMLButtonElement ? event.target : null;
    const day = target ? this.dayOf(target) : undefined;
    if (!day) return;
    const moves: Record<string, () => Date> = {
      ArrowLeft: () => addDays(day, -1),
      ArrowRight: () => addDays(day, 1),
      ArrowUp: () => addDays(day, -7),
      ArrowDown: () => addDays(day, 7),
      Home: () => addDays(day, -day.getDay()),
      End: () => addDays(day, 6 - day.getDay()),
      PageUp: () => this.samePlaceIn(day, -1),
      PageDown: () => this.samePlaceIn(day, 1),
    };
    const move = moves[event.key];
    if (!move) return;
    event.preventDefault();
    this.moveFocus(move());
  };

  private pick(day: Date): void {
    if (!this.isPickable(day) || day.getMonth() !== this.view.getMonth()) return;
    this.focusDay = day;
    if (this.selected && sameDay(this.selected, day)) return;
    this.selected = day;
    this.draw();
    this.emit("dateChange", new Date(day.getTime()));
  }

  private showMonth(monthStart: Date, focus?: Date): void {
    if (!this.canShow(monthStart)) return;
    const changed = monthIndex(monthStart) !== monthIndex(this.view);
    this.view = monthStart;
    this.focusDay = focus ?? this.defaultFocus();
    this.draw();
    if (changed) this.emit("viewChange", new Date(monthStart.getTime()));
  }

  private moveFocus(day: Date): void {
    if (monthIndex(day) !== monthIndex(this.view)) {
      if (!this.canShow(firstOfMonth(day))) return;
      this.showMonth(firstOfMonth(day), day);
    } else {
      this.focusDay = day;
      this.draw();
    }
    this.focusButtonOf(this.focusDay);
  }

  /**
   * The cell in the same week row and weekday column of the month `months` away, where that cell is a
   * day of that month; otherwise the same day of the month (or its last day when it is shorter).
   */
  private samePlaceIn(day: Date, months: number): Date {
    const row = Math.floor((day.getDate() - 1 + firstOfMonth(day).getDay()) / 7);
    const target = addMonths(day, months);
    const samePlace = addDays(target, row * 7 + day.getDay() - target.getDay());
    return monthIndex(samePlace) === monthIndex(target) ? samePlace : this.sameDayIn(day, months);
  }

  /** The same day of the month `months` away, or that month's last day when it is shorter. */
  private sameDayIn(day: Date, months: number): Date {
    const target = addMonths(day, months);
    const lastDay = addDays(addMonths(target, 1), -1).getDate();
    target.setDate(Math.min(day.getDate(), lastDay));
    return target;
  }

  /** In a newly shown month, the focus goes to the selected day when it is there, else the first. */
  private defaultFocus(): Date {
    if (this.selected && monthIndex(this.selected) === monthIndex(this.view)) return this.selected;
    return new Date(this.view.getTime());
  }

  private emit(name: CalendarEventName, date: Date): void {
    for (const listener of [...this.listeners[name]]) {
      // A page script's listener must not break the calendar, nor throw into the event loop.
      try {
        listener({ date: new Date(date.getTime()) });
      } catch (error) {
        log("calendar listener failed", name, error);
      }
    }
  }

  // -------------------------------------------------------------------------------------------------
  // Drawing

  private dayOf(element: Element): Date | undefined {
    return this.days.get(element);
  }

  private focusButtonOf(day: Date): void {
    for (const candidate of Array.from(this.root.querySelectorAll("td button"))) {
      const held = this.days.get(candidate);
      if (held && sameDay(held, day)) (candidate as HTMLButtonElement).focus({ preventScroll: true });
    }
  }

  private draw(): void {
    if (this.destroyed) return;
    const active = this.root.contains(document.activeElement) ? document.activeElement : null;
    const onDay = !!active?.closest("td");
    // A header control that had the focus keeps it across the redraw, so a month can follow a month.
    const headerControl =
      !onDay && active ? HEADER_CONTROLS.find((name) => active.classList.contains(name)) : undefined;
    this.root.replaceChildren(this.header(), this.grid());
    if (headerControl) {
      const control = this.root.querySelector<HTMLButtonElement>(`.${headerControl}`);
      if (control && !control.disabled) control.focus({ preventScroll: true });
      else this.focusButtonOf(this.focusDay);
    } else if (onDay) this.focusButtonOf(this.focusDay);
  }

  private header(): HTMLElement {
    const header = document.createElement("div");
    header.className = "zoqa-calendar-header";
    const prev = button("zoqa-calendar-prev", "\u2039", "Previous month");
    prev.disabled = !this.canShow(addMonths(this.view, -1));
    const title = button("zoqa-calendar-title", formatsOf().title.format(this.view));
    title.id = `${this.titleIdBase}-title`;
    title.setAttribute("aria-live", "polite");
    const next = button("zoqa-calendar-next", "\u203A", "Next month");
    header.append(prev, title, next);
    return header;
  }

  private grid(): HTMLTableElement {
    const table = document.createElement("table");
    table.className = "zoqa-calendar-grid";
    table.setAttribute("role", "grid");
    table.setAttribute("aria-labelledby", `${this.titleIdBase}-title`);
    if (this.isMonthPending(this.view)) table.setAttribute("aria-busy", "true");
    const head = table.createTHead().insertRow();
    const firstShown = addDays(this.view, -this.view.getDay());
    for (let i = 0; i < 7; i++) {
      const weekday = addDays(firstShown, i);
      const th = document.createElement("th");
      th.scope = "col";
      th.abbr = formatsOf().weekdayLong.format(weekday);
      th.textContent = formatsOf().weekdayShort.format(weekday);
      head.appendChild(th);
    }
    const body = table.createTBody();
    const now = today();
    const focusInView =
      monthIndex(this.focusDay) === monthIndex(this.view) ? this.focusDay : this.defaultFocus();
    for (let week = 0; week < WEEKS_SHOWN; week++) {
      const row = body.insertRow();
      for (let i = 0; i < 7; i++) {
        const day = addDays(firstShown, week * 7 + i);
        row.appendChild(this.cell(day, now, focusInView));
      }
    }
    return table;
  }

  private cell(day: Date, now: Date, focusDay: Date): HTMLTableCellElement {
    const td = document.createElement("td");
    td.className = "zoqa-calendar-day";
    td.dataset.day = formatMdy(day);
    td.setAttribute("role", "gridcell");
    const otherMonth = day.getMonth() !== this.view.getMonth();
    const selected = !!this.selected && sameDay(this.selected, day);
    const pickable = this.isPickable(day);
    if (sameDay(day, now)) td.classList.add("is-today");
    if (selected) td.classList.add("is-selected");
    if (!pickable) td.classList.add("is-disabled");
    if (otherMonth) td.classList.add("is-other-month");
    td.setAttribute("aria-selected", String(selected));
    const dayButton = button("", String(day.getDate()), formatsOf().label.format(day));
    dayButton.tabIndex = sameDay(day, focusDay) ? 0 : -1;
    // Days of the neighbouring months are shown for orientation only.
    if (otherMonth) dayButton.disabled = true;
    else if (!pickable) dayButton.setAttribute("aria-disabled", "true");
    if (sameDay(day, now)) dayButton.setAttribute("aria-current", "date");
    this.days.set(dayButton, day);
    td.appendChild(dayButton);
    return td;
  }
}

/**
 * Draws an inline month calendar inside `element`. Picking the day already selected raises no date
 * change. The cells are drawn anew on every change, so a handler for taps on cells belongs on
 * `element`, finding the cell from the event's target (`closest("[data-day]")`).
 */
export function createCalendar(element: HTMLElement, options: CalendarOptions = {}): Calendar {
  return new MonthCalendar(element, options ?? {});
}

/** The calendar as page scripts reach it, `platform.calendar.create(…)`. */
export const calendar = { create: createCalendar };
