// Request ids: every exchange carries a short random token, so that the server can answer a repeat of
// the same request with the reply it already gave instead of acting twice.

const ID_BYTES = 16;

/** A new request id: 22 base64url characters from 16 random bytes. */
export function newRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(ID_BYTES));
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}
