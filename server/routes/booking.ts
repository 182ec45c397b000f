// The booking steps. The cart arrives with every request; the server reads it afresh each time and
// applies its own rules, whatever the client's cart allowed.

import {
  book,
  checkBooking,
  isBookableDay,
  NEXT_FREE_SEARCH_DAYS,
  nextFreeDay,
  plansOn,
  readCart,
} from "../booking";
import { calendarDays } from "../calendarDays";
import { clockLabel, dayLabel, dayText, parseDay } from "../clock";
import { appointmentsMadeOn, type Db, providers, services } from "../db";
import { type CartItem, type SlotRecord, slotArray } from "../slots";
import {
  completeView,
  dateView,
  NOTE_MAX_LENGTH,
  providerView,
  refusedView,
  summaryView,
} from "../views/booking";
import { confirmVisit } from "../visitMessages";
import { isUpcoming, type Visit, visitOf } from "../visits";
import type { Envelope, Route, UserContext } from "./context";
import { text, userRoute } from "./context";

/** "1 h 30 min", "45 min", "2 h" from minutes. */
export function durationLabel(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} min`;
  return rest ? `${hours} h ${rest} min` : `${hours} h`;
}

const price = (cents: number) => `$${(cents / 100).toFixed(cents % 100 ? 2 : 0)}`;

function refused(message: string, retryDate?: string): Envelope {
  return { data: { refused: true }, view: refusedView({ message, retryDate }) };
}

const NOT_MOVABLE = "That visit can no longer be changed. Please choose it again from My Appointments.";

/** One of the user's visits that can still be moved: booked and not yet begun. */
function movableVisit(context: UserContext, visitId: unknown): Visit | undefined {
  const visit = visitOf(context.db, context.userId, visitId);
  return visit && visit.status === "booked" && isUpcoming(visit, context.now) ? visit : undefined;
}

/**
 * The visit that the cart is moving: the cart's services carry its id from "Change time" on. An id
 * that names no movable visit of this user is an error, never a new booking in disguise.
 */
function movingOf(context: UserContext): { moving?: Visit; stale: boolean } {
  const cart = context.body.cart;
  const raw = cart && typeof cart === "object" ? (cart as Record<string, unknown>).services : undefined;
  const list = Array.isArray(raw) ? raw : raw && typeof raw === "object" ? Object.values(raw) : [];
  const first = list.find((entry) => entry && typeof entry === "object" && "reschedulevisitid" in entry) as
    | Record<string, unknown>
    | undefined;
  if (!first) return { stale: false };
  const moving = movableVisit(context, first.reschedulevisitid);
  return { moving, stale: !moving };
}

/** The visit's services with their providers, as the cart would hold them. */
function cartOfVisit(db: Db, visit: Visit): CartItem[] {
  const durations = new Map(services(db).map((s) => [s.id, s.duration_min]));
  return visit.legs.map((leg) => ({
    serviceId: leg.serviceId,
    duration: durations.get(leg.serviceId) ?? leg.end - leg.start,
    providerId: leg.providerId,
  }));
}

// "Book again" on a past visit starts the services step with that visit's services ticked and its
// providers chosen: the template's page script puts them into the cart.
const scheduleServices = userRoute((context) => {
  const again =
    context.body.bookagainvisitid !== undefined
      ? visitOf(context.db, context.userId, context.body.bookagainvisitid)
      : undefined;
  const chosen = new Set(
    again
      ? again.legs.map((leg) => leg.serviceId)
      : readCart(context.db, context.body).map((item) => item.serviceId),
  );
  return {
    data: {},
    template: "scheduleServices",
    renderData: {
      refill: again?.legs.map((leg) => ({ serviceid: leg.serviceId, providerid: leg.providerId })),
      services: services(context.db).map((s) => ({
        id: s.id,
        name: s.name,
        description: s.description,
        duration: s.duration_min,
        price: price(s.price_cents),
        checked: chosen.has(s.id),
      })),
    },
  };
});

const scheduleProvider = userRoute((context) => {
  const cart = readCart(context.db, context.body);
  if (cart.length === 0) return refused("Please choose at least one service to book.");
  const names = new Map(services(context.db).map((s) => [s.id, s.name]));
  return {
    data: {},
    view: providerView({
      choices: cart.map((item) => ({
        serviceId: item.serviceId,
        serviceName: names.get(item.serviceId) ?? "",
        chosen: item.providerId,
      })),
      providers: providers(context.db).map((p) => ({
        id: p.id,
        name: `${p.name_first} ${p.name_last}`,
        title: p.title,
      })),
    }),
  };
});

/**
 * The slot lists of every day of the month that holds `day`, for the calendar: a day without slots
 * has the empty list, a day with slots keeps the first slot of each period, which is all the
 * calendar needs and keeps a month small.
 */
function monthSlots(
  context: UserContext,
  day: string,
  cart: readonly CartItem[],
  moving?: Visit,
): Record<string, SlotRecord[][]> {
  const date = parseDay(day) ?? context.now;
  const first = dayText(new Date(date.getFullYear(), date.getMonth(), 1));
  const last = dayText(new Date(date.getFullYear(), date.getMonth() + 1, 0));
  return calendarDays(context.db, first, last, cart, context.now, moving);
}

// "Change time" on a visit opens this step with the visit's id: the reply puts the visit's services
// and providers into the cart, marked with the visit, and the calendar shows the visit's own times
// as free.
const scheduleDate = userRoute((context) => {
  const starting = context.body.reschedulevisitid !== undefined;
  const { moving, stale } = starting
    ? { moving: movableVisit(context, context.body.reschedulevisitid), stale: false }
    : movingOf(context);
  if ((starting && !moving) || stale) return refused(NOT_MOVABLE);
  const requested = text(context.body.scheduleDate, 10);
  const day = parseDay(requested) ? requested : moving && starting ? moving.day : dayText(context.now);
  const date = parseDay(day)!;
  const month = { month: date.getMonth(), year: date.getFullYear() };
  const cart = starting && moving ? cartOfVisit(context.db, moving) : readCart(context.db, context.body);
  const slotObject = monthSlots(context, day, cart, moving);
  // A month fetch of the calendar: the data alone, the screen stays.
  if (context.body.init === "iScheduleDate") return { data: { slotObject, month } };
  if (cart.length === 0) return refused("Please choose at least one service to book.");
  const refill =
    starting && moving
      ? {
          visitId: moving.id,
          madeToday: moving.createdDay === dayText(context.now) ? moving.legs.length : 0,
          services: moving.legs.map((leg) => ({ serviceid: leg.serviceId, providerid: leg.providerId })),
        }
      : undefined;
  return { data: {}, view: dateView({ slotObject, month, today: dayText(context.now), refill }) };
});

// "Next free day" on a full day asks for the time step of the first later day with free times; when
// none comes within the search window the same day is shown again, saying so.
const scheduleTime = userRoute((context) => {
  const requested = text(context.body.scheduleDate, 10);
  const shown = parseDay(requested) ? requested : dayText(context.now);
  const cart = readCart(context.db, context.body);
  if (cart.length === 0) return refused("Please choose at least one service to book.");
  const { moving, stale } = movingOf(context);
  if (stale) return refused(NOT_MOVABLE);
  const searching = context.body.nextfree !== undefined;
  const found = searching ? nextFreeDay(context.db, shown, cart, context.now, moving) : undefined;
  const day = found ?? shown;
  const slots = slotArray(day, plansOn(context.db, day, cart, context.now, moving));
  return {
    data: {},
    template: "scheduleTime",
    renderData: {
      scheduleDate: day,
      slotObject: { [day]: slots },
      slotArray: slots,
      dayHeading: dayLabel(day),
      bookable: isBookableDay(day, context.now),
      ...(searching && !found ? { message: `No free times in the next ${NEXT_FREE_SEARCH_DAYS} days.` } : {}),
    },
  };
});

const scheduleSummary = userRoute((context) => {
  const cart = readCart(context.db, context.body);
  const day = context.body.scheduledate;
  const time = context.body.scheduletime;
  const { moving, stale } = movingOf(context);
  if (stale) return refused(NOT_MOVABLE);
  const outcome = checkBooking(context.db, context.salon, context.userId, cart, day, time, context.now, {
    moving,
  });
  if (!outcome.ok)
    return refused(outcome.message, typeof day === "string" && parseDay(day) ? day : undefined);
  const serviceRows = new Map(services(context.db).map((s) => [s.id, s]));
  const providerNames = new Map(providers(context.db).map((p) => [p.id, `${p.name_first} ${p.name_last}`]));
  const lines = outcome.plan.legs.map((leg) => ({
    service: serviceRows.get(leg.serviceId)?.name ?? "",
    provider: providerNames.get(leg.providerId) ?? "",
    time: clockLabel(leg.start),
    price: price(serviceRows.get(leg.serviceId)?.price_cents ?? 0),
  }));
  const total = outcome.plan.legs.reduce(
    (sum, leg) => sum + (serviceRows.get(leg.serviceId)?.price_cents ?? 0),
    0,
  );
  const end = Math.max(...outcome.plan.legs.map((leg) => leg.end));
  return {
    data: {},
    view: summaryView({
      lines,
      when: `${dayLabel(outcome.day)}, ${clockLabel(outcome.plan.start)}`,
      ends: clockLabel(end),
      duration: durationLabel(end - outcome.plan.start),
      total: price(total),
      scheduleDate: outcome.day,
      scheduleTime: String(time),
      moving: moving !== undefined,
    }),
  };
});

const scheduleNew = userRoute((context) => {
  const cart = readCart(context.db, context.body);
  const day = context.body.scheduledate;
  const { moving, stale } = movingOf(context);
  if (stale) return refused(NOT_MOVABLE);
  // The booking and its confirmation are one transaction: one commit rather than two, and a
  // confirmation that cannot be written leaves no booking that was never confirmed.
  const { outcome, made } = context.db
    .transaction(() => {
      const outcome = book(
        context.db,
        context.salon,
        context.userId,
        cart,
        day,
        context.body.scheduletime,
        context.now,
        { moving, note: text(context.body.note, NOTE_MAX_LENGTH) },
      );
      if (!outcome.ok) return { outcome, made: 0 };
      // A booking the customer already held (a repeated tap) is confirmed once, when it was made.
      const visit = outcome.held ? undefined : visitOf(context.db, context.userId, outcome.visitId);
      if (visit)
        confirmVisit(
          context.db,
          context.salon,
          context.user,
          moving ? "moved" : "booked",
          visit,
          context.now,
        );
      return { outcome, made: appointmentsMadeOn(context.db, context.userId, dayText(context.now)) };
    })
    .immediate();
  if (!outcome.ok)
    return refused(outcome.message, typeof day === "string" && parseDay(day) ? day : undefined);
  const when = `${dayLabel(outcome.day)} at ${clockLabel(outcome.plan.start)}`;
  return {
    data: { booked: true, reservationsMadeToday: made },
    view: completeView({
      title: moving ? "Your visit has moved" : undefined,
      message: moving ? `We'll see you ${when} instead.` : `See you ${when}.`,
      reservationsMadeToday: made,
    }),
  };
});

export const bookingRoutes: Record<string, Route> = {
  "schedule/services": scheduleServices,
  "schedule/provider": scheduleProvider,
  "schedule/date": scheduleDate,
  "schedule/time": scheduleTime,
  "schedule/summary": scheduleSummary,
  "schedule/new": scheduleNew,
};
