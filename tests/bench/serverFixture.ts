// A store for the benches: the demo salon with customers that each hold a live session, and the
// development server started on it in a child process.

import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { createInterface } from "node:readline";
import { dayText } from "../../server/clock";
import { openDatabase } from "../../server/db";
import { seedIfEmpty } from "../../server/seed";
import { startSession } from "../../server/sessions";
import { insertVisit } from "../../server/visits";

export interface Customer {
  userId: number;
  sessionId: string;
}

/** Seeds the store at `dbFile` and adds `count` verified customers, each with a session. */
export async function seedCustomers(dbFile: string, count: number): Promise<Customer[]> {
  const db = openDatabase(dbFile);
  const now = new Date();
  await seedIfEmpty(db, "bench-password-0", now);
  const insert = db.prepare(
    `INSERT INTO user (company_id, email, name_first, name_last, cell, password_salt, password_hash, verified, created_at)
     VALUES (1, ?, ?, 'Bench', '5550100000', ?, ?, 1, ?)`,
  );
  const customers: Customer[] = [];
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // No one logs in with these: the salt and hash are random, so no password matches them.
      const { lastInsertRowid } = insert.run(
        `bench-${i}-${randomBytes(4).toString("hex")}@example.com`,
        `Customer${i}`,
        randomBytes(16),
        randomBytes(64),
        now.getTime(),
      );
      const userId = Number(lastInsertRowid);
      customers.push({ userId, sessionId: startSession(db, userId, now.getTime()) });
    }
  })();
  db.close();
  return customers;
}

/** Lifts the salon's daily limit, so that a booking load books rather than being refused. */
export function liftDailyLimit(dbFile: string): void {
  const db = openDatabase(dbFile);
  db.prepare("UPDATE company SET max_reservations = 0").run();
  db.close();
}

/** Visits of one service for `userId` on the days around today, as a long-standing customer has. */
export function addHistory(dbFile: string, userId: number, count: number): void {
  const db = openDatabase(dbFile);
  const today = new Date();
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + (i % 400) - 200);
      const start = 6 * 60 + (Math.floor(i / 400) % 60) * 15;
      const legs = [{ serviceId: 1, providerId: 1, start, end: start + 15 }];
      insertVisit(db, userId, dayText(day), { start, legs }, "", today);
    }
  })();
  db.close();
}

export interface RunningServer {
  origin: string;
  stop(): Promise<void>;
}

/** Starts the bundled bench server (`script`) on the store, serving `clientDir`. */
export async function startServer(script: string, dbFile: string, clientDir: string): Promise<RunningServer> {
  const child: ChildProcess = spawn(process.execPath, [script], {
    env: { ...process.env, DB: dbFile, CLIENT_DIR: clientDir },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once("line", (line) => resolve(JSON.parse(line).address));
    child.once("exit", (code) => reject(new Error(`the server stopped at start (${code})`)));
  });
  return {
    origin,
    stop: () =>
      new Promise((resolve) => {
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}
