// The failure notice: when an exchange fails, a short plain message above the content with "Try
// again", which sends the same request again. One notice at a time; a later success clears it.

import { focusContentArea } from "../../platform/focus";
import { addTapHandler } from "../../platform/tapHandlers";
import { onPipeline, REQUEST_ENDED, type RequestEnded } from "./pipelineEvents";

/** Id of the notice. */
export const NOTICE_ID = "request-notice";

/** What the customer reads when the salon could not be reached. */
export const UNREACHABLE_MESSAGE = "We couldn't reach the salon. Check your connection and try again.";

/** What the customer reads, by the kind of failure. */
function messageFor(failure: string | undefined): string {
  if (failure === "status" || failure === "parse")
    return "Something went wrong at the salon. Please try again.";
  return UNREACHABLE_MESSAGE;
}

/** A button of the notice that acts on a tap. */
function button(doc: Document, label: string, className: string, act: () => void): HTMLButtonElement {
  const element = doc.createElement("button");
  element.type = "button";
  element.className = `${className} zoqa-click-touch`;
  element.textContent = label;
  addTapHandler(element, (event) => {
    event.stopPropagation();
    act();
  });
  return element;
}

/**
 * Removes the notice, if one shows. When it held the focus (its button was pressed by keyboard), the
 * focus goes to the content area rather than being dropped on the page's body.
 */
export function clearNotice(doc: Document = document): void {
  const notice = doc.getElementById(NOTICE_ID);
  if (!notice) return;
  const hadFocus = notice.contains(doc.activeElement);
  notice.remove();
  if (hadFocus) focusContentArea(doc);
}

/** Shows the notice for a failed exchange, replacing one that shows. */
export function showNotice(ended: RequestEnded, doc: Document = document): void {
  clearNotice(doc);
  const notice = doc.createElement("div");
  notice.id = NOTICE_ID;
  notice.setAttribute("role", "alert");
  const text = doc.createElement("p");
  text.textContent = messageFor(ended.failure);
  notice.append(
    text,
    button(doc, "Try again", "request-notice-retry", () => {
      clearNotice(doc);
      ended.retry?.();
    }),
    button(doc, "Dismiss", "request-notice-dismiss", () => clearNotice(doc)),
  );
  // Below the navigation bar, so that the back button stays in reach.
  const bar = doc.querySelector(".navbar-fixed-top");
  const top = bar ? Math.max(0, bar.getBoundingClientRect().bottom) : 0;
  notice.style.top = `${top}px`;
  doc.body.append(notice);
}

/**
 * Shows the notice when an exchange fails, and clears it when one succeeds. The handshake has a
 * start-up state of its own instead.
 */
export function bindFailureNotice(
  doc: Document = document,
  skip: (ended: RequestEnded) => boolean = () => false,
): void {
  onPipeline(
    REQUEST_ENDED,
    (ended) => {
      if (ended.outcome === "succeeded") clearNotice(doc);
      else if (!skip(ended)) showNotice(ended, doc);
    },
    doc,
  );
}
