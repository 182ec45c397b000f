// The dialog and collapsible-panel kit. Dialogs are the server's `.modal` elements; panels are its
// `.panel-collapse` elements. Markup opens and closes them through data attributes:
// `data-toggle="modal"` with `data-target="#id"` opens a dialog, `data-dismiss="modal"` inside a
// dialog closes it, `data-toggle="collapse"` with `data-target` opens or closes a panel.

import {
  DIALOG_HIDE,
  DIALOG_SHOW,
  type DialogNotice,
  type DialogOptions,
  isOpen,
  isShown,
  nearest,
  PANEL_HIDE,
  PANEL_SHOW,
  TAPPABLE,
} from "./dialogMarks";
import { hide as hideElement, show as showElement } from "./dom";
import { focusContentArea, focusWithoutScroll } from "./focus";
import { tabbables } from "./tabbables";
import { TAP_EVENT, type TapEvent } from "./tapHandlers";

export {
  DIALOG_HIDE,
  DIALOG_SHOW,
  type DialogNotice,
  type DialogOptions,
  isOpen,
  isShown,
  PANEL_HIDE,
  PANEL_SHOW,
} from "./dialogMarks";

const BACKDROP_CLASS = "modal-backdrop";
const OPEN_BODY_CLASS = "modal-open";

function notify(element: Element, type: string, detail: DialogNotice): void {
  element.dispatchEvent(new CustomEvent<DialogNotice>(type, { bubbles: true, detail }));
}

// ---------------------------------------------------------------------------------------------------
// Dialogs

/**
 * Shows a dialog, raising `DIALOG_SHOW` on it first with the options. A page script that fills the
 * dialog itself passes `manuallyTriggered` and `manuallyTriggeredData`.
 */
export function show(element: Element | null | undefined, options: DialogOptions = {}): void {
  if (!(element instanceof HTMLElement)) return;
  const wasShown = isShown(element);
  notify(element, DIALOG_SHOW, options);
  markAsDialog(element);
  element.classList.add("in");
  element.style.display = "block";
  element.setAttribute("aria-hidden", "false");
  showBackdrop(element.ownerDocument);
  markOpen(element, true);
  // A dialog shown again while open (a progress turning into a message) keeps its first return point.
  if (!wasShown || !returnPoints.has(element)) returnPoints.set(element, returnPointFor(element, options));
  moveFocusInto(element);
}

/** Hides a dialog, raising `DIALOG_HIDE` on it first; the focus goes back to where it came from. */
export function hide(element: Element | null | undefined): void {
  if (!(element instanceof HTMLElement)) return;
  const wasShown = isShown(element);
  const hadFocus = element.contains(element.ownerDocument.activeElement);
  notify(element, DIALOG_HIDE, {});
  element.classList.remove("in");
  element.style.display = "none";
  element.setAttribute("aria-hidden", "true");
  markOpen(element, false);
  if (!element.ownerDocument.querySelector(".modal.in")) removeBackdrop(element.ownerDocument);
  const returnPoint = returnPoints.get(element);
  returnPoints.delete(element);
  // Closing a closed dialog moves nothing; an open one gives the focus back when it held it, or when
  // nothing holds it (a tap on its button can leave the focus on the page's body).
  if (wasShown && (hadFocus || element.ownerDocument.activeElement === element.ownerDocument.body))
    returnFocus(element.ownerDocument, returnPoint);
}

function showBackdrop(doc: Document): void {
  doc.body.classList.add(OPEN_BODY_CLASS);
  if (doc.querySelector(`body > .${BACKDROP_CLASS}`)) return;
  const backdrop = doc.createElement("div");
  backdrop.className = `${BACKDROP_CLASS} fade in`;
  doc.body.appendChild(backdrop);
}

function removeBackdrop(doc: Document): void {
  doc.body.classList.remove(OPEN_BODY_CLASS);
  for (const backdrop of Array.from(doc.querySelectorAll(`body > .${BACKDROP_CLASS}`))) backdrop.remove();
}

// ---------------------------------------------------------------------------------------------------
// Dialog focus: focus moves into a dialog as it opens, Tab stays inside, and closing gives the focus
// back to the caller (or the element that had it), else to the content area.

/** Where each open dialog gives the focus back when it closes. */
const returnPoints = new WeakMap<HTMLElement, Element | null>();
let titleIds = 0;

