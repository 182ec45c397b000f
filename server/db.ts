// The booking store: one SQLite file, its schema and the row types the routes read.

import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS company (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT NOT NULL,
  address TEXT NOT NULL,
  city TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  max_reservations INTEGER NOT NULL DEFAULT 0,
  about TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS provider (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES company(id),
  name_first TEXT NOT NULL,
  name_last TEXT NOT NULL,
  title TEXT NOT NULL,
  bio TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS provider_hours (
  provider_id INTEGER NOT NULL REFERENCES provider(id),
  weekday INTEGER NOT NULL,
  start_min INTEGER NOT NULL,
  end_min INTEGER NOT NULL,
  PRIMARY KEY (provider_id, weekday)
);
CREATE TABLE IF NOT EXISTS service (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES company(id),
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  duration_min INTEGER NOT NULL,
  price_cents INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS user (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES company(id),
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name_first TEXT NOT NULL,
  name_last TEXT NOT NULL,
  cell TEXT NOT NULL DEFAULT '',
  password_salt BLOB NOT NULL,
  password_hash BLOB NOT NULL,
  verified INTEGER NOT NULL DEFAULT 0,
  notify_sms INTEGER NOT NULL DEFAULT 1,
  notify_email INTEGER NOT NULL DEFAULT 1,
  profile_image TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS session (
  token_digest TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  created_at INTEGER NOT NULL,
  last_seen INTEGER NOT NULL,
  must_choose_password INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS pin (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  purpose TEXT NOT NULL,
  pin_digest TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  user_id INTEGER,
  channel TEXT NOT NULL,
  recipient TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS appointment (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  provider_id INTEGER NOT NULL REFERENCES provider(id),
  service_id INTEGER NOT NULL REFERENCES service(id),
  day TEXT NOT NULL,
  start_min INTEGER NOT NULL,
  end_min INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'booked',
  created_day TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS appointment_day ON appointment(day, provider_id);
CREATE INDEX IF NOT EXISTS appointment_user ON appointment(user_id, created_day);
CREATE TABLE IF NOT EXISTS review (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES company(id),
  user_id INTEGER UNIQUE REFERENCES user(id),
  author TEXT NOT NULL,
  rating INTEGER,
  text TEXT NOT NULL DEFAULT '',
  reference TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS image (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  file_name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS promotion (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES company(id),
  title TEXT NOT NULL,
  text TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS referral (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  friend_name TEXT NOT NULL,
  friend_contact TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/** Opens (and creates, when missing) the store at `file`; ":memory:" gives a private one. */
export function openDatabase(file: string): Db {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.exec(SCHEMA);
  // A store made before sessions could be held to choosing a new password gets the column now.
  const sessionColumns = db.prepare("PRAGMA table_info(session)").all() as Array<{ name: string }>;
  if (!sessionColumns.some((column) => column.name === "must_choose_password")) {
    db.exec("ALTER TABLE session ADD COLUMN must_choose_password INTEGER NOT NULL DEFAULT 0");
  }
  return db;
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

export function company(db: Db): CompanyRow {
  return db.prepare("SELECT * FROM company WHERE id = ?").get(COMPANY_ID) as CompanyRow;
}

export function providers(db: Db): ProviderRow[] {
  return db
    .prepare("SELECT * FROM provider WHERE company_id = ? ORDER BY id")
    .all(COMPANY_ID) as ProviderRow[];
}

export function services(db: Db): ServiceRow[] {
  return db.prepare("SELECT * FROM service WHERE company_id = ? ORDER BY id").all(COMPANY_ID) as ServiceRow[];
}

export function hours(db: Db): HoursRow[] {
  return db.prepare("SELECT * FROM provider_hours ORDER BY provider_id, weekday").all() as HoursRow[];
}

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare("SELECT * FROM user WHERE id = ?").get(id) as UserRow | undefined;
}

export function userByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare("SELECT * FROM user WHERE email = ?").get(email.trim()) as UserRow | undefined;
}

/** The booked appointments of every provider on one day. */
export function bookedOn(db: Db, day: string): AppointmentRow[] {
  return db
    .prepare("SELECT * FROM appointment WHERE day = ? AND status = 'booked' ORDER BY start_min")
    .all(day) as AppointmentRow[];
}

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
