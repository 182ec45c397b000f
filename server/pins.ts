// The flows that a PIN confirms: a sign-up, a password reset, a change of e-mail address. Each flow
// has a token that the client carries from one step to the next (in the user record of the reply,
// or in the step's markup), so that a PIN step is reached only from the step before it and never
// by naming an account. A flow about an address that must not learn anything (a sign-up with an
// address that has an account, a reset for an address without one) is a decoy: it is answered
// exactly as a real one, but no PIN it could be given ever matches.
//
// A PIN lives 10 minutes, is used once and takes three tries; wrong PINs also count against the
// account (accountLimits.ts), however many PINs are issued, and a new PIN is sent at most once a
// minute and five times an hour.

import { randomBytes } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import {
  accountSubject,
  attemptFailed,
  attemptSucceeded,
  beginAttempt,
  isLocked,
  mayIssuePin,
  PIN_FAILURES,
} from "./accountLimits";
import type { Db } from "./db";
import { type Message, send } from "./outbox";
import { newFlowToken, newPin, safeEqual, tokenDigest } from "./security";

export const PIN_LIFETIME_MS = 10 * 60 * 1000;
export const PIN_TRIES = 3;
/** A flow's token works for an hour from its first step. */
export const FLOW_LIFETIME_MS = 60 * 60 * 1000;

export type FlowKind = "signup" | "reset" | "email";

export interface Flow {
  id: number;
  kind: FlowKind;
  /** The account the flow is about, as accountLimits.ts names it. */
  subject: string;
  userId: number | null;
  details: Record<string, unknown>;
  live: boolean;
}

interface FlowRow {
  id: number;
  kind: FlowKind;
  subject: string;
  user_id: number | null;
  details: string;
  live: number;
  pin_digest: string | null;
  pin_expires_at: number;
  pin_tries: number;
  expires_at: number;
}

function asFlow(row: FlowRow): Flow {
  return {
    id: row.id,
    kind: row.kind,
    subject: row.subject,
    userId: row.user_id,
    details: JSON.parse(row.details) as Record<string, unknown>,
    live: row.live === 1,
  };
}

/** Starts a flow about `address` and returns its token (the only time it exists in the clear). */
export function startFlow(
  db: Db,
  start: {
    kind: FlowKind;
    address: string;
    userId: number | null;
    details?: Record<string, unknown>;
    live: boolean;
  },
  now: number,
): { token: string; flow: Flow } {
  const token = newFlowToken();
  const subject = accountSubject(start.address);
  // Flows past their hour are of no more use to anyone.
  db.prepare("DELETE FROM flow WHERE expires_at < ?").run(now);
  const details = JSON.stringify(start.details ?? {});
  const { lastInsertRowid } = db
    .prepare(
      "INSERT INTO flow (token_digest, kind, subject, user_id, details, live, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
    )
    .run(
      tokenDigest(token),
      start.kind,
      subject,
      start.userId,
      details,
      start.live ? 1 : 0,
      now,
      now + FLOW_LIFETIME_MS,
    );
  const flow: Flow = {
    id: Number(lastInsertRowid),
    kind: start.kind,
    subject,
    userId: start.userId,
    details: start.details ?? {},
    live: start.live,
  };
  return { token, flow };
}

/** The flow of kind `kind` that `token` names, while it lasts; null for anything else. */
export function flowOf(db: Db, kind: FlowKind, token: unknown, now: number): Flow | null {
  if (typeof token !== "string" || !/^[A-Za-z0-9_-]{20,64}$/.test(token)) return null;
  const row = db.prepare("SELECT * FROM flow WHERE token_digest = ?").get(tokenDigest(token)) as
    | FlowRow
    | undefined;
  if (!row || row.kind !== kind || now > row.expires_at) return null;
  return asFlow(row);
}

/** Ends a flow: its token and PIN work no more. */
export function endFlow(db: Db, flow: Flow): void {
  db.prepare("DELETE FROM flow WHERE id = ?").run(flow.id);
}

// The digest binds the PIN to its flow, so equal PINs of two flows never share a digest.
const pinDigest = (flowId: number, pin: string) => tokenDigest(`${flowId}:${pin}`);

/**
 * Issues a new PIN for the flow (an earlier one stops working) and sends the message `compose`
 * makes of it; a decoy's message is composed without a PIN. "wait" when PINs were sent for
 * `sentFor` (the flow's account unless told otherwise) too recently, and nothing is sent.
 */
export function sendPin(
  db: Db,
  log: FastifyBaseLogger,
  flow: Flow,
  compose: (pin: string | null) => Message,
  now: number,
  sentFor: string = flow.subject,
): "sent" | "wait" {
  return db.transaction(() => {
    if (!mayIssuePin(db, sentFor, now)) return "wait" as const;
    const pin = newPin();
    // A decoy keeps a digest of something no six-digit PIN can be.
    const digest = flow.live ? pinDigest(flow.id, pin) : pinDigest(flow.id, randomBytes(16).toString("hex"));
    db.prepare("UPDATE flow SET pin_digest = ?, pin_expires_at = ?, pin_tries = 0 WHERE id = ?").run(
      digest,
      now + PIN_LIFETIME_MS,
      flow.id,
    );
    send(db, log, compose(flow.live ? pin : null), now);
    return "sent" as const;
  })();
}

export type PinCheck = "ok" | "wrong" | "locked";

/**
 * Checks a PIN given for the flow. A correct one is used up; a wrong, expired or used one reads
 * "wrong" alike; "locked" once the account has had too many wrong PINs.
 */
export function checkPin(db: Db, flow: Flow, given: unknown, now: number): PinCheck {
  if (!beginAttempt(db, PIN_FAILURES, flow.subject, now)) return "locked";
  const row = db.prepare("SELECT * FROM flow WHERE id = ?").get(flow.id) as FlowRow | undefined;
  const pin = typeof given === "string" ? given.trim() : "";
  const usable = row?.pin_digest && now <= row.pin_expires_at && row.pin_tries < PIN_TRIES;
  if (usable && /^\d{6}$/.test(pin) && safeEqual(row.pin_digest ?? "", pinDigest(flow.id, pin))) {
    db.prepare("UPDATE flow SET pin_digest = NULL WHERE id = ?").run(flow.id);
    attemptSucceeded(db, PIN_FAILURES, flow.subject);
    return "ok";
  }
  db.prepare("UPDATE flow SET pin_tries = pin_tries + 1 WHERE id = ?").run(flow.id);
  attemptFailed(db, PIN_FAILURES, flow.subject, now);
  return isLocked(db, PIN_FAILURES, flow.subject, now) ? "locked" : "wrong";
}

/** Whether the account's PIN steps are locked now. */
export function pinsLocked(db: Db, flow: Flow, now: number): boolean {
  return isLocked(db, PIN_FAILURES, flow.subject, now);
}
