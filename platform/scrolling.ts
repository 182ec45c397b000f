// The page's animated scroll, used by the login and account forms; kept apart from the DOM helpers
// that every screen needs, so that it comes with the forms rather than with start-up.

/** Whether the user asked the system for less motion. */
function motionReduced(): boolean {
  return window.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true;
}

/**
 * Scrolls the page to `top` in an animation of `durationMs` milliseconds, eased at both ends; at
 * once when the user asked the system for less motion.
 */
export function animateScroll(top: number, durationMs: number, done: () => void = () => {}): void {
  const start = window.scrollY;
  const distance = top - start;
  if (distance === 0 || durationMs <= 0 || motionReduced()) {
    window.scrollTo(window.scrollX, top);
    done();
    return;
  }
  const began = performance.now();
  const stepFrame = (now: number) => {
    const progress = Math.min(1, (now - began) / durationMs);
    const eased = 0.5 - Math.cos(progress * Math.PI) / 2;
    window.scrollTo(window.scrollX, start + distance * eased);
    if (progress < 1) requestAnimationFrame(stepFrame);
    else done();
  };
  requestAnimationFrame(stepFrame);
}

/** The top of an element in page coordinates. */
export function pageTop(element: Element): number {
  return element.getBoundingClientRect().top + window.scrollY;
}
