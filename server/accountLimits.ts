// Counters kept per account, in the store, so that neither a new PIN, a new session nor a restart
// resets them. An account is named by its e-mail address as the user would type it, folded so that
// case and surrounding spaces make no difference; an address without an account is counted the
// same way, so that a lock says nothing about whether the account exists.

import type { Db } from "./db";

export interface AccountLimit {
  /** What is counted: "login" for wrong passwords, "pin" for wrong PINs and codes. */
  kind: string;
  /** Failures within `windowMs` that lock the account's steps of this kind. */
  failures: number;
  windowMs: number;
  /** How long the lock holds from the failure that set it. */
  lockMs: number;
}

const MINUTE = 60 * 1000;

export const LOGIN_FAILURES: AccountLimit = {
  kind: "login",
  failures: 10,
  windowMs: 15 * MINUTE,
  lockMs: 15 * MINUTE,
};
export const PIN_FAILURES: AccountLimit = {
  kind: "pin",
  failures: 5,
  windowMs: 15 * MINUTE,
  lockMs: 15 * MINUTE,
};

/** How often a new PIN may be sent for one account: once a minute and five times an hour. */
export const PIN_ISSUES = [
  { max: 1, windowMs: MINUTE },
  { max: 5, windowMs: 60 * MINUTE },
];

/** The name an account is counted under. */
export function accountSubject(address: string): string {
  return address.normalize("NFC").trim().toLowerCase();
}

function eventsSince(db: Db, kind: string, subject: string, since: number): number {
  const row = db
    .prepare("SELECT COUNT(*) AS n FROM account_event WHERE kind = ? AND subject = ? AND at > ?")
    .get(kind, subject, since) as { n: number };
  return row.n;
}

function lockedUntil(db: Db, limit: AccountLimit, subject: string): number {
  const row = db
    .prepare("SELECT until FROM account_lock WHERE kind = ? AND subject = ?")
    .get(limit.kind, subject) as { until: number } | undefined;
  return row?.until ?? 0;
}

function forgetOld(db: Db, kind: string, subject: string, before: number): void {
  db.prepare("DELETE FROM account_event WHERE kind = ? AND subject = ? AND at <= ?").run(
    kind,
    subject,
    before,
  );
}

/**
 * Starts an attempt (a password or PIN check) for the account: false when the account is locked.
 * The attempt counts as a failure until `attemptSucceeded` says otherwise, so that a flood of
 * attempts running at once is cut off at the limit before any of them is checked.
 */
export function beginAttempt(db: Db, limit: AccountLimit, subject: string, now: number): boolean {
  return db.transaction(() => {
    if (lockedUntil(db, limit, subject) > now) return false;
    forgetOld(db, limit.kind, subject, now - limit.windowMs);
    const earlier = eventsSince(db, limit.kind, subject, now - limit.windowMs);
    if (earlier >= limit.failures) {
      lock(db, limit, subject, now);
      return false;
    }
    db.prepare("INSERT INTO account_event (kind, subject, at) VALUES (?, ?, ?)").run(
      limit.kind,
      subject,
      now,
    );
    return true;
  })();
}

function lock(db: Db, limit: AccountLimit, subject: string, now: number): void {
  db.prepare(
    `INSERT INTO account_lock (kind, subject, until) VALUES (?, ?, ?)
     ON CONFLICT(kind, subject) DO UPDATE SET until = MAX(until, excluded.until)`,
  ).run(limit.kind, subject, now + limit.lockMs);
}

/** The attempt failed: at the limit, the account's steps of this kind are locked. */
export function attemptFailed(db: Db, limit: AccountLimit, subject: string, now: number): void {
  if (eventsSince(db, limit.kind, subject, now - limit.windowMs) >= limit.failures)
    lock(db, limit, subject, now);
}

/** The attempt succeeded: the account's failures of this kind are forgotten. */
export function attemptSucceeded(db: Db, limit: AccountLimit, subject: string): void {
  db.prepare("DELETE FROM account_event WHERE kind = ? AND subject = ?").run(limit.kind, subject);
}

/** Whether the account's steps of this kind are locked now. */
export function isLocked(db: Db, limit: AccountLimit, subject: string, now: number): boolean {
  return lockedUntil(db, limit, subject) > now;
}

/** Counts a PIN sent for the account, or answers false when one more would pass `PIN_ISSUES`. */
export function mayIssuePin(db: Db, subject: string, now: number): boolean {
  return db.transaction(() => {
    const longest = Math.max(...PIN_ISSUES.map((rule) => rule.windowMs));
    forgetOld(db, "pin-issued", subject, now - longest);
    if (PIN_ISSUES.some((rule) => eventsSince(db, "pin-issued", subject, now - rule.windowMs) >= rule.max))
      return false;
    db.prepare("INSERT INTO account_event (kind, subject, at) VALUES ('pin-issued', ?, ?)").run(subject, now);
    return true;
  })();
}
