// Visits: the services a customer books together are one visit, with one start, one end, one status
// and an optional note to the stylist. Each service of a visit is an appointment row of its own (the
// providers' days are read from those rows); the visit row holds what belongs to the booking as a
// whole.

import { dayText, minuteOfDay } from "./clock";
import type { Db } from "./db";
import type { Plan } from "./slots";

export type VisitStatus = "booked" | "cancelled";

/** One service of a visit, with the names the screens show. */
export interface VisitLeg {
  appointmentId: number;
  serviceId: number;
  serviceName: string;
  providerId: number;
  providerName: string;
  start: number;
  end: number;
  priceCents: number;
}

export interface Visit {
  id: number;
  userId: number;
  day: string;
  start: number;
  end: number;
  status: VisitStatus;
  note: string;
  createdDay: string;
  legs: VisitLeg[];
  priceCents: number;
}

interface VisitRow {
  id: number;
  user_id: number;
  day: string;
  start_min: number;
  end_min: number;
  status: VisitStatus;
  note: string;
  created_day: string;
}

interface LegRow {
  visit_id: number;
  id: number;
  service_id: number;
  service_name: string;
  provider_id: number;
  provider_first: string;
  provider_last: string;
  start_min: number;
  end_min: number;
  price_cents: number;
}

/** Visits listed on one screen at a time; the list's "More" control asks for the next ones. */
export const VISITS_PER_PAGE = 20;

const LEGS_OF = `
SELECT a.visit_id, a.id, a.service_id, s.name AS service_name, a.provider_id,
       p.name_first AS provider_first, p.name_last AS provider_last, a.start_min, a.end_min, s.price_cents
FROM appointment a JOIN service s ON s.id = a.service_id JOIN provider p ON p.id = a.provider_id
WHERE a.visit_id IN (SELECT value FROM json_each(?))
ORDER BY a.start_min, a.id`;

/** The visit rows with their services, in the order given. */
function withLegs(db: Db, rows: VisitRow[]): Visit[] {
  if (rows.length === 0) return [];
  const legs = db.prepare(LEGS_OF).all(JSON.stringify(rows.map((row) => row.id))) as LegRow[];
  const byVisit = new Map<number, VisitLeg[]>();
  for (const leg of legs) {
    const list = byVisit.get(leg.visit_id) ?? [];
    list.push({
      appointmentId: leg.id,
      serviceId: leg.service_id,
      serviceName: leg.service_name,
      providerId: leg.provider_id,
      providerName: `${leg.provider_first} ${leg.provider_last}`,
      start: leg.start_min,
      end: leg.end_min,
      priceCents: leg.price_cents,
    });
    byVisit.set(leg.visit_id, list);
  }
  return rows.map((row) => {
    const visitLegs = byVisit.get(row.id) ?? [];
    return {
      id: row.id,
      userId: row.user_id,
      day: row.day,
      start: row.start_min,
      end: row.end_min,
      status: row.status,
      note: row.note,
      createdDay: row.created_day,
      legs: visitLegs,
      priceCents: visitLegs.reduce((sum, leg) => sum + leg.priceCents, 0),
    };
  });
}

const VISIT_COLUMNS = "id, user_id, day, start_min, end_min, status, note, created_day";

/** One of the user's own visits; undefined for another user's or an unknown one. */
export function visitOf(db: Db, userId: number, visitId: unknown): Visit | undefined {
  const id = Number.parseInt(String(visitId), 10);
  if (!Number.isInteger(id)) return undefined;
  const row = db.prepare(`SELECT ${VISIT_COLUMNS} FROM visit WHERE id = ? AND user_id = ?`).get(id, userId) as
    | VisitRow
    | undefined;
  return row ? withLegs(db, [row])[0] : undefined;
}

/** A visit by its id alone, for the calendar file, whose signed address names its owner. */
export function visitById(db: Db, visitId: number): Visit | undefined {
  const row = db.prepare(`SELECT ${VISIT_COLUMNS} FROM visit WHERE id = ?`).get(visitId) as
    | VisitRow
    | undefined;
  return row ? withLegs(db, [row])[0] : undefined;
}

/** Whether a visit has not begun yet at `now`. */
export function isUpcoming(visit: { day: string; start: number }, now: Date): boolean {
  const today = dayText(now);
  return visit.day > today || (visit.day === today && visit.start > minuteOfDay(now));
}

/**
 * A page of the user's booked visits: upcoming ones earliest first, or past ones most recent first.
 * One row more than a page is read, to tell whether a further page exists.
 */
