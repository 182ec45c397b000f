// The lines a console spy saw, as the console shows them: one write may carry several lines, and a
// write of several parts shows them separated by spaces.

export function consoleLines(spy: { mock: { calls: unknown[][] } }): string[] {
  return spy.mock.calls.flatMap((call) => call.map(String).join(" ").split("\n"));
}
