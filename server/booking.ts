// The booking rules that hold whatever the client sends: the cart as the server reads it, the free
// slots of a day, the salon's daily limit and the limit of appointments booked at once (the same
// rule the client's cart applies), and no two overlapping appointments for one customer.

import { APP_RESERVATION_LIMIT, limitMessage, limitOfBooking } from "../client/booking/reservationLimits";
import { bookedTimesBetween } from "./bookedTimes";
import { addDays, dayText, minuteOfDay, parseClock, parseDay, weekdayOf } from "./clock";
import {
  type AppointmentRow,
  appointmentsMadeOn,
  type CompanyRow,
  type Db,
  hours,
  providers,
  services,
} from "./db";
import {
  type BookedSpan,
  type CartItem,
  type DaySchedule,
  firstPlanOfEachPeriod,
  freePlans,
  type Leg,
  type Plan,
  planAt,
} from "./slots";
import { insertVisit, moveVisitTo, type Visit } from "./visits";

/** A booking that moves one of the customer's visits: its own appointments do not stand in its way. */
export interface BookingOptions {
  moving?: Visit;
  /** The customer's note to the stylist, kept with a new visit. */
  note?: string;
}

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

/** The providers' hours and the booked appointments of a day, less those of a visit being moved. */
export function scheduleOf(db: Db, day: string, moving?: Visit): DaySchedule {
  return schedulesBetween(db, day, day, moving).get(day)!;
}

/**
 * The schedules of the days from `first` to `last`, read with one query for the hours and one for
 * the appointments, whatever the number of days.
 */
export function schedulesBetween(
  db: Db,
  first: string,
  last: string,
  moving?: Visit,
): Map<string, DaySchedule> {
  const allHours = hours(db);
  const schedules = new Map<string, DaySchedule>();
  const spans = new Map<string, BookedSpan[]>();
  for (let day = first; day <= last; day = addDays(day, 1)) {
    const weekday = weekdayOf(day);
    const dayHours = new Map<number, { start: number; end: number }>();
    for (const row of allHours) {
      if (row.weekday === weekday) dayHours.set(row.provider_id, { start: row.start_min, end: row.end_min });
    }
    const booked: BookedSpan[] = [];
    spans.set(day, booked);
    schedules.set(day, { hours: dayHours, booked });
  }
  const own = ownAppointments(moving);
  for (const [day, booked] of bookedTimesBetween(db, first, last)) {
    const list = spans.get(day);
    for (const a of booked) {
      if (!own.has(a.id)) list?.push({ providerId: a.provider_id, start: a.start_min, end: a.end_min });
    }
  }
  return schedules;
}

/** The free plans of a day for the cart; none on days that cannot be booked, and none already past. */
export function plansOn(db: Db, day: string, cart: readonly CartItem[], now: Date, moving?: Visit): Plan[] {
  if (!isBookableDay(day, now)) return [];
  const earliest = day === dayText(now) ? minuteOfDay(now) + 1 : 0;
  return freePlans(scheduleOf(db, day, moving), cart, earliest);
}

/**
 * The first free plan of each period of every day from `first` to `last`, which is all a month's
 * calendar shows: one read of the store for all the days, and each day's search stops in a period
 * at its first free start.
 */
export function firstPlansBetween(
  db: Db,
  first: string,
  last: string,
  cart: readonly CartItem[],
  now: Date,
  moving?: Visit,
): Map<string, Plan[]> {
  const plans = new Map<string, Plan[]>();
  for (const [day, schedule] of schedulesBetween(db, first, last, moving)) {
    const earliest = day === dayText(now) ? minuteOfDay(now) + 1 : 0;
    plans.set(day, isBookableDay(day, now) ? firstPlanOfEachPeriod(schedule, cart, earliest) : []);
  }
  return plans;
}

/** How far after a full day "Next free day" looks for free times. */
export const NEXT_FREE_SEARCH_DAYS = 60;

/** The first day after `day`, within the search window and the horizon, with free times for the cart. */
export function nextFreeDay(
  db: Db,
  day: string,
  cart: readonly CartItem[],
  now: Date,
  moving?: Visit,
): string | undefined {
  if (cart.length === 0 || parseDay(day) === null) return undefined;
  for (let offset = 1; offset <= NEXT_FREE_SEARCH_DAYS; offset++) {
    const candidate = addDays(day, offset);
    if (candidate > addDays(dayText(now), BOOKING_HORIZON_DAYS)) return undefined;
    if (plansOn(db, candidate, cart, now, moving).length > 0) return candidate;
  }
  return undefined;
}

/** The ids of the appointments of a visit being moved. */
function ownAppointments(moving: Visit | undefined): Set<number> {
  return new Set(moving?.legs.map((leg) => leg.appointmentId));
}

export type BookingOutcome =
  /** `held`: the customer already holds exactly this booking, so nothing is to be booked again. */
  | { ok: true; plan: Plan; day: string; held?: boolean; visitId?: number }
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
  options: BookingOptions = {},
): BookingOutcome {
  const moving = options.moving;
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
  // A visit being moved neither counts as held nor stands in its own way.
  const own = ownAppointments(moving);
  const held = heldOn(db, userId, day).filter((a) => !own.has(a.id));
  const already = heldPlan(held, cart, start);
  if (already) return { ok: true, plan: already, day, held: true };
  // A moved visit is counted once: its appointments already count among those made on its day.
  const movedToday = moving && moving.createdDay === dayText(now) ? moving.legs.length : 0;
  const limit = limitOfBooking(cart.length, {
    companyMaxReservations: salon.max_reservations,
    reservationsMadeToday: appointmentsMadeOn(db, userId, dayText(now)) - movedToday,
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
  const plan = planAt(scheduleOf(db, day, moving), cart, start);
  if (!plan)
    return {
      ok: false,
      reason: "taken",
      message: "Sorry, that time is no longer free for the services you chose. Please pick another time.",
    };
  return { ok: true, plan, day };
}

/**
 * Books the cart as one visit when every rule allows it, or moves the visit of `options.moving` to
 * the new time; the check and the change form one transaction, so a move that fails half-way leaves
 * the visit where it was. A booking the customer already holds names its visit and changes nothing.
 */
export function book(
  db: Db,
  salon: CompanyRow,
  userId: number,
  cart: readonly CartItem[],
  day: unknown,
  time: unknown,
  now: Date,
  options: BookingOptions = {},
): BookingOutcome {
  return db
    .transaction((): BookingOutcome => {
      const outcome = checkBooking(db, salon, userId, cart, day, time, now, options);
      if (!outcome.ok) return outcome;
      if (outcome.held) return { ...outcome, visitId: visitOfLeg(db, userId, outcome.day, outcome.plan) };
      if (options.moving) {
        moveVisitTo(db, options.moving, outcome.day, outcome.plan);
        return { ...outcome, visitId: options.moving.id };
      }
      const visitId = insertVisit(db, userId, outcome.day, outcome.plan, options.note ?? "", now);
      return { ...outcome, visitId };
    })
    .immediate();
}

/** The visit that holds the first service of a plan the customer already holds. */
function visitOfLeg(db: Db, userId: number, day: string, plan: Plan): number | undefined {
  const first = plan.legs[0];
  if (!first) return undefined;
  const row = db
    .prepare(
      `SELECT visit_id FROM appointment WHERE user_id = ? AND day = ? AND start_min = ? AND service_id = ?
       AND provider_id = ? AND status = 'booked'`,
    )
    .get(userId, day, first.start, first.serviceId, first.providerId) as
    | { visit_id: number | null }
    | undefined;
  return row?.visit_id ?? undefined;
}
