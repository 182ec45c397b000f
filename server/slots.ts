// Free time slots: the providers' working hours on a day, less what is booked, for the services in
// the cart one after another.

import { clockLabel, clockText } from "./clock";

export const SLOT_STEP_MINUTES = 15;

export type PeriodCode = "p1" | "p2" | "p3" | "p4" | "p5";

/** The five periods of the day; each runs from `from` (inclusive) to `to` (exclusive), in minutes. */
export const PERIODS: readonly { code: PeriodCode; label: string; from: number; to: number }[] = [
  { code: "p1", label: "Early Morning", from: 0, to: 9 * 60 },
  { code: "p2", label: "Morning", from: 9 * 60, to: 12 * 60 },
  { code: "p3", label: "Afternoon", from: 12 * 60, to: 15 * 60 },
  { code: "p4", label: "Late Afternoon", from: 15 * 60, to: 18 * 60 },
  { code: "p5", label: "Evening", from: 18 * 60, to: 24 * 60 },
];

export function periodOf(minute: number): PeriodCode {
  return (PERIODS.find((period) => minute >= period.from && minute < period.to) ?? PERIODS[4]).code;
}

/** A service of the cart: the provider asked for, or "any" for whoever is free. */
export interface CartItem {
  serviceId: number;
  duration: number;
  providerId: number | "any";
}

/** What the day holds: each working provider's hours and every booked appointment. */
export interface DaySchedule {
  hours: Map<number, { start: number; end: number }>;
  booked: readonly BookedSpan[];
}

/** A provider's booked time, in minutes of the day. */
export interface BookedSpan {
  providerId: number;
  start: number;
  end: number;
}

export interface Leg {
  serviceId: number;
  providerId: number;
  start: number;
  end: number;
}

/** The services of the cart placed one after another from `start`, each with a provider. */
export interface Plan {
  start: number;
  legs: Leg[];
}

/** A day's bookings by provider, earliest first, and its providers in order: built once per day. */
interface DayIndex {
  booked: Map<number, BookedSpan[]>;
  providers: number[];
}

// A busy day holds hundreds of bookings and a day's search asks about each start: looking through
// only the provider's own bookings, in order, keeps a month's calendar cheap.
const indexes = new WeakMap<DaySchedule, DayIndex>();

function indexOf(schedule: DaySchedule): DayIndex {
  let index = indexes.get(schedule);
  if (!index) {
    const booked = new Map<number, BookedSpan[]>();
    for (const span of schedule.booked) {
      const list = booked.get(span.providerId);
      if (list) list.push(span);
      else booked.set(span.providerId, [span]);
    }
    for (const list of booked.values()) list.sort((a, b) => a.start - b.start);
    index = { booked, providers: [...schedule.hours.keys()].sort((a, b) => a - b) };
    indexes.set(schedule, index);
  }
  return index;
}

function isFree(schedule: DaySchedule, providerId: number, start: number, end: number): boolean {
  const hours = schedule.hours.get(providerId);
  if (!hours || start < hours.start || end > hours.end) return false;
  for (const booked of indexOf(schedule).booked.get(providerId) ?? []) {
    if (booked.start >= end) return true;
    if (start < booked.end) return false;
  }
  return true;
}

/**
 * Places the cart's services back to back from `start`. A service asked of one provider needs that
 * provider free for its whole length; a service for "any" takes the first provider who is. Null when
 * some service cannot be placed.
 */
export function planAt(schedule: DaySchedule, cart: readonly CartItem[], start: number): Plan | null {
  if (cart.length === 0) return null;
  const legs: Leg[] = [];
  let at = start;
  for (const item of cart) {
    const end = at + item.duration;
    const candidates = item.providerId === "any" ? indexOf(schedule).providers : [item.providerId];
    const providerId = candidates.find((id) => isFree(schedule, id, at, end));
    if (providerId === undefined) return null;
    legs.push({ serviceId: item.serviceId, providerId, start: at, end });
    at = end;
  }
  return { start, legs };
}

/** Every start, in steps of 15 minutes and not before `earliest`, at which the whole cart fits. */
export function freePlans(schedule: DaySchedule, cart: readonly CartItem[], earliest = 0): Plan[] {
  return searchPlans(schedule, cart, earliest, false);
}

/**
 * The first start of each period at which the whole cart fits, not before `earliest`: what
 * `freePlans` finds first in each period, without looking further in a period once one is found.
 */
export function firstPlanOfEachPeriod(
  schedule: DaySchedule,
  cart: readonly CartItem[],
  earliest = 0,
): Plan[] {
  return searchPlans(schedule, cart, earliest, true);
}

function searchPlans(
  schedule: DaySchedule,
  cart: readonly CartItem[],
  earliest: number,
  firstOnly: boolean,
): Plan[] {
  if (cart.length === 0 || schedule.hours.size === 0) return [];
  const opens = Math.min(...[...schedule.hours.values()].map((h) => h.start));
  const closes = Math.max(...[...schedule.hours.values()].map((h) => h.end));
  const first = Math.max(opens, Math.ceil(earliest / SLOT_STEP_MINUTES) * SLOT_STEP_MINUTES);
  const plans: Plan[] = [];
  for (let start = first; start < closes; start += SLOT_STEP_MINUTES) {
    const plan = planAt(schedule, cart, start);
    if (!plan) continue;
    plans.push(plan);
    if (firstOnly) {
      // Go on from the first step of the next period.
      const period = PERIODS.find((p) => p.code === periodOf(start))!;
      start = Math.ceil(period.to / SLOT_STEP_MINUTES) * SLOT_STEP_MINUTES - SLOT_STEP_MINUTES;
    }
  }
  return plans;
}

/** A slot as the client and the slot templates read it. */
export interface SlotRecord {
  period: PeriodCode;
  scheduletime: string;
  label: string;
  scheduledate: string;
  [key: string]: unknown;
}

/**
 * A day's slot list: one inner list per period, p1 to p5, in order. A day without any free slot
 * gives the empty list, so that the calendar can tell it apart.
 */
export function slotArray(day: string, plans: readonly Plan[]): SlotRecord[][] {
  if (plans.length === 0) return [];
  return PERIODS.map((period) =>
    plans
      .filter((plan) => periodOf(plan.start) === period.code)
      .map((plan) => ({
        period: period.code,
        scheduletime: clockText(plan.start),
        label: clockLabel(plan.start),
        scheduledate: day,
      })),
  );
}
