// The two limits on booking, and their messages, as both the cart and the booking server apply
// them: the client's own limit on appointments booked at the same time, and the company's limit on
// appointments per day. Pure: nothing of the page or of the server, so both sides can import it.

/** Which limit stops another booking. */
export type ReservationLimit = "reached-company-limit" | "reached-app-limit";

/** The client's own maximum of appointments booked at the same time. */
export const APP_RESERVATION_LIMIT = 4;

export const LIMIT_DIALOG_TITLE = "Maximum Number of Appointments Reached";

/** What the limit test reads. */
export interface ReservationCounts {
  /** The company's maximum of appointments per day; 0, or anything that is no number, sets none. */
  companyMaxReservations: number;
  /** Appointments the customer already made today. */
  reservationsMadeToday: number;
  /** Appointments being booked now. */
  reservationsInProgress: number;
  /** The maximum booked at the same time. */
  appReservationLimit: number;
}

/** The company record fields the limit message names. */
export interface CompanyLimits {
  companyName?: unknown;
  companyMaxReservations?: unknown;
  companyPhone?: unknown;
}

/**
 * Which limit one more appointment would pass, read before it is added: the company's limit first
 * (when it sets one), then the app's; false when neither is reached.
 */
export function reachedLimit(counts: ReservationCounts): ReservationLimit | false {
  const companyMax = Number(counts.companyMaxReservations);
  const inProgress = Number(counts.reservationsInProgress);
  const total = Number(counts.reservationsMadeToday) + inProgress;
  const companyOn = companyMax !== 0 && !Number.isNaN(companyMax);
  if (companyOn && total >= companyMax) return "reached-company-limit";
  return inProgress >= counts.appReservationLimit ? "reached-app-limit" : false;
}

/**
 * The limit a booking of `count` appointments at once passes, as the cart would have met it while
 * they were added one by one; false when the whole booking is within both limits.
 */
export function limitOfBooking(
  count: number,
  counts: Omit<ReservationCounts, "reservationsInProgress">,
): ReservationLimit | false {
  return count > 0 ? reachedLimit({ ...counts, reservationsInProgress: count - 1 }) : false;
}

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** The message that tells the customer which limit stops the booking. */
export function limitMessage(limit: ReservationLimit, company: CompanyLimits, appLimit: number): string {
  if (limit === "reached-company-limit") {
    const name = text(company.companyName);
    // The two blanks before the second company name are the system's own wording.
    return (
      `${name} allows a maximum of ${text(company.companyMaxReservations)} appointments per day. ` +
      `If you have any questions please contact  ${name} at ${text(company.companyPhone)}`
    );
  }
  return `You may only book ${appLimit} appointments at the same time.`;
}