/** Tells assistive technology that the element is a modal dialog named by its title. */
function markAsDialog(dialog: HTMLElement): void {
  dialog.setAttribute("role", "dialog");
  dialog.setAttribute("aria-modal", "true");
  const title = dialog.querySelector<HTMLElement>(".modal-title");
  if (!title) return;
  if (!title.id) title.id = `${dialog.id || "zoqa-dialog"}-title-${++titleIds}`;
  dialog.setAttribute("aria-labelledby", title.id);
}

function returnPointFor(dialog: HTMLElement, options: DialogOptions): Element | null {
  const active = dialog.ownerDocument.activeElement;
  const focused = active && active !== dialog.ownerDocument.body && !dialog.contains(active) ? active : null;
  return options.caller ?? focused;
}

/** The first control of the dialog, else its title, else the dialog itself, takes the focus. */
function moveFocusInto(dialog: HTMLElement): void {
  const [first] = tabbables(dialog);
  if (first && focusWithoutScroll(first)) return;
  const title = dialog.querySelector<HTMLElement>(".modal-title");
  if (title && title.getClientRects().length > 0 && focusWithoutScroll(title)) return;
  focusWithoutScroll(dialog);
}

function returnFocus(doc: Document, returnPoint: Element | null | undefined): void {
  const stillOpen = topDialog(doc);
  if (stillOpen) return moveFocusInto(stillOpen);
  if (
    returnPoint instanceof HTMLElement &&
    returnPoint.isConnected &&
    returnPoint.getClientRects().length > 0
  ) {
    if (focusWithoutScroll(returnPoint)) return;
  }
  focusContentArea(doc);
}

/** The dialogs shown, the latest last. */
const openDialogs: HTMLElement[] = [];

function markOpen(dialog: HTMLElement, open: boolean): void {
  const index = openDialogs.indexOf(dialog);
  if (index !== -1) openDialogs.splice(index, 1);
  if (open) openDialogs.push(dialog);
}

/** The open dialog on top: the one shown last that is still shown in `doc`. */
function topDialog(doc: Document): HTMLElement | null {
  for (let i = openDialogs.length - 1; i >= 0; i--) {
    const dialog = openDialogs[i];
    // A dialog whose markup was replaced (the handshake sends it afresh) is forgotten.
    if (!dialog.isConnected) openDialogs.splice(i, 1);
    else if (dialog.ownerDocument === doc && isShown(dialog)) return dialog;
  }
  return null;
}

/** Whether the dialog offers a way to close it: a visible dismiss control. A wait offers none. */
function canDismiss(dialog: HTMLElement): boolean {
  return Array.from(dialog.querySelectorAll<HTMLElement>('[data-dismiss="modal"]')).some(
    (control) => control.getClientRects().length > 0,
  );
}

/** Whether a dialog is open on `doc`. */
export function hasOpenDialog(doc: Document = document): boolean {
  return topDialog(doc) !== null;
}

/**
 * The device's back button with a dialog open: the dialog on top closes, as its dismiss control
 * would, and the screen behind it stays. A dialog without one (a wait) stays open. Returns whether
 * a dialog was open, so that the caller goes back only when none was.
 */
export function closeTopDialogForBack(doc: Document = document): boolean {
  const dialog = topDialog(doc);
  if (!dialog) return false;
  if (canDismiss(dialog)) hide(dialog);
  return true;
}

/**
 * Closes every open dialog that offers a way to close it, the latest first; a wait stays open. For a
 * move back in the history: the screen a dialog asked about is being left.
 */
export function closeDismissibleDialogs(doc: Document = document): void {
  for (let dialog = topDialog(doc); dialog && canDismiss(dialog); dialog = topDialog(doc)) hide(dialog);
}

/** Tab and Shift-Tab go round the open dialog's controls; Escape closes it as its dismiss control would. */
export function onDialogKey(event: KeyboardEvent): void {
  if (event.defaultPrevented) return;
  const doc = event.currentTarget instanceof Document ? event.currentTarget : document;
  const dialog = topDialog(doc);
  if (!dialog) return;
  if (event.key === "Escape") {
    if (!canDismiss(dialog)) return;
    event.preventDefault();
    hide(dialog);
    return;
  }
  if (event.key !== "Tab") return;
  const controls = tabbables(dialog);
  const active = doc.activeElement;
  const index = controls.indexOf(active as HTMLElement);
  if (controls.length === 0) {
    event.preventDefault();
    moveFocusInto(dialog);
    return;
  }
  const last = controls.length - 1;
  if (index === -1 || (event.shiftKey && index === 0) || (!event.shiftKey && index === last)) {
    event.preventDefault();
    focusWithoutScroll(controls[event.shiftKey ? last : 0]);
  }
}

