// The store's schema as a numbered list of steps. SQLite's `user_version` holds the number of the
// last step a database has taken; opening a database runs the steps after it, in order, each in a
// transaction of its own with its number, so a step either lands whole or not at all.
//
// To change the schema, append a step at the end of STEPS. Never edit or reorder a step that has
// landed: databases in use have already taken it and will not run it again.

import type Database from "better-sqlite3";

type Store = Database.Database;

export interface MigrationStep {
  /** What the step changes, for the reader and for the error if it fails. */
  about: string;
  /** The SQL to run, or a function for a step that has to look before it changes. */
  apply: string | ((db: Store) => void);
}

function hasColumn(db: Store, table: string, column: string): boolean {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>;
  return columns.some((entry) => entry.name === column);
}

const FIRST_SCHEMA = `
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

export const STEPS: readonly MigrationStep[] = [
  {
    about: "the booking store's tables: company, staff, services, customers, sessions and their records",
    // Databases made before steps were numbered carry no `user_version` and already hold these
    // tables, perhaps without the later session column: this step is written to leave them as a
    // new database would be after it.
    apply: (db) => {
      db.exec(FIRST_SCHEMA);
      if (!hasColumn(db, "session", "must_choose_password")) {
        db.exec("ALTER TABLE session ADD COLUMN must_choose_password INTEGER NOT NULL DEFAULT 0");
      }
    },
  },
  {
    about: "replies recorded by request id, so that a repeated request is answered without acting again",
    apply: `
      CREATE TABLE recorded_reply (
        request_digest TEXT PRIMARY KEY,
        route TEXT NOT NULL,
        sealed BLOB NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX recorded_reply_age ON recorded_reply(created_at);
    `,
  },
  {
    about: "visits: the services booked together as one booking, with its note and reminder",
    apply: (db) => {
      db.exec(`
CREATE TABLE visit (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  day TEXT NOT NULL,
  start_min INTEGER NOT NULL,
  end_min INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'booked',
  note TEXT NOT NULL DEFAULT '',
  created_day TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  reminder_sent_at INTEGER
);
CREATE INDEX visit_user_day ON visit(user_id, status, day, start_min);
CREATE INDEX visit_reminder ON visit(status, day) WHERE reminder_sent_at IS NULL;
ALTER TABLE appointment ADD COLUMN visit_id INTEGER REFERENCES visit(id);
CREATE INDEX appointment_visit ON appointment(visit_id);
CREATE TABLE server_key (name TEXT PRIMARY KEY, value BLOB NOT NULL);
`);
      // Appointments booked before visits existed: those booked together (one user, one moment, one
      // day, one status) become one visit.
      const groups = db
        .prepare(
          `SELECT user_id, created_at, created_day, day, status, MIN(start_min) AS start_min, MAX(end_min) AS end_min
           FROM appointment GROUP BY user_id, created_at, day, status`,
        )
        .all() as Array<{
        user_id: number;
        created_at: number;
        created_day: string;
        day: string;
        status: string;
        start_min: number;
        end_min: number;
      }>;
      const insert = db.prepare(
        `INSERT INTO visit (user_id, day, start_min, end_min, status, created_day, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      const link = db.prepare(
        "UPDATE appointment SET visit_id = ? WHERE user_id = ? AND created_at = ? AND day = ? AND status = ?",
      );
      for (const group of groups) {
        const { lastInsertRowid } = insert.run(
          group.user_id,
          group.day,
          group.start_min,
          group.end_min,
          group.status === "cancelled" ? "cancelled" : "booked",
          group.created_day,
          group.created_at,
        );
        link.run(lastInsertRowid, group.user_id, group.created_at, group.day, group.status);
      }
    },
  },
  {
    about:
      "account protection: password hash schemes, session devices, rate-limit windows, per-account counters and the flows that PIN steps belong to",
    // Hashes made before this step used the older, cheaper scheme; they are upgraded at next login.
    apply: `
      ALTER TABLE user ADD COLUMN password_scheme TEXT NOT NULL DEFAULT 'scrypt-17-8-1';
      UPDATE user SET password_scheme = 'scrypt-14-8-1';
      ALTER TABLE session ADD COLUMN device TEXT NOT NULL DEFAULT '';
      ALTER TABLE image ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
      CREATE TABLE rate_limit (
        key TEXT PRIMARY KEY,
        hits INTEGER NOT NULL,
        window_start INTEGER NOT NULL
      );
      CREATE TABLE account_event (
        kind TEXT NOT NULL,
        subject TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX account_event_subject ON account_event(kind, subject, at);
      CREATE TABLE account_lock (
        kind TEXT NOT NULL,
        subject TEXT NOT NULL,
        until INTEGER NOT NULL,
        PRIMARY KEY (kind, subject)
      );
      CREATE TABLE flow (
        id INTEGER PRIMARY KEY,
        token_digest TEXT NOT NULL UNIQUE,
        kind TEXT NOT NULL,
        subject TEXT NOT NULL,
        user_id INTEGER REFERENCES user(id) ON DELETE CASCADE,
        details TEXT NOT NULL DEFAULT '{}',
        live INTEGER NOT NULL,
        pin_digest TEXT,
        pin_expires_at INTEGER NOT NULL DEFAULT 0,
        pin_tries INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
    `,
  },
  {
    about: "the calendar links' key, made with the store, so that showing the appointments never writes",
    apply: "INSERT OR IGNORE INTO server_key (name, value) VALUES ('calendar-link', randomblob(32));",
  },
  {
    about: "the booked times of a day as one index, so that a month's calendar reads them without the rows",
    apply:
      "CREATE INDEX appointment_day_span ON appointment(day, status, provider_id, start_min, end_min, id);",
  },
  {
    about:
      "a mark per day that changes with every change to that day's appointments, for the calendar's cache",
    // The mark is random, never counted up: a change rolled back restores the mark before it, and a
    // later change must not come back to a mark that a reader saw inside the rolled-back one.
    apply: (db) => {
      const markDay = (day: string) =>
        `INSERT INTO booked_day_mark (day, mark) VALUES (${day}, random()) ON CONFLICT(day) DO UPDATE SET mark = random();`;
      db.exec(`
        CREATE TABLE booked_day_mark (day TEXT PRIMARY KEY, mark INTEGER NOT NULL);
        CREATE TRIGGER appointment_added AFTER INSERT ON appointment BEGIN ${markDay("NEW.day")} END;
        CREATE TRIGGER appointment_changed AFTER UPDATE ON appointment BEGIN
          ${markDay("OLD.day")} ${markDay("NEW.day")}
        END;
        CREATE TRIGGER appointment_removed AFTER DELETE ON appointment BEGIN ${markDay("OLD.day")} END;
      `);
    },
  },
];

/** The step a database has last taken; 0 for a new one, or one made before steps were numbered. */
export function schemaStep(db: Store): number {
  return db.pragma("user_version", { simple: true }) as number;
}

/**
 * Brings `db` up to the last of `steps`. A database newer than the list is refused, since this
 * server would misread its tables.
 */
export function runMigrations(db: Store, steps: readonly MigrationStep[] = STEPS): void {
  const current = schemaStep(db);
  if (current > steps.length) {
    throw new Error(
      `The database is at schema step ${current}, but this server knows only ${steps.length}: use a newer server.`,
    );
  }
  steps.slice(current).forEach((step, index) => {
    const number = current + index + 1;
    db.transaction(() => {
      try {
        if (typeof step.apply === "string") db.exec(step.apply);
        else step.apply(db);
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        throw new Error(`Schema step ${number} (${step.about}) failed: ${reason}`);
      }
      // `user_version` takes no bound parameter; the number is our own integer.
      db.pragma(`user_version = ${number}`);
    })();
  });
}
