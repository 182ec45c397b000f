// The dialog and collapsible-panel kit. Dialogs are the server's `.modal` elements.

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

function notify(element: Element, type: string, detail: DialogNotice): void {
  element.dispatchEvent(new CustomEvent<DialogNotice>(type, { bubbles: true, detail }));
}

/** Shows a dialog. */
export function show(element: Element | null | undefined, options: DialogOptions = {}): void {
  if (!(element instanceof HTMLElement)) return;
  notify(element, DIALOG_SHOW, options);
  element.classList.add("in");
  element.style.display = "block";
  element.setAttribute("aria-hidden", "false");
}

/** Hides a dialog. */
export function hide(element: Element | null | undefined): void {
  if (!(element instanceof HTMLElement)) return;
  notify(element, DIALOG_HIDE, {});
  element.classList.remove("in");
  element.style.display = "none";
  element.setAttribute("aria-hidden", "true");
}

export function isShown(element: Element | null | undefined): boolean {
  return element instanceof HTMLElement && element.classList.contains("in");
}
