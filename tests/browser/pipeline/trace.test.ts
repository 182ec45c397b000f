/*
 * Checks how `trace` writes to the console: plain lines are held back and written as one joined
 * entry when the page is idle, when it is left or when many have gathered, while a line with a
 * record is written separately.
 */
import { trace } from "../../../platform/trace";

beforeEach(() => {
  globalThis.noDebug = false;
});

afterEach(() => {
  vi.restoreAllMocks();
});

const idle = () => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 }));

describe("trace lines", () => {
  test.each([
    { when: "the page is next idle", count: 3, after: idle },
    { when: "the page is left", count: 3, after: () => dispatchEvent(new PageTransitionEvent("pagehide")) },
    { when: "many are held", count: 200, after: () => {} },
  ])("are all written, in order and together, when $when", async ({ count, after }) => {
    const write = vi.spyOn(console, "log").mockImplementation(() => {});
    const lines = Array.from({ length: count }, (_, index) => `line ${index}`);
    for (const line of lines.slice(0, -1)) trace(line);
    // In the third row 199 lines are still held here, and the 200th causes the write without any
    // waiting.
    expect(write).not.toHaveBeenCalled();
    trace(lines[count - 1]);
    await after();
    expect(write.mock.calls).toEqual([[lines.join("\n")]]);
  });

  test("a line with a record is written on its own, with the record as it is", async () => {
    const write = vi.spyOn(console, "log").mockImplementation(() => {});
    const record = { day: "2026-03-01" };
    trace("render");
    trace("res.renderData", record);
    trace("done");
    await idle();
    expect(write.mock.calls).toEqual([["render"], ["res.renderData", record], ["done"]]);
    // The console gets the very same object, not a copy or its text.
    expect(write.mock.calls[1][1]).toBe(record);
  });
});
