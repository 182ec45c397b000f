// Secrets: password hashing, session identifiers and PINs. Nothing here logs or returns a secret in
// a form that could be stored in the clear.

import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from "node:crypto";

const SCRYPT_KEY_LENGTH = 64;

/**
 * The hashing schemes a stored password may carry, by name. New hashes use the current one (scrypt
 * at N=2^17, r=8, p=1); a hash of an older scheme is replaced at the user's next login.
 */
const SCHEMES: Record<string, { N: number; r: number; p: number }> = {
  "scrypt-14-8-1": { N: 2 ** 14, r: 8, p: 1 },
  "scrypt-17-8-1": { N: 2 ** 17, r: 8, p: 1 },
};

export const CURRENT_SCHEME = "scrypt-17-8-1";

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
  /** The scheme the hash was made with; the current one when absent. */
  scheme?: string;
}

// scrypt runs on the thread pool, so the event loop keeps answering other requests meanwhile.
function derive(password: string, salt: Buffer, scheme: string): Promise<Buffer> {
  const cost = SCHEMES[scheme];
  if (!cost) return Promise.reject(new Error(`unknown password scheme ${scheme}`));
  // scrypt needs 128 * N * r bytes; twice that leaves room for its own bookkeeping.
  const maxmem = 256 * cost.N * cost.r;
  return new Promise((resolve, reject) => {
    scrypt(password.normalize("NFC"), salt, SCRYPT_KEY_LENGTH, { ...cost, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Hashes a password with scrypt and a fresh random salt of 16 bytes. */
export async function hashPassword(password: string, scheme = CURRENT_SCHEME): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return { salt, hash: await derive(password, salt, scheme), scheme };
}

/** Whether `password` matches the stored hash; compared in constant time. */
export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const candidate = await derive(password, stored.salt, stored.scheme ?? CURRENT_SCHEME);
  return safeEqual(candidate, stored.hash);
}

/** Whether a stored hash should be made again with the current scheme. */
export function isOutdated(scheme: string | undefined): boolean {
  return (scheme ?? CURRENT_SCHEME) !== CURRENT_SCHEME;
}

/** Constant-time comparison that also accepts buffers of different lengths (never equal). */
export function safeEqual(a: Buffer | string, b: Buffer | string): boolean {
  const left = Buffer.isBuffer(a) ? a : Buffer.from(a);
  const right = Buffer.isBuffer(b) ? b : Buffer.from(b);
  if (left.length !== right.length) return false;
  return timingSafeEqual(left, right);
}

/** A new session identifier: 256 random bits, URL-safe. */
export function newSessionId(): string {
  return randomBytes(32).toString("base64url");
}

/** What the store keeps of a token (session identifier, PIN): its SHA-256, never the token itself. */
export function tokenDigest(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** A token that ties the steps of one flow together (a sign-up, a reset): 192 random bits. */
export function newFlowToken(): string {
  return randomBytes(24).toString("base64url");
}

/** A six-digit PIN. */
export function newPin(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

/** A random name for a stored upload, so that its address cannot be guessed. */
export function newFileName(extension: string): string {
  return `${randomBytes(16).toString("hex")}.${extension}`;
}
