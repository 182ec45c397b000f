// The start-up failure state: when the handshake fails, `#content` shows the company's name, a plain
// message and "Try again" instead of a blank page. The handshake is also tried again by itself when
// the browser says it is back online.

import { addTapHandler } from "../../platform/tapHandlers";
import { onPipeline, REQUEST_ENDED, REQUEST_STARTED, type RequestEnded } from "../pipeline/pipelineEvents";

/** The route of the handshake. */
const HANDSHAKE_ROUTE = "inApp";
/** Id of the start-up failure state. */
export const STARTUP_FAILURE_ID = "startup-failure";

/** Whether a pipeline event is the handshake's. */
export function isHandshake(ended: { request: { data: Record<string, unknown> } }): boolean {
  return ended.request.data.route === HANDSHAKE_ROUTE;
}

/** Draws the start-up failure state into `#content`; "Try again" runs the handshake again. */
function drawFailure(doc: Document, companyName: string, retry: () => void): void {
  const content = doc.getElementById("content");
  if (!content) return;
  const state = doc.createElement("div");
  state.id = STARTUP_FAILURE_ID;
  const parts: Array<[string, string]> = [
    ["h1", companyName],
    ["p", "We couldn't reach the salon. Check your connection and try again."],
    ["button", "Try again"],
  ];
  for (const [tag, text] of parts) {
    if (!text) continue;
    const element = doc.createElement(tag);
    element.textContent = text;
    state.append(element);
  }
  const button = state.querySelector("button") as HTMLButtonElement;
  button.type = "button";
  button.className = "btn btn-primary zoqa-click-touch";
  addTapHandler(button, retry);
  content.replaceChildren(state);
}

/**
 * Watches the handshake: a failure draws the start-up state and keeps its retry, which "Try again"
 * and the browser's `online` event run, once, unless a handshake is already on its way.
 */
export function watchHandshake(companyName: string, doc: Document = document): void {
  let retry: (() => void) | undefined;
  const retryOnce = () => {
    const pending = retry;
    retry = undefined;
    pending?.();
  };
  onPipeline(
    REQUEST_STARTED,
    (started) => {
      if (isHandshake(started)) retry = undefined;
    },
    doc,
  );
  onPipeline(
    REQUEST_ENDED,
    (ended: RequestEnded) => {
      if (!isHandshake(ended) || ended.outcome === "succeeded") return;
      retry = ended.retry;
      drawFailure(doc, companyName, retryOnce);
    },
    doc,
  );
  doc.defaultView?.addEventListener("online", retryOnce);
}
