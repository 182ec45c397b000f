// Work that can wait for the page's next idle moment, within a limit.

/** Runs `work` when the page is next idle, at most `limitMs` later (at once where idle time is not told). */
export function whenIdle(work: () => void, limitMs: number): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: limitMs });
  else setTimeout(work, 0);
}
