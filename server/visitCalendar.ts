// A visit as a calendar file (iCalendar), so that the phone's calendar can take it, and the signed
// address the in-app browser opens it at. The address carries no session: it is a capability for one
// visit's calendar entry, signed with a key of the server's own.

import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { createEvent } from "ics";
import type { CompanyRow, Db } from "./db";
import { startOf } from "./visitMessages";
import type { Visit } from "./visits";

const KEY_NAME = "calendar-link";

/**
 * The key that signs calendar addresses: the `CALENDAR_LINK_KEY` setting when given, else one made
 * at random for this store and kept in it, so that addresses keep working across restarts.
 */
export function calendarKey(db: Db, setting = process.env.CALENDAR_LINK_KEY): Buffer {
  if (setting) return Buffer.from(setting, "utf8");
  const row = db.prepare("SELECT value FROM server_key WHERE name = ?").get(KEY_NAME) as
    | { value: Buffer }
    | undefined;
  if (row) return row.value;
  const value = randomBytes(32);
  db.prepare("INSERT OR IGNORE INTO server_key (name, value) VALUES (?, ?)").run(KEY_NAME, value);
  return (db.prepare("SELECT value FROM server_key WHERE name = ?").get(KEY_NAME) as { value: Buffer }).value;
}

function signature(key: Buffer, visitId: number, userId: number): string {
  return createHmac("sha256", key).update(`visit:${visitId}:${userId}`).digest("base64url").slice(0, 32);
}

/** The path, below the server's address, of a visit's calendar file. */
export function calendarPath(key: Buffer, visit: Pick<Visit, "id" | "userId">): string {
  return `calendar/${visit.id}.ics?key=${signature(key, visit.id, visit.userId)}`;
}

/** Whether `given` is the signature of the visit's address. */
export function isCalendarKey(key: Buffer, visit: Pick<Visit, "id" | "userId">, given: unknown): boolean {
  if (typeof given !== "string") return false;
  const expected = Buffer.from(signature(key, visit.id, visit.userId));
  const actual = Buffer.from(given);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/**
 * The visit as one VEVENT: a UID that stays the same for the visit (so a moved visit replaces the
 * entry), start and end in UTC, the salon's address and phone, and a reminder a day before.
 */
export function visitCalendarFile(visit: Visit, salon: CompanyRow, host: string): string | null {
  const start = startOf(visit);
  const end = startOf({ day: visit.day, start: visit.end });
  if (!start || !end) return null;
  const services = visit.legs.map((leg) => `${leg.serviceName} with ${leg.providerName}`).join(", ");
  const { error, value } = createEvent({
    productId: "salon-booking/visit",
    uid: `visit-${visit.id}@${host}`,
    start: start.getTime(),
    end: end.getTime(),
    startInputType: "utc",
    startOutputType: "utc",
    endInputType: "utc",
    endOutputType: "utc",
    title: `${salon.name}: ${services}`,
    location: `${salon.name}, ${salon.address}, ${salon.city}`,
    description: [services, visit.note ? `Note: ${visit.note}` : "", `${salon.name}, ${salon.phone}`]
      .filter(Boolean)
      .join("\n"),
    status: visit.status === "cancelled" ? "CANCELLED" : "CONFIRMED",
    alarms: [
      { action: "display", description: `${salon.name} tomorrow`, trigger: { hours: 24, before: true } },
    ],
  });
  return error || !value ? null : value;
}
