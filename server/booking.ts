// The booking rules that hold whatever the client sends: the cart as the server reads it, the free
// slots of a day, the salon's daily limit and the limit of appointments booked at once (the same
// rule the client's cart applies), and no two overlapping appointments for one customer.

import { APP_RESERVATION_LIMIT, limitMessage, limitOfBooking } from "../client/booking/reservationLimits";
import { addDays, dayText, minuteOfDay, parseClock, parseDay, weekdayOf } from "./clock";
import {
  type AppointmentRow,
  appointmentsMadeOn,
  bookedOn,
  type CompanyRow,
  type Db,
  hours,
  providers,
  services,
} from "./db";
import { type CartItem, type DaySchedule, freePlans, type Leg, type Plan, planAt } from "./slots";

/** How far ahead the calendar offers days. */
export const BOOKING_HORIZON_DAYS = 90;

const MAX_CART_ITEMS = 8;

/** Reads the cart's services from the request body; unknown services and providers are dropped. */
export function readCart(db: Db, body: Record<string, unknown>): CartItem[] {
  const cart = body.cart;
  if (!cart || typeof cart !== "object") return [];
  const raw = (cart as Record<string, unknown>).services;
  const list = Array.isArray(raw) ? raw : raw && typeof raw === "object" ? Object.values(raw) : [];
  const known = new Map(services(db).map((service) => [service.id, service]));
  const providerIds = new Set(providers(db).map((provider) => provider.id));
  const items: CartItem[] = [];
  for (const entry of list.slice(0, MAX_CART_ITEMS)) {
    if (!entry || typeof entry !== "object") continue;
    const record = entry as Record<string, unknown>;
    const service = known.get(Number.parseInt(String(record.serviceid), 10));
    if (!service) continue;
    const provider = Number.parseInt(String(record.providerid), 10);
    items.push({
      serviceId: service.id,
      duration: service.duration_min,
      providerId: providerIds.has(provider) ? provider : "any",
    });
  }
  return items;
}

/** Whether a day can be booked at all: not in the past and within the horizon. */
export function isBookableDay(day: string, now: Date): boolean {
  const today = dayText(now);
  return parseDay(day) !== null && day >= today && day <= addDays(today, BOOKING_HORIZON_DAYS);
}

/** The providers' hours and the booked appointments of a day. */
export function scheduleOf(db: Db, day: string): DaySchedule {
  const weekday = weekdayOf(day);
  const dayHours = new Map<number, { start: number; end: number }>();
  for (const row of hours(db)) {
    if (row.weekday === weekday) dayHours.set(row.provider_id, { start: row.start_min, end: row.end_min });
  }
  const booked = bookedOn(db, day).map((a) => ({
    providerId: a.provider_id,
    start: a.start_min,
    end: a.end_min,
  }));
  return { hours: dayHours, booked };
}

/** The free plans of a day for the cart; none on days that cannot be booked, and none already past. */
export function plansOn(db: Db, day: string, cart: readonly CartItem[], now: Date): Plan[] {
  if (!isBookableDay(day, now)) return [];
  const earliest = day === dayText(now) ? minuteOfDay(now) + 1 : 0;
  return freePlans(scheduleOf(db, day), cart, earliest);
}

/** How far after a full day "Next free day" looks for free times. */
export const NEXT_FREE_SEARCH_DAYS = 60;

/** The first day after `day`, within the search window and the horizon, with free times for the cart. */
export function nextFreeDay(db: Db, day: string, cart: readonly CartItem[], now: Date): string | undefined {
  if (cart.length === 0 || parseDay(day) === null) return undefined;
  for (let offset = 1; offset <= NEXT_FREE_SEARCH_DAYS; offset++) {
    const candidate = addDays(day, offset);
    if (candidate > addDays(dayText(now), BOOKING_HORIZON_DAYS)) return undefined;
    if (plansOn(db, candidate, cart, now).length > 0) return candidate;
  }
  return undefined;
}

export type BookingOutcome =
  /** `held`: the customer already holds exactly this booking, so nothing is to be booked again. */
  | { ok: true; plan: Plan; day: string; held?: boolean }
  | {
      ok: false;
      reason: "no-services" | "limit" | "bad-time" | "overlap" | "taken";
      message: string;
    };

