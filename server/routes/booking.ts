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
import { addDays, clockLabel, dayLabel, dayText, parseDay } from "../clock";
import { appointmentsMadeOn, providers, services } from "../db";
import { type SlotRecord, slotArray } from "../slots";
import { completeView, dateView, providerView, refusedView, summaryView } from "../views/booking";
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

const scheduleServices = userRoute((context) => {
  const chosen = new Set(readCart(context.db, context.body).map((item) => item.serviceId));
  return {
    data: {},
    template: "scheduleServices",
    renderData: {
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
function monthSlots(context: UserContext, day: string): Record<string, SlotRecord[][]> {
  const date = parseDay(day) ?? context.now;
  const cart = readCart(context.db, context.body);
  const slotObject: Record<string, SlotRecord[][]> = {};
  let cursor = dayText(new Date(date.getFullYear(), date.getMonth(), 1));
  while (parseDay(cursor)!.getMonth() === date.getMonth()) {
    const slots = slotArray(cursor, plansOn(context.db, cursor, cart, context.now));
    slotObject[cursor] = slots.map((group) => group.slice(0, 1));
    cursor = addDays(cursor, 1);
  }
  return slotObject;
}

const scheduleDate = userRoute((context) => {
  const requested = text(context.body.scheduleDate, 10);
  const day = parseDay(requested) ? requested : dayText(context.now);
  const date = parseDay(day)!;
  const month = { month: date.getMonth(), year: date.getFullYear() };
  const slotObject = monthSlots(context, day);
  // A month fetch of the calendar: the data alone, the screen stays.
  if (context.body.init === "iScheduleDate") return { data: { slotObject, month } };
  if (readCart(context.db, context.body).length === 0)
    return refused("Please choose at least one service to book.");
  return { data: {}, view: dateView({ slotObject, month, today: dayText(context.now) }) };
});

// "Next free day" on a full day asks for the time step of the first later day with free times; when
// none comes within the search window the same day is shown again, saying so.
const scheduleTime = userRoute((context) => {
  const requested = text(context.body.scheduleDate, 10);
  const shown = parseDay(requested) ? requested : dayText(context.now);
  const cart = readCart(context.db, context.body);
  if (cart.length === 0) return refused("Please choose at least one service to book.");
  const searching = context.body.nextfree !== undefined;
  const found = searching ? nextFreeDay(context.db, shown, cart, context.now) : undefined;
  const day = found ?? shown;
  const slots = slotArray(day, plansOn(context.db, day, cart, context.now));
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
  const outcome = checkBooking(context.db, context.salon, context.userId, cart, day, time, context.now);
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
    }),
  };
});

const scheduleNew = userRoute((context) => {
  const cart = readCart(context.db, context.body);
  const day = context.body.scheduledate;
  const outcome = book(
    context.db,
    context.salon,
    context.userId,
    cart,
    day,
    context.body.scheduletime,
    context.now,
  );
  if (!outcome.ok)
    return refused(outcome.message, typeof day === "string" && parseDay(day) ? day : undefined);
  const made = appointmentsMadeOn(context.db, context.userId, dayText(context.now));
  return {
    data: { booked: true, reservationsMadeToday: made },
    view: completeView({
      message: `See you ${dayLabel(outcome.day)} at ${clockLabel(outcome.plan.start)}.`,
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
