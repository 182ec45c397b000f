/*
 * Exercises the schema upgrade from two sides: openDatabase on database files in a temporary
 * folder, and runMigrations directly on in-memory databases, mostly with short made-up steps. The
 * step reached is read through schemaStep, and the tables are read back to see what the steps left
 * behind. The folder is made anew before each test and deleted after it, so no database file
 * carries over.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { openDatabase } from "../../../server/db";
import { type MigrationStep, runMigrations, STEPS, schemaStep } from "../../../server/migrations";

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "booking-schema-"));
});
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

function columns(db: Database.Database, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map((c) => c.name);
}

/** A database as the server made it before its schema steps were numbered: no user_version, and a
 *  session table still without the password-choice column. */
function unnumberedDatabase(file: string): void {
  const db = new Database(file);
  db.exec(`
    CREATE TABLE company (id INTEGER PRIMARY KEY, name TEXT NOT NULL, phone TEXT NOT NULL, email TEXT NOT NULL,
      address TEXT NOT NULL, city TEXT NOT NULL, lat REAL NOT NULL, lng REAL NOT NULL,
      max_reservations INTEGER NOT NULL DEFAULT 0, about TEXT NOT NULL DEFAULT '');
    CREATE TABLE session (token_digest TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created_at INTEGER NOT NULL,
      last_seen INTEGER NOT NULL);
    INSERT INTO company (id, name, phone, email, address, city, lat, lng) VALUES
      (1, 'Old Salon', '1', 'a@b.c', 'Main St', 'Town', 1, 2);
    INSERT INTO session VALUES ('digest', 1, 0, 0);
  `);
  db.close();
}

test.each([
  { kind: "a new database is made at the last step", prepare: (_file: string) => {}, companies: [] },
  {
    kind: "a database without a step number is upgraded, its rows kept",
    prepare: unnumberedDatabase,
    companies: ["Old Salon"],
  },
])("$kind", ({ prepare, companies }) => {
  const file = join(folder, "booking.sqlite");
  // The first case writes nothing here, so openDatabase has to create the file itself. The other
  // leaves two tables with a row each and user_version at SQLite's default of 0.
  prepare(file);
  const db = openDatabase(file);
  expect(schemaStep(db)).toBe(STEPS.length);
  expect(columns(db, "session")).toContain("must_choose_password");
  for (const table of ["user", "appointment", "review", "image", "referral", "outbox", "pin"])
    expect(columns(db, table).length).toBeGreaterThan(0);
  const rows = db.prepare("SELECT name FROM company").all() as Array<{ name: string }>;
  expect(rows.map((row) => row.name)).toEqual(companies);
  db.close();
  // Opening again runs nothing more.
  const again = openDatabase(file);
  expect(schemaStep(again)).toBe(STEPS.length);
  again.close();
});

test("steps run in order once each, and a failing step leaves nothing of itself", () => {
  const db = new Database(":memory:");
  const steps: MigrationStep[] = [
    { about: "one", apply: "CREATE TABLE one (x INTEGER)" },
    { about: "two", apply: (store) => store.exec("INSERT INTO one VALUES (2)") },
  ];
  runMigrations(db, steps);
  // The second run starts at step 2 and must do nothing: step one would fail on the existing
  // table, and step two would add a second row.
  runMigrations(db, steps);
  expect(schemaStep(db)).toBe(2);
  expect(db.prepare("SELECT x FROM one").all()).toEqual([{ x: 2 }]);

  // The first statement of step three succeeds and the second fails for want of a table. A 3 left
  // in table one would therefore show that the step was only partly undone.
  const broken: MigrationStep[] = [
    ...steps,
    { about: "three", apply: "INSERT INTO one VALUES (3); INSERT INTO missing VALUES (1)" },
  ];
  expect(() => runMigrations(db, broken)).toThrow(/Schema step 3 \(three\) failed/);
  expect(schemaStep(db)).toBe(2);
  expect(db.prepare("SELECT x FROM one").all()).toEqual([{ x: 2 }]);
  db.close();
});

test("a database newer than the server's steps is refused", () => {
  const db = new Database(":memory:");
  db.pragma(`user_version = ${STEPS.length + 1}`);
  expect(() => runMigrations(db)).toThrow(/newer server/);
  db.close();
});
