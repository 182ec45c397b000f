// The messages a customer gets about a visit: a confirmation when it is booked, moved or cancelled,
// and a reminder by text the day before. "Sending" writes to the outbox table, which stands in for
// the mail and text services.

import { clockLabel, dayLabel, dayText, parseDay } from "./clock";
import type { CompanyRow, Db, UserRow } from "./db";
import type { Visit } from "./visits";

/** How long before a visit its reminder goes out. */
export const REMINDER_LEAD_MS = 24 * 60 * 60 * 1000;

/** How often the server looks for reminders that are due. */
export const REMINDER_SCAN_MS = 60 * 1000;

export type VisitEvent = "booked" | "moved" | "cancelled";

type Recipient = Pick<UserRow, "id" | "email" | "cell" | "notify_sms">;

function writeOutbox(
  db: Db,
  userId: number,
  channel: "email" | "sms",
  recipient: string,
  body: string,
  now: Date,
) {
  db.prepare("INSERT INTO outbox (user_id, channel, recipient, body, created_at) VALUES (?, ?, ?, ?, ?)").run(
    userId,
    channel,
    recipient,
    body,
    now.getTime(),
  );
}

/** "Friday, January 8, 2027 at 10:00 AM" */
function when(visit: Pick<Visit, "day" | "start">): string {
  return `${dayLabel(visit.day)} at ${clockLabel(visit.start)}`;
}

function services(visit: Visit): string {
  return visit.legs.map((leg) => `${leg.serviceName} with ${leg.providerName}`).join(", ");
}

/** The confirmation text of a booking, a move or a cancellation. */
export function confirmationText(salon: CompanyRow, event: VisitEvent, visit: Visit): string {
  switch (event) {
    case "booked":
      return `${salon.name}: you're booked for ${when(visit)} (${services(visit)}). Questions? Call ${salon.phone}.`;
    case "moved":
      return `${salon.name}: your visit has moved to ${when(visit)} (${services(visit)}). Questions? Call ${salon.phone}.`;
    case "cancelled":
      return `${salon.name}: your visit on ${when(visit)} has been cancelled. We hope to see you soon.`;
  }
}

/**
 * Confirms a change to a visit: always by e-mail, since the mail is about the customer's own
 * booking, and by text as well for customers who take appointment texts.
 */
export function confirmVisit(
  db: Db,
  salon: CompanyRow,
  user: Recipient,
  event: VisitEvent,
  visit: Visit,
  now: Date,
) {
  const body = confirmationText(salon, event, visit);
  writeOutbox(db, user.id, "email", user.email, body, now);
  if (user.notify_sms === 1 && user.cell) writeOutbox(db, user.id, "sms", user.cell, body, now);
}

/** The moment a visit starts, in the server's local time. */
export function startOf(visit: { day: string; start: number }): Date | null {
  const date = parseDay(visit.day);
  if (!date) return null;
  date.setMinutes(visit.start);
  return date;
}

interface DueRow {
  id: number;
  user_id: number;
  day: string;
  start_min: number;
  cell: string;
}

/**
 * Writes the reminder of every booked visit that starts within the next 24 hours and has had none,
 * for customers who take appointment texts. Each visit is claimed by a guarded update before its
 * message is written, in one transaction, so two scans at once (or a scan repeated after a restart)
 * send each reminder once. A cancelled visit is never reminded; a moved one is due again for its
 * new time. Returns how many reminders were written.
 */
export function sendDueReminders(db: Db, salon: CompanyRow, now: Date): number {
  const today = dayText(now);
  const horizon = dayText(new Date(now.getTime() + REMINDER_LEAD_MS));
  const candidates = db
    .prepare(
      `SELECT v.id, v.user_id, v.day, v.start_min, u.cell FROM visit v JOIN user u ON u.id = v.user_id
       WHERE v.status = 'booked' AND v.reminder_sent_at IS NULL AND v.day BETWEEN ? AND ?
         AND u.notify_sms = 1 AND u.cell != ''`,
    )
    .all(today, horizon) as DueRow[];
  let sent = 0;
  const claim = db.prepare(
    "UPDATE visit SET reminder_sent_at = ? WHERE id = ? AND reminder_sent_at IS NULL AND status = 'booked'",
  );
  for (const row of candidates) {
    const start = startOf({ day: row.day, start: row.start_min });
    if (!start || start.getTime() <= now.getTime() || start.getTime() - now.getTime() > REMINDER_LEAD_MS)
      continue;
    db.transaction(() => {
      if (claim.run(now.getTime(), row.id).changes !== 1) return;
      const body = `${salon.name}: a reminder of your visit on ${when({ day: row.day, start: row.start_min })}. To change it, open the app.`;
      writeOutbox(db, row.user_id, "sms", row.cell, body, now);
      sent++;
    })();
  }
  return sent;
}
