// What every route handler gets and returns, and the replies several routes share.

import type { FastifyBaseLogger } from "fastify";
import type { AddressCheck, AddressLimit } from "../addressLimits";
import { dayText } from "../clock";
import { appointmentsMadeOn, type CompanyRow, type Db, reviewOf, type UserRow } from "../db";
import { TEMPLATES, TEMPLATES_VERSION } from "../templates";
import { loginView, waitView } from "../views/account";

/** The reply envelope: `data` always, with a finished `view` or `renderData` for a `template`. */
export interface Envelope {
  data: Record<string, unknown>;
  view?: string;
  renderData?: Record<string, unknown>;
  template?: string;
}

export interface RouteContext {
  db: Db;
  body: Record<string, unknown>;
  now: Date;
  log: FastifyBaseLogger;
  salon: CompanyRow;
  /** The user of the request's session, when the session is live. */
  userId: number | null;
  /** Origin of this server as the client reached it, for addresses of stored pictures. */
  origin: string;
  /** A short name of the client's device ("Chrome on Android"), for the list of sessions. */
  device: string;
  /** Counts this request against its client address's limit of `kind`. */
  limit(kind: AddressLimit): Promise<AddressCheck>;
}

/** The logged-in user's context: the route runs only with a live session. */
export interface UserContext extends RouteContext {
  userId: number;
  user: UserRow;
}

export type Handler<C extends RouteContext = RouteContext> = (context: C) => Envelope | Promise<Envelope>;

export interface Route {
  /** Whether the route needs a live session; without one it answers with the login screen. */
  user: boolean;
  handle: Handler<RouteContext> | Handler<UserContext>;
  /** Whether a session started by a reset PIN may use the route before choosing a new password. */
  duringReset?: boolean;
}

export const publicRoute = (handle: Handler): Route => ({ user: false, handle });
export const userRoute = (handle: Handler<UserContext>): Route => ({ user: true, handle });

/** A text field of the body, trimmed; "" for anything that is not text. */
export function text(value: unknown, max = 2000): string {
  return typeof value === "string" ? value.trim().slice(0, max) : "";
}

/** A record field of the body; an empty record for anything else. */
export function record(value: unknown): Record<string, unknown> {
  return value && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** The company record as the client keeps it. */
export function companyRecord(salon: CompanyRow): Record<string, unknown> {
  return {
    companyId: salon.id,
    companyName: salon.name,
    companyPhone: salon.phone,
    companyEmail: salon.email,
    companyAddress: `${salon.address}, ${salon.city}`,
    companyMaxReservations: salon.max_reservations,
  };
}

/** The review record a client keeps for a user; "" when the user has written none. */
export function reviewRecord(db: Db, userId: number): Record<string, unknown> | "" {
  const review = reviewOf(db, userId);
  return review ? { rating: review.rating, text: review.text } : "";
}

/** The reply fields of a successful login, which the client's post-login initialisation reads. */
export function loginData(context: RouteContext, user: UserRow, sessionId: string): Record<string, unknown> {
  return {
    login: true,
    userId: user.id,
    userNameFirst: user.name_first,
    userReview: reviewRecord(context.db, user.id),
    reservationsMadeToday: appointmentsMadeOn(context.db, user.id, dayText(context.now)),
    sessionId,
    installedTemplatesVersion: TEMPLATES_VERSION,
    templates: TEMPLATES,
    company: companyRecord(context.salon),
  };
}

/** The answer to a user route without a live session: the login screen, and the client forgets it. */
export function sessionEnded(context: { origin: string }): Envelope {
  return {
    data: { login: false, sessionExpired: true },
    view: loginView({
      origin: context.origin,
      message: "Your session has ended. Please log in again.",
      forgetSession: true,
    }),
  };
}

/** The answer to a request over its address's limit: a screen that says how long to wait. */
export function waitReply(check: AddressCheck, loggedIn: boolean): Envelope {
  const minutes = check.allowed ? 1 : check.minutes;
  const wait = minutes === 1 ? "a minute" : `${minutes} minutes`;
  return {
    data: { tooManyRequests: true },
    view: waitView(`Too many requests came from this device. Please wait ${wait} and try again.`, loggedIn),
  };
}
