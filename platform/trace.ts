// Trace lines for developers, written to the console unless the global debug switch `noDebug` is true.
//
// A console write is costly while a debugger is attached: the browser captures each one with its call
// stack and sends it on, and a write of several lines costs little more than a write of one. Nothing
// reads the lines, and only their own order matters, not their place among what the server's page
// scripts write. So the lines are held and written together, in the order they were traced, each as
// the text of its parts, once the page is next idle: after the screen change they describe has drawn
// its screen and run its page scripts, rather than inside it. They are never lost: they are written
// at once when many are held, and when the page is hidden or left. A line that carries a record (the
// render data, an error) is written on its own, with the record as it is.

import { whenIdle } from "./idle";

declare global {
  // The debug switch: start-up sets it to false; page scripts may set it.
  var noDebug: boolean | undefined;
}

/** Lines traced and not yet written, each the parts of one line. */
const held: unknown[][] = [];

/** Held lines past this many are written at once, so that a busy page holds no more. */
const MOST_HELD = 200;

/** The longest the page's idle time is waited for, in milliseconds, once a line is held. */
const IDLE_WAIT_MS = 250;

let leavingWatched = false;

/** Writes the held lines when the page is hidden or left, where no idle time may follow. */
function watchLeaving(): void {
  leavingWatched = true;
  if (typeof addEventListener !== "function") return;
  addEventListener("pagehide", flushTrace);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") flushTrace();
  });
}

function hold(parts: unknown[]): void {
  const count = held.push(parts);
  if (count >= MOST_HELD) return flushTrace();
  if (count > 1) return;
  if (!leavingWatched) watchLeaving();
  whenIdle(flushTrace, IDLE_WAIT_MS);
}

/** Writes a trace line unless `noDebug` is true. */
export function trace(...parts: unknown[]): void {
  if (globalThis.noDebug === true) return;
  hold(parts);
}

/** Writes a line whatever the debug switch holds. */
export function log(...parts: unknown[]): void {
  hold(parts);
}

const isText = (part: unknown) => part === null || (typeof part !== "object" && typeof part !== "function");

/** Writes the lines held so far, now. */
export function flushTrace(): void {
  if (held.length === 0) return;
  let texts: string[] = [];
  const writeTexts = () => {
    if (texts.length) console.log(texts.join("\n"));
    texts = [];
  };
  for (const parts of held.splice(0)) {
    if (parts.every(isText)) {
      texts.push(parts.map(String).join(" "));
      continue;
    }
    writeTexts();
    console.log(...parts);
  }
  writeTexts();
}
