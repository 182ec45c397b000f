// The keyboard's tap: Enter or Space on a focused tappable element that is no native control raises
// the same tap event as a touch, once. A focused `button` or link needs nothing here: the browser
// turns Enter and Space into its click, which the tap normalisation already makes a tap.

import { createTapEvent } from "../../platform/tapHandlers";
import { MARKED_CLASS } from "./utilities";

/** The elements that act on a tap: the marked ones and the postable ones. */
const TAPPABLE = `.${MARKED_CLASS}, .postable-ct`;

/** Elements whose own activation (a click, a new line, a toggle) the browser makes from Enter or Space. */
const NATIVE_CONTROL = "button, a[href], input, select, textarea, summary, [contenteditable='true']";

/** Elements that are controls to a keyboard user: Enter on one acts on it, not on the whole screen. */
const CONTROL = `${NATIVE_CONTROL}, [role='button'], [role='link'], [role='menuitem'], [role='tab'], ${TAPPABLE}`;

function isActivationKey(event: KeyboardEvent): boolean {
  return event.key === "Enter" || event.key === " " || event.key === "Spacebar";
}

/**
 * Whether the key press is the activation of a focused control other than a text field, so that a
 * rule for Enter on the whole screen (the login screen's) leaves it to that control.
 */
export function activatesFocusedControl(event: KeyboardEvent): boolean {
  const target = event.target;
  if (!(target instanceof Element) || !target.matches(CONTROL)) return false;
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLInputElement)
    return ["button", "submit", "reset", "checkbox", "radio"].includes(target.type);
  return true;
}

/** Enter or Space on a focused tappable element that the browser does not click by itself. */
function onActivationKey(event: KeyboardEvent): void {
  if (event.defaultPrevented || !isActivationKey(event) || event.isComposing) return;
  if (event.altKey || event.ctrlKey || event.metaKey) return;
  const target = event.target;
  if (!(target instanceof HTMLElement) || !target.matches(TAPPABLE) || target.matches(NATIVE_CONTROL)) return;
  // Space would scroll the page, and a held key repeats: one press is one tap.
  event.preventDefault();
  if (event.repeat) return;
  target.dispatchEvent(createTapEvent(event));
}

const boundDocuments = new WeakSet<Document>();

/** Binds the keyboard's tap once on the whole document, for tappable elements present and future. */
export function bindKeyboardTap(doc: Document = document): void {
  if (boundDocuments.has(doc)) return;
  boundDocuments.add(doc);
  doc.addEventListener("keydown", onActivationKey);
}
