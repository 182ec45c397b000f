// The text of what a plugin rejected with: an error, a record with a message, or anything else.

/** The message of a plugin's failure. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === "object" && "message" in error) return String(error.message);
  return String(error);
}
