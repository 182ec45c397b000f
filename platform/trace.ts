// Trace lines for developers, written to the console unless the global debug switch `noDebug` is true.
//
// A console write is costly while a debugger is attached: the browser captures each one with its call
// stack and sends it on, and a write of several lines costs little more than a write of one. So the
// lines of one stretch of the client's work are held and written together, one line after the other
// in the order they were traced, each as the text of its parts: at the end of the current task or
// microtask, or earlier, through `flushTrace`, just before the server's code (a page script, a
// handler, a template) runs, so that what that code writes still comes after them. A line that
// carries a record (the render data, an error) is written on its own, with the record as it is.

declare global {
  // The debug switch: start-up sets it to false; page scripts may set it.
  var noDebug: boolean | undefined;
}

/** Lines traced and not yet written, each the parts of one line. */
const held: unknown[][] = [];

function hold(parts: unknown[]): void {
  if (held.push(parts) === 1) queueMicrotask(flushTrace);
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
