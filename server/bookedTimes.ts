// The booked times of each day, kept between requests: a month's calendar asks for every day of the
// month on each view, and the bookings of a busy month are hundreds of rows. A day's entry is used
// only while the day's mark in the store (changed by a trigger on every insert, update or delete of
// one of its appointments, whoever writes it) is the one it was read with, so a booking or a cancel
// drops the entries of exactly the days it touches.

import { addDays } from "./clock";
import { type BookedRow, type Db, statement } from "./db";

interface Entry {
  mark: number | null;
  booked: BookedRow[];
}

/** Beyond this many days kept, the cache starts again: a client may ask for any month. */
const MOST_DAYS_KEPT = 400;

const caches = new WeakMap<Db, Map<string, Entry>>();

function daysFrom(first: string, last: string): string[] {
  const days: string[] = [];
  for (let day = first; day <= last; day = addDays(day, 1)) days.push(day);
  return days;
}

/**
 * The booked appointments of each day from `first` to `last` ("YYYY-MM-DD"), read from the store
 * only for the days whose appointments changed since they were last read.
 */
export function bookedTimesBetween(db: Db, first: string, last: string): Map<string, BookedRow[]> {
  let cache = caches.get(db);
  if (!cache || cache.size > MOST_DAYS_KEPT) {
    cache = new Map();
    caches.set(db, cache);
  }
  const marks = new Map<string, number>();
  const rows = statement(db, "SELECT day, mark FROM booked_day_mark WHERE day BETWEEN ? AND ?").all(
    first,
    last,
  ) as Array<{ day: string; mark: number }>;
  for (const row of rows) marks.set(row.day, row.mark);

  const result = new Map<string, BookedRow[]>();
  const stale: string[] = [];
  for (const day of daysFrom(first, last)) {
    const entry = cache.get(day);
    if (entry && entry.mark === (marks.get(day) ?? null)) result.set(day, entry.booked);
    else stale.push(day);
  }
  if (stale.length > 0) {
    const read = new Map<string, BookedRow[]>(stale.map((day) => [day, []]));
    // The columns are those of the index appointment_day_span: the rows themselves are not read.
    const fresh = statement(
      db,
      "SELECT id, day, provider_id, start_min, end_min FROM appointment WHERE day BETWEEN ? AND ? AND status = 'booked'",
    ).all(stale[0], stale[stale.length - 1]) as BookedRow[];
    for (const row of fresh) read.get(row.day)?.push(row);
    for (const [day, booked] of read) {
      cache.set(day, { mark: marks.get(day) ?? null, booked });
      result.set(day, booked);
    }
  }
  return result;
}
