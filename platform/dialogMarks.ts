// What tells the state of a dialog or a collapsible panel, the notifications they raise and the
// markup that opens and closes them: shared by the dialog kit and by start-up, which loads the kit
// with its first use.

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

/** Id of the general dialog, which the server sends with the handshake. */
export const GENERAL_DIALOG_ID = "modal-general";

/** Elements with this class get the tap event from their clicks, so the kit must not act on those clicks too. */
export const TAPPABLE = ".zoqa-click-touch";

/** The controls the kit acts on: those that open or close a dialog, or open or close a panel. */
export const KIT_CONTROLS = '[data-toggle="modal"], [data-dismiss="modal"], [data-toggle="collapse"]';

/** Whether a dialog is shown. */
export function isShown(element: Element | null | undefined): boolean {
  return element instanceof HTMLElement && element.classList.contains("in");
}

/** Whether a collapsible panel is open. */
export function isOpen(panel: Element | null | undefined): boolean {
  return panel instanceof HTMLElement && panel.classList.contains("in");
}

/** The nearest element matching `selector` from an event target outwards (a text node's parent first). */
export function nearest(target: EventTarget | null, selector: string): Element | null {
  const element = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  return element?.closest(selector) ?? null;
}
