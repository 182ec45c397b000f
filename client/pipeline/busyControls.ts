// Busy controls: the element whose tap started a request is marked busy until the request's exchange
// has ended, so that the customer sees the tap was taken; tap normalisation ignores taps on it meanwhile.

import { onPipeline, REQUEST_ENDED, REQUEST_STARTED } from "./pipelineEvents";

/** The class of a control whose request is in flight, given at once with `aria-busy`. */
export const BUSY_CONTROL_CLASS = "zoqa-busy";

/** The class that gives a busy control its subdued look. */
export const BUSY_LOOK_CLASS = "zoqa-busy-look";

/**
 * The look comes this many milliseconds after the tap, still within what reads as at once: a request
 * answered sooner changes nothing on screen before its reply, and so costs no frame of its own,
 * which the browser would otherwise draw between the tap and the reply.
 */
export const BUSY_LOOK_DELAY_MS = 100;

/** Requests in flight per marked control, since a control may start a second one (a retry). */
const inFlight = new WeakMap<Element, number>();

function mark(control: Element, change: 1 | -1): void {
  const count = Math.max(0, (inFlight.get(control) ?? 0) + change);
  const busy = count > 0;
  inFlight.set(control, count);
  control.classList.toggle(BUSY_CONTROL_CLASS, busy);
  if (busy) control.setAttribute("aria-busy", "true");
  else control.removeAttribute("aria-busy");
  // Each start has its timer; one left from an earlier request may bring the look a little sooner,
  // but never to a control no longer busy.
  if (change > 0)
    setTimeout(() => inFlight.get(control) && control.classList.add(BUSY_LOOK_CLASS), BUSY_LOOK_DELAY_MS);
  if (!busy) control.classList.remove(BUSY_LOOK_CLASS);
}

/** Marks the trigger of every request while its exchange is in flight. */
export function bindBusyControls(doc: Document = document): void {
  onPipeline(REQUEST_STARTED, ({ request }) => request.trigger && mark(request.trigger, 1), doc);
  onPipeline(REQUEST_ENDED, ({ request }) => request.trigger && mark(request.trigger, -1), doc);
}