/** The customer's own booked appointments on a day, earliest first. */
function heldOn(db: Db, userId: number, day: string): AppointmentRow[] {
  return db
    .prepare(
      "SELECT * FROM appointment WHERE user_id = ? AND day = ? AND status = 'booked' ORDER BY start_min, id",
    )
    .all(userId, day) as AppointmentRow[];
}

/**
 * The booking the customer already holds that is exactly the one asked for: the cart's services
 * back to back from `start`, each with the provider asked for (or anyone, for "any"). A repeat of
 * a booking whose reply was lost finds it here.
 */
function heldPlan(held: readonly AppointmentRow[], cart: readonly CartItem[], start: number): Plan | null {
  const used = new Set<number>();
  const legs: Leg[] = [];
  let at = start;
  for (const item of cart) {
    const leg = held.find(
      (a) =>
        !used.has(a.id) &&
        a.service_id === item.serviceId &&
        a.start_min === at &&
        (item.providerId === "any" || a.provider_id === item.providerId),
    );
    if (!leg) return null;
    used.add(leg.id);
    legs.push({
      serviceId: leg.service_id,
      providerId: leg.provider_id,
      start: leg.start_min,
      end: leg.end_min,
    });
    at = leg.end_min;
  }
  return { start, legs };
}

/**
 * Checks every rule for booking the cart at `day` and `time`, without booking. A booking the
 * customer already holds passes as `held`; any other that overlaps one of theirs is refused.
 */
export function checkBooking(
  db: Db,
  salon: CompanyRow,
  userId: number,
  cart: readonly CartItem[],
  day: unknown,
  time: unknown,
  now: Date,
): BookingOutcome {
  if (cart.length === 0)
    return { ok: false, reason: "no-services", message: "Please choose at least one service to book." };
  const start = parseClock(time);
  if (
    typeof day !== "string" ||
    start === null ||
    !isBookableDay(day, now) ||
    (day === dayText(now) && start <= minuteOfDay(now))
  )
    return {
      ok: false,
      reason: "bad-time",
      message: "That day or time cannot be booked. Please choose another.",
    };
  // What the customer holds is looked at before the limits, which that booking already counts in.
  const held = heldOn(db, userId, day);
  const already = heldPlan(held, cart, start);
  if (already) return { ok: true, plan: already, day, held: true };
  const limit = limitOfBooking(cart.length, {
    companyMaxReservations: salon.max_reservations,
    reservationsMadeToday: appointmentsMadeOn(db, userId, dayText(now)),
    appReservationLimit: APP_RESERVATION_LIMIT,
  });
  if (limit) {
    const names = {
      companyName: salon.name,
      companyMaxReservations: salon.max_reservations,
      companyPhone: salon.phone,
    };
    return { ok: false, reason: "limit", message: limitMessage(limit, names, APP_RESERVATION_LIMIT) };
  }
  const end = start + cart.reduce((sum, item) => sum + item.duration, 0);
  if (held.some((a) => a.start_min < end && start < a.end_min))
    return {
      ok: false,
      reason: "overlap",
      message: "You already have an appointment at that time. Please pick another time.",
    };
  const plan = planAt(scheduleOf(db, day), cart, start);
  if (!plan)
    return {
      ok: false,
      reason: "taken",
      message: "Sorry, that time is no longer free for the services you chose. Please pick another time.",
    };
  return { ok: true, plan, day };
}

/** Books the cart when every rule allows it; the check and the booking form one transaction. */
export function book(
  db: Db,
  salon: CompanyRow,
  userId: number,
  cart: readonly CartItem[],
  day: unknown,
  time: unknown,
  now: Date,
): BookingOutcome {
  return db
    .transaction((): BookingOutcome => {
      const outcome = checkBooking(db, salon, userId, cart, day, time, now);
      if (!outcome.ok || outcome.held) return outcome;
      const insert = db.prepare(
        `INSERT INTO appointment (user_id, provider_id, service_id, day, start_min, end_min, created_day, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const leg of outcome.plan.legs)
        insert.run(
          userId,
          leg.providerId,
          leg.serviceId,
          outcome.day,
          leg.start,
          leg.end,
          dayText(now),
          now.getTime(),
        );
      return outcome;
    })
    .immediate();
}
