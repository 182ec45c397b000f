// The month calendar's days, kept between requests: every customer's date step asks for a whole
// month, on every view and every change of month, and working out a month's free times searches
// each day's bookings at every start. A month's slot lists are kept for each cart and used only
// while the marks of its days in the store (changed by every insert, update or delete of one of a
// day's appointments, see bookedTimes.ts) and the providers' hours are the ones they were worked
// out with, so a booking or a cancel drops the months of exactly the days it touches.

import { BOOKING_HORIZON_DAYS, firstPlansBetween } from "./booking";
import { addDays, dayText, minuteOfDay } from "./clock";
import { type Db, statement } from "./db";
import type { CartItem, SlotRecord } from "./slots";
import { slotArray } from "./slots";
import type { Visit } from "./visits";

interface Kept {
  /** The days' marks and the providers' hours the lists were worked out with. */
  marks: string;
  hours: string;
  slotObject: Record<string, SlotRecord[][]>;
}

/** Beyond this many months and carts kept, the cache starts again: a client may ask for any. */
const MOST_KEPT = 500;

const caches = new WeakMap<Db, Map<string, Kept>>();

/**
 * What the lists depend on besides the store: the days, the cart, the days that can be booked
 * (from today to the horizon) and, on today, the time from which it is open.
 */
function keyOf(first: string, last: string, cart: readonly CartItem[], now: Date): string {
  const items = cart.map((item) => `${item.serviceId}:${item.duration}:${item.providerId}`).join(",");
  const today = dayText(now);
  const opens = today >= first && today <= last ? minuteOfDay(now) + 1 : 0;
  return `${first}|${last}|${items}|${today}|${opens}|${addDays(today, BOOKING_HORIZON_DAYS)}`;
}

/**
 * The slot lists of each day from `first` to `last` for the cart, as the month's calendar shows them
 * (the first slot of each period; the empty list for a day without one). A visit being moved sees
 * its own times as free, so its month is worked out afresh and not kept.
 */
export function calendarDays(
  db: Db,
  first: string,
  last: string,
  cart: readonly CartItem[],
  now: Date,
  moving?: Visit,
): Record<string, SlotRecord[][]> {
  const work = () => {
    const slotObject: Record<string, SlotRecord[][]> = {};
    for (const [day, plans] of firstPlansBetween(db, first, last, cart, now, moving))
      slotObject[day] = slotArray(day, plans);
    return slotObject;
  };
  if (moving) return work();
  let cache = caches.get(db);
  if (!cache || cache.size > MOST_KEPT) {
    cache = new Map();
    caches.set(db, cache);
  }
  // Each read as one text made by the store. They are read before anything the lists are worked
  // out from: a change written in between leaves lists under marks older than their own, which the
  // next request finds stale.
  const { marks } = statement(
    db,
    "SELECT coalesce(group_concat(day || '=' || mark), '') AS marks FROM booked_day_mark WHERE day BETWEEN ? AND ?",
  ).get(first, last) as { marks: string };
  const { hours } = statement(
    db,
    "SELECT coalesce(group_concat(provider_id || '/' || weekday || '/' || start_min || '-' || end_min), '') AS hours FROM provider_hours",
  ).get() as { hours: string };
  const key = keyOf(first, last, cart, now);
  const kept = cache.get(key);
  if (kept && kept.marks === marks && kept.hours === hours) return kept.slotObject;
  const slotObject = work();
  cache.set(key, { marks, hours, slotObject });
  return slotObject;
}
