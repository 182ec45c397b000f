// Login sessions: random identifiers handed to the client, kept in the store only as digests, and
// ended after a spell without use or, however much they are used, after a fixed lifetime.

import { type Db, unlessUnwritable } from "./db";
import { newSessionId, safeEqual, tokenDigest } from "./security";

/** A session ends after 30 days without a request. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
/** A session ends 90 days after its login, however often it is used. */
export const SESSION_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;
/**
 * A use is written only when the last recorded one is older than this: against a 30-day idle limit a
 * minute is no error, and a write per request would put every screen behind the database's lock.
 */
const LAST_SEEN_GRAIN_MS = 60 * 1000;

interface SessionRow {
  token_digest: string;
  user_id: number;
  created_at: number;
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
  options: { mustChoosePassword?: boolean; device?: string } = {},
): string {
  const id = newSessionId();
  db.prepare(
    "INSERT INTO session (token_digest, user_id, created_at, last_seen, must_choose_password, device) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(tokenDigest(id), userId, now, now, options.mustChoosePassword ? 1 : 0, options.device ?? "");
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
 * The user of a live session, or null. A session idle for longer than the limit, or older than its
 * lifetime, is removed; a live one counts this request as use.
 */
export function sessionUser(db: Db, sessionId: unknown, now: number): number | null {
  if (typeof sessionId !== "string" || sessionId.length < 20 || sessionId.length > 200) return null;
  const digest = tokenDigest(sessionId);
  const row = db.prepare("SELECT * FROM session WHERE token_digest = ?").get(digest) as
    | SessionRow
    | undefined;
  if (!row || !safeEqual(row.token_digest, digest)) return null;
  if (now - row.last_seen > SESSION_IDLE_MS || now - row.created_at > SESSION_LIFETIME_MS) {
    unlessUnwritable(() => db.prepare("DELETE FROM session WHERE token_digest = ?").run(digest));
    return null;
  }
  // A store that cannot be written (a full disk) still lets the session read: its use goes
  // unrecorded this once.
  if (now - row.last_seen >= LAST_SEEN_GRAIN_MS)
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

/** A session as its user sees it in the settings. */
export interface SessionLine {
  /** The session's row number: names it to its own user, and means nothing without the session. */
  ref: number;
  device: string;
  lastSeen: number;
  current: boolean;
}

/** The user's sessions, the latest used first; `current` marks the one of `sessionId`. */
export function sessionsOf(db: Db, userId: number, sessionId: unknown): SessionLine[] {
  const own = typeof sessionId === "string" ? tokenDigest(sessionId) : "";
  const rows = db
    .prepare(
      "SELECT rowid AS ref, token_digest, device, last_seen FROM session WHERE user_id = ? ORDER BY last_seen DESC, rowid DESC",
    )
    .all(userId) as { ref: number; token_digest: string; device: string; last_seen: number }[];
  return rows.map((row) => ({
    ref: row.ref,
    device: row.device,
    lastSeen: row.last_seen,
    current: row.token_digest === own,
  }));
}

/** Ends one of the user's own sessions, named by its row number; false when it is not theirs. */
export function endSessionOf(db: Db, userId: number, ref: number): boolean {
  return db.prepare("DELETE FROM session WHERE rowid = ? AND user_id = ?").run(ref, userId).changes > 0;
}

const SYSTEMS: [RegExp, string][] = [
  [/iPhone/, "iPhone"],
  [/iPad/, "iPad"],
  [/Android/, "Android"],
  [/Windows/, "Windows"],
  [/Mac OS X|Macintosh/, "Mac"],
  [/CrOS/, "ChromeOS"],
  [/Linux/, "Linux"],
];
// Order matters: Edge and Chrome both name Safari, Edge names Chrome.
const BROWSERS: [RegExp, string][] = [
  [/Edg\//, "Edge"],
  [/Firefox\//, "Firefox"],
  [/; wv\)/, "App"],
  [/Chrome\/|Chromium\//, "Chrome"],
  [/Safari\//, "Safari"],
];

/** A short name of the device a session was started on, from its User-Agent: "Chrome on Android". */
export function deviceName(userAgent: unknown): string {
  const agent = typeof userAgent === "string" ? userAgent.slice(0, 500) : "";
  const system = SYSTEMS.find(([pattern]) => pattern.test(agent))?.[1];
  const browser = BROWSERS.find(([pattern]) => pattern.test(agent))?.[1];
  if (system && browser) return `${browser} on ${system}`;
  return system ?? browser ?? "Unknown device";
}