export function visitPage(
  db: Db,
  userId: number,
  when: "upcoming" | "past",
  now: Date,
  offset = 0,
  limit = VISITS_PER_PAGE,
): { visits: Visit[]; more: boolean } {
  const today = dayText(now);
  const minute = minuteOfDay(now);
  const sql =
    when === "upcoming"
      ? `SELECT ${VISIT_COLUMNS} FROM visit WHERE user_id = ? AND status = 'booked'
           AND (day > ? OR (day = ? AND start_min > ?)) ORDER BY day, start_min, id LIMIT ? OFFSET ?`
      : `SELECT ${VISIT_COLUMNS} FROM visit WHERE user_id = ? AND status = 'booked'
           AND (day < ? OR (day = ? AND start_min <= ?)) ORDER BY day DESC, start_min DESC, id DESC LIMIT ? OFFSET ?`;
  const rows = db
    .prepare(sql)
    .all(userId, today, today, minute, limit + 1, Math.max(0, offset)) as VisitRow[];
  return { visits: withLegs(db, rows.slice(0, limit)), more: rows.length > limit };
}

/** The user's next visit, the only one home shows. */
export function nextVisit(db: Db, userId: number, now: Date): Visit | undefined {
  return visitPage(db, userId, "upcoming", now, 0, 1).visits[0];
}

/** Writes a new visit for a booked plan; called inside the booking's transaction. */
export function insertVisit(
  db: Db,
  userId: number,
  day: string,
  plan: Plan,
  note: string,
  now: Date,
): number {
  const end = Math.max(...plan.legs.map((leg) => leg.end));
  const visitId = Number(
    db
      .prepare(
        `INSERT INTO visit (user_id, day, start_min, end_min, note, created_day, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, day, plan.start, end, note, dayText(now), now.getTime()).lastInsertRowid,
  );
  const insert = db.prepare(
    `INSERT INTO appointment (user_id, provider_id, service_id, day, start_min, end_min, created_day, created_at, visit_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const leg of plan.legs)
    insert.run(
      userId,
      leg.providerId,
      leg.serviceId,
      day,
      leg.start,
      leg.end,
      dayText(now),
      now.getTime(),
      visitId,
    );
  return visitId;
}

/**
 * Moves a visit to a new plan in place: its appointments take the new day and times, so the old
 * time is free from the moment the new one is held, in the caller's transaction. The visit keeps its
 * id, note and the day it was made on; its reminder is due again for the new time.
 */
export function moveVisitTo(db: Db, visit: Visit, day: string, plan: Plan): void {
  const end = Math.max(...plan.legs.map((leg) => leg.end));
  db.prepare(
    "UPDATE visit SET day = ?, start_min = ?, end_min = ?, reminder_sent_at = NULL WHERE id = ?",
  ).run(day, plan.start, end, visit.id);
  db.prepare("DELETE FROM appointment WHERE visit_id = ?").run(visit.id);
  const insert = db.prepare(
    `INSERT INTO appointment (user_id, provider_id, service_id, day, start_min, end_min, status, created_day, created_at, visit_id)
     VALUES (?, ?, ?, ?, ?, ?, 'booked', ?, ?, ?)`,
  );
  const createdAt = (
    db.prepare("SELECT created_at FROM visit WHERE id = ?").get(visit.id) as { created_at: number }
  ).created_at;
  for (const leg of plan.legs)
    insert.run(
      visit.userId,
      leg.providerId,
      leg.serviceId,
      day,
      leg.start,
      leg.end,
      visit.createdDay,
      createdAt,
      visit.id,
    );
}

export type CancelOutcome = "cancelled" | "already-cancelled" | "not-found";

/** Cancels every service of one of the user's visits. */
export function cancelVisit(db: Db, userId: number, visitId: unknown): CancelOutcome {
  const visit = visitOf(db, userId, visitId);
  if (!visit) return "not-found";
  if (visit.status === "cancelled") return "already-cancelled";
  db.transaction(() => {
    db.prepare("UPDATE visit SET status = 'cancelled' WHERE id = ?").run(visit.id);
    db.prepare("UPDATE appointment SET status = 'cancelled' WHERE visit_id = ?").run(visit.id);
  })();
  return "cancelled";
}

/** The visit an appointment belongs to, for the routes that still name appointments. */
export function visitIdOfAppointment(db: Db, userId: number, appointmentId: unknown): number | undefined {
  const id = Number.parseInt(String(appointmentId), 10);
  if (!Number.isInteger(id)) return undefined;
  const row = db.prepare("SELECT visit_id FROM appointment WHERE id = ? AND user_id = ?").get(id, userId) as
    | { visit_id: number | null }
    | undefined;
  return row?.visit_id ?? undefined;
}
