// Small value rules shared across the client.

/**
 * Whether a value counts as set: present and neither empty, zero nor false.
 * This is the reading of "non-empty" for control fields, flags and reply fields.
 */
export function isSet(value: unknown): boolean {
  return Boolean(value);
}

/** A plain record (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Copies every field of `source` over `target`, in place; the shared values win. Nested values are shared. */
export function mergeOver(target: Record<string, unknown>, source: Record<string, unknown>): void {
  Object.assign(target, source);
}
