// The outbox table stands in for the text-message and e-mail gateways: a message "sent" is a row
// there. Log lines name the row, never the message, which may hold a PIN.

import type { FastifyBaseLogger } from "fastify";
import type { Db } from "./db";

export type Channel = "sms" | "email";

export interface Message {
  userId: number | null;
  channel: Channel;
  recipient: string;
  body: string;
  /** What the message is for, for the log line. */
  about: string;
}

export function send(db: Db, log: FastifyBaseLogger, message: Message, now: number): void {
  const { lastInsertRowid } = db
    .prepare("INSERT INTO outbox (user_id, channel, recipient, body, created_at) VALUES (?, ?, ?, ?, ?)")
    .run(message.userId, message.channel, message.recipient, message.body, now);
  log.info(
    { outboxId: Number(lastInsertRowid), channel: message.channel },
    `${message.about} written to the outbox`,
  );
}