/** Focus that lands outside an open dialog (a click on the page behind it) is taken back inside. */
export function onFocusOutsideDialog(event: FocusEvent): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const dialog = topDialog(target.ownerDocument);
  if (dialog && !dialog.contains(target)) moveFocusInto(dialog);
}

// ---------------------------------------------------------------------------------------------------
// Collapsible panels

/**
 * Opens a collapsible panel, raising `PANEL_SHOW` on it first. Showing gives it back a visible
 * display, so a panel that the server sent with an inline `display: none` opens too.
 */
export function showPanel(panel: Element | null | undefined): void {
  if (!(panel instanceof HTMLElement)) return;
  notify(panel, PANEL_SHOW, {});
  panel.classList.add("in");
  showElement(panel);
  markToggles(panel, true);
}

/** Closes a collapsible panel, raising `PANEL_HIDE` on it first. */
export function hidePanel(panel: Element | null | undefined): void {
  if (!(panel instanceof HTMLElement)) return;
  notify(panel, PANEL_HIDE, {});
  panel.classList.remove("in");
  hideElement(panel);
  markToggles(panel, false);
}

/** The elements that open and close `panel`: those whose `data-target` names it by id. */
function togglesOf(panel: HTMLElement): HTMLElement[] {
  if (!panel.id) return [];
  return Array.from(panel.ownerDocument.querySelectorAll<HTMLElement>('[data-toggle="collapse"]')).filter(
    (toggle) => targetOf(toggle) === panel,
  );
}

/** A panel's state is told on its toggles, the controls a screen reader is on when it changes. */
function markToggles(panel: HTMLElement, open: boolean): void {
  for (const toggle of togglesOf(panel)) {
    toggle.setAttribute("aria-expanded", String(open));
    toggle.setAttribute("aria-controls", panel.id);
  }
}

/**
 * Escape closes the open panel that holds the focus, or whose toggle does, and gives the focus to
 * the toggle, as a menu closes.
 */
export function onPanelEscape(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.key !== "Escape") return;
  const active = event.target instanceof HTMLElement ? event.target : null;
  if (!active) return;
  for (const panel of Array.from(active.ownerDocument.querySelectorAll<HTMLElement>(".panel-collapse.in"))) {
    const toggles = togglesOf(panel);
    if (!panel.contains(active) && !toggles.includes(active)) continue;
    event.preventDefault();
    hidePanel(panel);
    focusWithoutScroll(toggles[0] ?? null);
    return;
  }
}

/** Opens a closed panel, closes an open one. */
export function togglePanel(panel: Element | null | undefined): void {
  if (isOpen(panel)) hidePanel(panel);
  else showPanel(panel);
}

// ---------------------------------------------------------------------------------------------------
// Markup bindings

/** The element a `data-target` (or `href`) selector names, or null when it names none or is no selector. */
function targetOf(trigger: Element): Element | null {
  const selector = trigger.getAttribute("data-target") || trigger.getAttribute("href") || "";
  if (!selector.startsWith("#") && !selector.startsWith(".")) return null;
  try {
    return trigger.ownerDocument.querySelector(selector);
  } catch {
    return null;
  }
}

/** Acts on the trigger the event's origin lies in: for a tap, where the touch or click landed. */
export function actOnTrigger(event: Event): void {
  const origin = (event as TapEvent).originalEvent?.target ?? event.target;
  const opener = nearest(origin, '[data-toggle="modal"]');
  if (opener) {
    event.preventDefault();
    show(targetOf(opener), { caller: opener });
    return;
  }
  const dismiss = nearest(origin, '[data-dismiss="modal"]');
  if (dismiss) {
    event.preventDefault();
    hide(dismiss.closest(".modal"));
    return;
  }
  const collapse = nearest(origin, '[data-toggle="collapse"]');
  if (collapse) {
    event.preventDefault();
    togglePanel(targetOf(collapse));
  }
}

/** A plain click acts only where no tap event will come from it, so that nothing acts twice. */
export function actOnPlainClick(event: Event): void {
  if (nearest(event.target, TAPPABLE)) return;
  actOnTrigger(event);
}

const boundDocuments = new WeakSet<Document>();

/** Binds the kit's markup attributes once, at document level, for present and future elements. */
export function bindDialogKit(doc: Document = document): void {
  if (boundDocuments.has(doc)) return;
  boundDocuments.add(doc);
  doc.addEventListener(TAP_EVENT, actOnTrigger);
  doc.addEventListener("click", actOnPlainClick);
  doc.addEventListener("keydown", onDialogKey);
  doc.addEventListener("keydown", onPanelEscape);
  doc.addEventListener("focusin", onFocusOutsideDialog);
}
