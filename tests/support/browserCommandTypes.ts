// The browser-side typing of the custom commands in browserCommands.ts, kept apart from their
// Node implementation so that browser tests are checked without Node's typings.

export interface TouchStep {
  /** "start", "move" or "end" of the touch. */
  type: "start" | "move" | "end";
  /** CSS selector inside the test frame; the point is the element's centre, shifted by dx and dy. */
  selector?: string;
  dx?: number;
  dy?: number;
  /** Milliseconds to wait after this step. */
  waitMs?: number;
}

declare module "vitest/browser" {
  interface BrowserCommands {
    touchSequence: (steps: TouchStep[]) => Promise<void>;
    mouseClick: (selector: string) => Promise<void>;
    typeKeys: (text: string, delay?: number) => Promise<void>;
    pressKey: (key: string) => Promise<void>;
    reduceMotion: (reduce: boolean) => Promise<void>;
  }
}
