// Trace lines for developers, written to the console unless the global debug switch `noDebug` is true.

declare global {
  // The debug switch: start-up sets it to false; page scripts may set it.
  var noDebug: boolean | undefined;
}

/** Writes a trace line unless `noDebug` is true. */
export function trace(...parts: unknown[]): void {
  if (globalThis.noDebug === true) return;
  console.log(...parts);
}

/** Writes a line whatever the debug switch holds. */
export function log(...parts: unknown[]): void {
  console.log(...parts);
}
