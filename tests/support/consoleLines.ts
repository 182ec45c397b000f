// The lines a console spy saw, as the console shows them: one write may carry several lines, and a
// write of several parts shows them separated by spaces. The trace lines still held for the page's
// idle time are written first, so that a test reads every line traced so far.

import { flushTrace } from "../../platform/trace";

export function consoleLines(spy: { mock: { calls: unknown[][] } }): string[] {
  flushTrace();
  return spy.mock.calls.flatMap((call) => call.map(String).join(" ").split("\n"));
}
