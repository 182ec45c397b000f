// Acting once per request. A phone on a poor network may send the same request again (a "Try
// again" after a lost reply, a second tap): each carries the `requestId` its action was given. For
// the routes that change something, the first reply given to a user (or, before login, a device)
// for a `requestId` is recorded for a day and a repeat is answered with it, without acting again.
//
// A recorded reply may hold a session identifier (a login by PIN) or the user's own data: it is
// sealed with a key derived from the request id, which the store keeps only as a digest, so the
// database alone opens no reply.

import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Clock } from "./clock";
import type { Db } from "./db";
import { sessionOwner } from "./sessions";

/** The routes whose replies are recorded: every one that books, cancels, creates or changes. */
export const ACTING_ROUTES: ReadonlySet<string> = new Set([
  "schedule/new",
  "user/appointment/cancel",
  "user/schedule",
  "createAccount",
  "validateAccountSMS",
  "validateAccountLogin",
  "forgotPassword",
  "resetPasswordInApp",
  "updatePassword",
  "user/updatePasswordProfile",
  "user/updateProfile",
  "user/image/updateProfile",
  "settings/updateSettings",
  "settings/endSession",
  "user/confirmEmail",
  "user/review/insert",
  "reviewPublicInApp/insert",
  "sendReferral",
  "user/image/insert",
  "user/image/delete",
]);

/** How long a reply is kept for a repeat. */
export const RECORD_KEPT_MS = 24 * 60 * 60 * 1000;

/** A request id as clients make them: a short random token of URL-safe characters. */
const REQUEST_ID = /^[A-Za-z0-9_-]{16,64}$/;

const SEAL = "aes-256-gcm";

interface Pending {
  digest: string;
  requestId: string;
  scope: string;
  route: string;
  release: () => void;
}

function sealKey(requestId: string, scope: string): Buffer {
  return Buffer.from(hkdfSync("sha256", requestId, scope, "recorded reply", 32));
}

function seal(payload: string, requestId: string, scope: string): Buffer {
  const iv = randomBytes(12);
  const cipher = createCipheriv(SEAL, sealKey(requestId, scope), iv);
  const body = Buffer.concat([cipher.update(payload, "utf8"), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]);
}

function unseal(sealed: Buffer, requestId: string, scope: string): string | null {
  try {
    const decipher = createDecipheriv(SEAL, sealKey(requestId, scope), sealed.subarray(0, 12));
    decipher.setAuthTag(sealed.subarray(12, 28));
    return Buffer.concat([decipher.update(sealed.subarray(28)), decipher.final()]).toString("utf8");
  } catch {
    return null;
  }
}

/** The route's name without the web-mode prefix, as ACTING_ROUTES lists it. */
function routeName(request: FastifyRequest): string {
  return (request.routeOptions.url ?? "").replace(/^\/onlinebooking/, "").replace(/^\//, "");
}

/** Whose request this is: the user of a live session, else the device it came from. */
function scopeOf(db: Db, request: FastifyRequest, body: Record<string, unknown>): string {
  const userId = sessionOwner(db, body.sessionId);
  return userId === null ? `device:${request.ip}` : `user:${userId}`;
}

/**
 * Adds the hooks that refuse a malformed `requestId`, answer a repeat of an acting route with its
 * recorded reply, and record the first reply. A request without `requestId` passes untouched.
 */
export function recordReplies(app: FastifyInstance, db: Db, clock: Clock): void {
  const pending = new WeakMap<FastifyRequest, Pending>();
  // Repeats that arrive while the first is still being answered wait for its reply.
  const inFlight = new Map<string, Promise<void>>();
  const find = db.prepare("SELECT sealed FROM recorded_reply WHERE request_digest = ? AND created_at > ?");
  const keep = db.prepare(
    "INSERT OR IGNORE INTO recorded_reply (request_digest, route, sealed, created_at) VALUES (?, ?, ?, ?)",
  );
  const forget = db.prepare("DELETE FROM recorded_reply WHERE created_at <= ?");

  const finish = (request: FastifyRequest) => {
    const entry = pending.get(request);
    if (!entry) return;
    pending.delete(request);
    inFlight.delete(entry.digest);
    entry.release();
  };

  app.addHook("preHandler", async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== "POST") return;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const requestId = body.requestId;
    if (requestId === undefined || requestId === "") return;
    if (typeof requestId !== "string" || !REQUEST_ID.test(requestId)) {
      return reply
        .code(400)
        .header("Cache-Control", "no-store")
        .send({ data: { error: 400, message: "The request id is not valid." } });
    }
    const route = routeName(request);
    if (!ACTING_ROUTES.has(route)) return;
    const scope = scopeOf(db, request, body);
    // The route is part of the key: an id sent again to another route is not that route's repeat.
    const digest = createHash("sha256").update(`${scope}\0${route}\0${requestId}`).digest("hex");
    for (let first = inFlight.get(digest); first; first = inFlight.get(digest)) await first;
    const since = clock().getTime() - RECORD_KEPT_MS;
    const row = find.get(digest, since) as { sealed: Buffer } | undefined;
    const recorded = row ? unseal(row.sealed, requestId, scope) : null;
    if (recorded !== null) {
      return reply
        .code(200)
        .header("Cache-Control", "no-store")
        .type("application/json; charset=utf-8")
        .send(recorded);
    }
    let release = () => {};
    inFlight.set(
      digest,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    pending.set(request, { digest, requestId, scope, route, release: () => release() });
  });

  // The replies recorded in one turn of the loop are written together, in one transaction, before
  // any of them is sent: a commit of its own for each cost about as much as the booking it recorded.
  const unwritten: Array<{ digest: string; route: string; sealed: Buffer; at: number }> = [];
  let writing: Promise<unknown> | undefined;
  const writeRecords = () =>
    new Promise<unknown>((resolve) => {
      setImmediate(() => {
        const records = unwritten.splice(0);
        writing = undefined;
        try {
          db.transaction(() => {
            forget.run(clock().getTime() - RECORD_KEPT_MS);
            for (const record of records) keep.run(record.digest, record.route, record.sealed, record.at);
          })();
          resolve(undefined);
        } catch (error) {
          resolve(error);
        }
      });
    });

  app.addHook("onSend", async (request, reply, payload) => {
    const entry = pending.get(request);
    if (entry && reply.statusCode === 200 && typeof payload === "string") {
      const at = clock().getTime();
      unwritten.push({
        digest: entry.digest,
        route: entry.route,
        sealed: seal(payload, entry.requestId, entry.scope),
        at,
      });
      writing ??= writeRecords();
      const failure = await writing;
      // Without a record a repeat acts again, as it would without a request id; the reply stands.
      if (failure) request.log.warn({ err: failure }, "reply not recorded");
    }
    finish(request);
    return payload;
  });

  // A reply that failed before it was sent still lets its waiting repeats go on.
  app.addHook("onResponse", async (request) => finish(request));
}
