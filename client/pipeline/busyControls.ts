// Busy controls: the element whose tap started a request is marked busy until the request's exchange
// has ended, so that the customer sees the tap was taken; tap normalisation ignores taps on it meanwhile.

import { onPipeline, REQUEST_ENDED, REQUEST_STARTED } from "./pipelineEvents";

/** The class of a control whose request is in flight; the style sheet gives it a subdued look. */
export const BUSY_CONTROL_CLASS = "zoqa-busy";

/** Requests in flight per marked control, since a control may start a second one (a retry). */
const inFlight = new WeakMap<Element, number>();

function mark(control: Element, change: 1 | -1): void {
  const count = Math.max(0, (inFlight.get(control) ?? 0) + change);
  inFlight.set(control, count);
  control.classList.toggle(BUSY_CONTROL_CLASS, count > 0);
  if (count > 0) control.setAttribute("aria-busy", "true");
  else control.removeAttribute("aria-busy");
}

/** Marks the trigger of every request while its exchange is in flight. */
export function bindBusyControls(doc: Document = document): void {
  onPipeline(REQUEST_STARTED, ({ request }) => request.trigger && mark(request.trigger, 1), doc);
  onPipeline(REQUEST_ENDED, ({ request }) => request.trigger && mark(request.trigger, -1), doc);
}
