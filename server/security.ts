// Secrets: password hashing, session identifiers and PINs. Nothing here logs or returns a secret in
// a form that could be stored in the clear.

import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from "node:crypto";

const SCRYPT_KEY_LENGTH = 64;
const SCRYPT_COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize("NFC"), salt, SCRYPT_KEY_LENGTH, SCRYPT_COST, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Hashes a password with scrypt and a fresh random salt of 16 bytes. */
export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return { salt, hash: await derive(password, salt) };
}

/** Whether `password` matches the stored hash; compared in constant time. */
export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const candidate = await derive(password, stored.salt);
  return safeEqual(candidate, stored.hash);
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

/** A six-digit PIN. */
export function newPin(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

/** A random name for a stored upload, so that its address cannot be guessed. */
export function newFileName(extension: string): string {
  return `${randomBytes(16).toString("hex")}.${extension}`;
}
