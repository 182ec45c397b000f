// Limits per client address on the requests that cost the salon or its customers something: logins,
// sign-ups, PINs, reviews, referrals and uploads. Counted by fastify's rate-limit plugin in fixed
// windows, with the windows kept in the store so that a restart of the server resets none of them.

import rateLimit, { type FastifyRateLimitStore } from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Clock } from "./clock";
import type { Db } from "./db";

const MINUTE = 60 * 1000;

/** Requests per address and window, by what they do. */
export const ADDRESS_LIMITS = {
  login: { max: 30, timeWindow: 15 * MINUTE },
  signup: { max: 10, timeWindow: 60 * MINUTE },
  pin: { max: 30, timeWindow: 60 * MINUTE },
  review: { max: 10, timeWindow: 60 * MINUTE },
  referral: { max: 10, timeWindow: 60 * MINUTE },
  upload: { max: 60, timeWindow: 60 * MINUTE },
} as const;

export type AddressLimit = keyof typeof ADDRESS_LIMITS;

/** Whether a request may go on; when not, the whole minutes until the address may try again. */
export type AddressCheck = { allowed: true } | { allowed: false; minutes: number };

/** The plugin's store over the `rate_limit` table, on the server's clock. */
function storeOver(db: Db, clock: Clock) {
  const read = db.prepare("SELECT hits, window_start FROM rate_limit WHERE key = ?");
  const write = db.prepare(
    `INSERT INTO rate_limit (key, hits, window_start) VALUES (?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET hits = excluded.hits, window_start = excluded.window_start`,
  );
  return class SqliteRateStore implements FastifyRateLimitStore {
    incr(
      key: string,
      done: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      try {
        const now = clock().getTime();
        const row = read.get(key) as { hits: number; window_start: number } | undefined;
        const fresh = !row || row.window_start + timeWindow <= now;
        const hits = fresh ? 1 : row.hits + 1;
        const start = fresh ? now : row.window_start;
        write.run(key, hits, start);
        done(null, { current: hits, ttl: start + timeWindow - now });
      } catch (error) {
        done(error as Error);
      }
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

/**
 * Registers the plugin (for no route by itself) and returns the check a route makes: it counts the
 * request against the address's window of `kind`.
 */
export function addressLimits(
  app: FastifyInstance,
  db: Db,
  clock: Clock,
): (kind: AddressLimit, request: FastifyRequest) => Promise<AddressCheck> {
  app.register(rateLimit, { global: false, store: storeOver(db, clock) });
  const limiters = new Map<AddressLimit, ReturnType<FastifyInstance["createRateLimit"]>>();
  return async (kind, request) => {
    let limiter = limiters.get(kind);
    if (!limiter) {
      // The plugin's decorator exists once the server is ready, before any request arrives.
      limiter = app.createRateLimit({
        ...ADDRESS_LIMITS[kind],
        keyGenerator: (req: FastifyRequest) => `${kind}:${req.ip}`,
      });
      limiters.set(kind, limiter);
    }
    const result = await limiter(request);
    if (result.isAllowed || !result.isExceeded) return { allowed: true };
    return { allowed: false, minutes: Math.max(1, Math.ceil(result.ttl / MINUTE)) };
  };
}
