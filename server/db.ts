// The booking store: one SQLite file, brought to the current schema on opening, and the row types
// the routes read.

import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { runMigrations } from "./migrations";

export type Db = Database.Database;

// The failures of a store that cannot take a write just now: the disk is full, the file or its
// folder became read-only, or the disk fails. Reads still work.
const UNWRITABLE = ["SQLITE_FULL", "SQLITE_READONLY", "SQLITE_IOERR"];

/** Whether `error` says that the store cannot be written, as opposed to a fault of the request. */
export function isUnwritable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && UNWRITABLE.some((kind) => code.startsWith(kind));
}

/** Runs a write that may be skipped when the store cannot be written; other failures still throw. */
export function unlessUnwritable(write: () => void): void {
  try {
    write();
  } catch (error) {
    if (!isUnwritable(error)) throw error;
  }
}

/** Opens (and creates, when missing) the store at `file`; ":memory:" gives a private one. */
export function openDatabase(file: string): Db {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // In WAL mode this syncs at checkpoints instead of at every commit: a sync per commit set
  // booking's tail under load. The store stays whole
  // after a power loss; the last commits before it may be lost.
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  runMigrations(db);
  keepStatements(db);
  return db;
}

/**
 * Makes `db.prepare` hand out one statement per SQL text, prepared on its first use: the routes
 * prepare their statements on every request, and compiling them again was the largest single cost of
 * a request under load. A statement is used whole within one call (none is left iterating), so one
 * per text is safe to share.
 */
function keepStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const statements = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = statements.get(source);
    if (!statement) {
      statement = prepare(source);
      statements.set(source, statement);
    }
    return statement;
  }) as Db["prepare"];
}

export interface CompanyRow {
  id: number;
  name: string;
  phone: string;
  email: string;
  address: string;
  city: string;
  lat: number;
  lng: number;
  max_reservations: number;
  about: string;
}

export interface ProviderRow {
  id: number;
  name_first: string;
  name_last: string;
  title: string;
  bio: string;
}

export interface HoursRow {
  provider_id: number;
  weekday: number;
  start_min: number;
  end_min: number;
}

export interface ServiceRow {
  id: number;
  name: string;
  description: string;
  duration_min: number;
  price_cents: number;
}

export interface UserRow {
  id: number;
  email: string;
  name_first: string;
  name_last: string;
  cell: string;
  password_salt: Buffer;
  password_hash: Buffer;
  /** The hashing scheme of `password_hash` (see security.ts). */
  password_scheme: string;
  verified: number;
  notify_sms: number;
  notify_email: number;
  profile_image: string | null;
}

export interface AppointmentRow {
  id: number;
  user_id: number;
  provider_id: number;
  service_id: number;
  day: string;
  start_min: number;
  end_min: number;
  status: string;
}

export interface ReviewRow {
  id: number;
  user_id: number | null;
  author: string;
  rating: number | null;
  text: string;
  created_at: number;
}

export interface ImageRow {
  id: number;
  user_id: number;
  file_name: string;
  mime: string;
}

export const COMPANY_ID = 1;

// Compiling a statement costs more than running a small one, and the readers below run on most
// requests (a month's calendar ran them once a day): each connection keeps its compiled statements.
const compiled = new WeakMap<Db, Map<string, Database.Statement>>();

/** The compiled statement for `sql` on `db`, compiled on first use. */
export function statement(db: Db, sql: string): Database.Statement {
  let cache = compiled.get(db);
  if (!cache) {
    cache = new Map();
    compiled.set(db, cache);
  }
  let prepared = cache.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    cache.set(sql, prepared);
  }
  return prepared;
}

export function company(db: Db): CompanyRow {
  return statement(db, "SELECT * FROM company WHERE id = ?").get(COMPANY_ID) as CompanyRow;
}

export function providers(db: Db): ProviderRow[] {
  return statement(db, "SELECT * FROM provider WHERE company_id = ? ORDER BY id").all(
    COMPANY_ID,
  ) as ProviderRow[];
}

export function services(db: Db): ServiceRow[] {
  return statement(db, "SELECT * FROM service WHERE company_id = ? ORDER BY id").all(
    COMPANY_ID,
  ) as ServiceRow[];
}

export function hours(db: Db): HoursRow[] {
  return statement(db, "SELECT * FROM provider_hours ORDER BY provider_id, weekday").all() as HoursRow[];
}

export function userById(db: Db, id: number): UserRow | undefined {
  return statement(db, "SELECT * FROM user WHERE id = ?").get(id) as UserRow | undefined;
}

export function userByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare("SELECT * FROM user WHERE email = ?").get(email.trim()) as UserRow | undefined;
}

/** A booked appointment's place in the day: what the free times are computed from. */
export type BookedRow = Pick<AppointmentRow, "id" | "day" | "provider_id" | "start_min" | "end_min">;

/** How many appointments the user made (booked) on the given day and still holds. */
export function appointmentsMadeOn(db: Db, userId: number, day: string): number {
  const row = db
    .prepare(
      "SELECT COUNT(*) AS n FROM appointment WHERE user_id = ? AND created_day = ? AND status = 'booked'",
    )
    .get(userId, day) as { n: number };
  return row.n;
}

export function reviewOf(db: Db, userId: number): ReviewRow | undefined {
  return db.prepare("SELECT * FROM review WHERE user_id = ?").get(userId) as ReviewRow | undefined;
}

/** The latest message written to the outbox for a recipient; how a developer reads a "sent" PIN. */
export function latestOutboxMessage(
  db: Db,
  recipient: string,
): { body: string; channel: string } | undefined {
  return db
    .prepare("SELECT body, channel FROM outbox WHERE recipient = ? ORDER BY id DESC LIMIT 1")
    .get(recipient) as { body: string; channel: string } | undefined;
}
