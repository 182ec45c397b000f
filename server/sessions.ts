// Login sessions: random identifiers handed to the client, kept in the store only as digests, and
// ended after a spell without use.

import { type Db, unlessUnwritable } from "./db";
import { newSessionId, safeEqual, tokenDigest } from "./security";

/** A session ends after 30 days without a request. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;

interface SessionRow {
  token_digest: string;
  user_id: number;
  last_seen: number;
}

/**
 * Starts a session for the user and returns its identifier (the only time it exists in the clear).
 * A session started by a password-reset PIN is held to choosing a new password.
 */
export function startSession(
  db: Db,
  userId: number,
  now: number,
  options: { mustChoosePassword?: boolean } = {},
): string {
  const id = newSessionId();
  db.prepare(
    "INSERT INTO session (token_digest, user_id, created_at, last_seen, must_choose_password) VALUES (?, ?, ?, ?, ?)",
  ).run(tokenDigest(id), userId, now, now, options.mustChoosePassword ? 1 : 0);
  return id;
}

/** Whether the session was started by a password-reset PIN and no new password has been chosen yet. */
export function mustChoosePassword(db: Db, sessionId: unknown): boolean {
  if (typeof sessionId !== "string" || sessionId === "") return false;
  const row = db
    .prepare("SELECT must_choose_password FROM session WHERE token_digest = ?")
    .get(tokenDigest(sessionId)) as { must_choose_password: number } | undefined;
  return row?.must_choose_password === 1;
}

/** The user of the session has chosen a new password. */
export function passwordChosen(db: Db, sessionId: unknown): void {
  if (typeof sessionId !== "string" || sessionId === "") return;
  db.prepare("UPDATE session SET must_choose_password = 0 WHERE token_digest = ?").run(
    tokenDigest(sessionId),
  );
}

/**
 * The user of a live session, or null. A session idle for longer than the limit is removed; a live
 * one counts this request as use.
 */
export function sessionUser(db: Db, sessionId: unknown, now: number): number | null {
  if (typeof sessionId !== "string" || sessionId.length < 20 || sessionId.length > 200) return null;
  const digest = tokenDigest(sessionId);
  const row = db.prepare("SELECT * FROM session WHERE token_digest = ?").get(digest) as
    | SessionRow
    | undefined;
  if (!row || !safeEqual(row.token_digest, digest)) return null;
  if (now - row.last_seen > SESSION_IDLE_MS) {
    unlessUnwritable(() => db.prepare("DELETE FROM session WHERE token_digest = ?").run(digest));
    return null;
  }
  // A store that cannot be written (a full disk) still lets the session read: its use goes
  // unrecorded this once.
  unlessUnwritable(() =>
    db.prepare("UPDATE session SET last_seen = ? WHERE token_digest = ?").run(now, digest),
  );
  return row.user_id;
}

/** The user a session identifier belongs to, or null; reads only, so it counts as no use. */
export function sessionOwner(db: Db, sessionId: unknown): number | null {
  if (typeof sessionId !== "string" || sessionId.length < 20 || sessionId.length > 200) return null;
  const row = db.prepare("SELECT user_id FROM session WHERE token_digest = ?").get(tokenDigest(sessionId)) as
    | { user_id: number }
    | undefined;
  return row?.user_id ?? null;
}

export function endSession(db: Db, sessionId: unknown): void {
  if (typeof sessionId !== "string" || sessionId === "") return;
  db.prepare("DELETE FROM session WHERE token_digest = ?").run(tokenDigest(sessionId));
}

/** Ends every session of a user, as after a password change elsewhere. */
export function endSessionsOf(db: Db, userId: number, except?: string): void {
  const keep = except ? tokenDigest(except) : "";
  db.prepare("DELETE FROM session WHERE user_id = ? AND token_digest <> ?").run(userId, keep);
}
