// One-time PINs for confirming an account and resetting a password. A PIN lives 15 minutes and
// takes three wrong tries; "sending" one writes it to the outbox table, which stands in for the
// text-message and e-mail gateways.

import type { FastifyBaseLogger } from "fastify";
import type { Db } from "./db";
import { newPin, safeEqual, tokenDigest } from "./security";

export const PIN_LIFETIME_MS = 15 * 60 * 1000;
export const PIN_ATTEMPTS = 3;

export type PinPurpose = "verify" | "reset";
export type PinChannel = "sms" | "email";

export type PinCheck = "ok" | "wrong" | "expired" | "exhausted" | "none";

interface PinRow {
  id: number;
  pin_digest: string;
  expires_at: number;
  attempts: number;
}

// The digest binds the PIN to its row, so equal PINs of two users never share a digest.
const pinDigest = (userId: number, purpose: string, pin: string) =>
  tokenDigest(`${userId}:${purpose}:${pin}`);

/** Issues a fresh PIN (earlier ones of the same purpose stop working) and writes it to the outbox. */
export function issuePin(
  db: Db,
  log: FastifyBaseLogger,
  user: { id: number; cell: string; email: string },
  purpose: PinPurpose,
  channel: PinChannel,
  now: number,
): void {
  const pin = newPin();
  const recipient = channel === "sms" ? user.cell : user.email;
  db.transaction(() => {
    db.prepare("UPDATE pin SET used = 1 WHERE user_id = ? AND purpose = ? AND used = 0").run(
      user.id,
      purpose,
    );
    db.prepare("INSERT INTO pin (user_id, purpose, pin_digest, expires_at) VALUES (?, ?, ?, ?)").run(
      user.id,
      purpose,
      pinDigest(user.id, purpose, pin),
      now + PIN_LIFETIME_MS,
    );
    const text =
      purpose === "verify"
        ? `Your Juniper Lane Salon confirmation PIN is ${pin}. It expires in 15 minutes.`
        : `Your Juniper Lane Salon password reset PIN is ${pin}. It expires in 15 minutes.`;
    const { lastInsertRowid } = db
      .prepare("INSERT INTO outbox (user_id, channel, recipient, body, created_at) VALUES (?, ?, ?, ?, ?)")
      .run(user.id, channel, recipient, text, now);
    // The log names the message, never its PIN: read the PIN from the outbox table.
    log.info({ outboxId: Number(lastInsertRowid), channel, purpose }, "PIN message written to the outbox");
  })();
}

/** Checks a PIN against the user's latest one of that purpose; a correct PIN is used up. */
export function checkPin(db: Db, userId: number, purpose: PinPurpose, pin: unknown, now: number): PinCheck {
  const row = db
    .prepare("SELECT * FROM pin WHERE user_id = ? AND purpose = ? AND used = 0 ORDER BY id DESC LIMIT 1")
    .get(userId, purpose) as PinRow | undefined;
  if (!row) return "none";
  if (now > row.expires_at) return "expired";
  if (row.attempts >= PIN_ATTEMPTS) return "exhausted";
  const given = typeof pin === "string" ? pin.trim() : "";
  if (/^\d{6}$/.test(given) && safeEqual(row.pin_digest, pinDigest(userId, purpose, given))) {
    db.prepare("UPDATE pin SET used = 1 WHERE id = ?").run(row.id);
    return "ok";
  }
  db.prepare("UPDATE pin SET attempts = attempts + 1 WHERE id = ?").run(row.id);
  return row.attempts + 1 >= PIN_ATTEMPTS ? "exhausted" : "wrong";
}
