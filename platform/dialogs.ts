// The dialog and collapsible-panel kit. Dialogs are the server's `.modal` elements; panels are its
// `.panel-collapse` elements. Markup opens and closes them through data attributes:
// `data-toggle="modal"` with `data-target="#id"` opens a dialog, `data-dismiss="modal"` inside a
// dialog closes it, `data-toggle="collapse"` with `data-target` opens or closes a panel.

import { TAP_EVENT, type TapEvent } from "./tapHandlers";

export interface DialogOptions {
  /** The element that called the dialog. */
  caller?: Element;
  /** Set when a page script shows the dialog by code with data of its own. */
  manuallyTriggered?: boolean;
  manuallyTriggeredData?: Record<string, unknown>;
}

/** What a show or hide notification carries in its `detail`. */
export interface DialogNotice extends DialogOptions {}

/** Raised on a dialog before it shows. */
export const DIALOG_SHOW = "dialog:show";
/** Raised on a dialog before it hides. */
export const DIALOG_HIDE = "dialog:hide";
/** Raised on a collapsible panel before it opens. */
export const PANEL_SHOW = "panel:show";
/** Raised on a collapsible panel before it closes. */
export const PANEL_HIDE = "panel:hide";

const BACKDROP_CLASS = "modal-backdrop";
const OPEN_BODY_CLASS = "modal-open";
/** Elements with this class get the tap event from their clicks, so the kit must not act on those clicks too. */
const TAPPABLE = ".zoqa-click-touch";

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
  notify(element, DIALOG_SHOW, options);
  element.classList.add("in");
  element.style.display = "block";
  element.setAttribute("aria-hidden", "false");
  showBackdrop(element.ownerDocument);
}

/** Hides a dialog, raising `DIALOG_HIDE` on it first. */
export function hide(element: Element | null | undefined): void {
  if (!(element instanceof HTMLElement)) return;
  notify(element, DIALOG_HIDE, {});
  element.classList.remove("in");
  element.style.display = "none";
  element.setAttribute("aria-hidden", "true");
  if (!element.ownerDocument.querySelector(".modal.in")) removeBackdrop(element.ownerDocument);
}

/** Whether a dialog is shown. */
export function isShown(element: Element | null | undefined): boolean {
  return element instanceof HTMLElement && element.classList.contains("in");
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
// Collapsible panels

/** Whether a collapsible panel is open. */
export function isOpen(panel: Element | null | undefined): boolean {
  return panel instanceof HTMLElement && panel.classList.contains("in");
}

/** Opens a collapsible panel, raising `PANEL_SHOW` on it first. */
export function showPanel(panel: Element | null | undefined): void {
  if (!(panel instanceof HTMLElement)) return;
  notify(panel, PANEL_SHOW, {});
  panel.classList.add("in");
  panel.setAttribute("aria-expanded", "true");
}

/** Closes a collapsible panel, raising `PANEL_HIDE` on it first. */
export function hidePanel(panel: Element | null | undefined): void {
  if (!(panel instanceof HTMLElement)) return;
  notify(panel, PANEL_HIDE, {});
  panel.classList.remove("in");
  panel.setAttribute("aria-expanded", "false");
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

function nearest(target: EventTarget | null, selector: string): Element | null {
  const element = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  return element?.closest(selector) ?? null;
}

/** Acts on the trigger the event's origin lies in: for a tap, where the touch or click landed. */
function actOnTrigger(event: Event): void {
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
function actOnPlainClick(event: Event): void {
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
}
