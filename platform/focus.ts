// Moving the keyboard focus: the controls a container holds, and the places focus goes when the
// element that held it is gone.

/** Elements that take the focus by Tab, unless disabled or hidden. */
const TABBABLE = [
  "a[href]",
  "button",
  "input:not([type='hidden'])",
  "select",
  "textarea",
  "[tabindex]",
  "[contenteditable='true']",
].join(",");

/** Id of the content area, where focus goes when nothing better is left. */
export const CONTENT_ID = "content";

/** Whether an element is drawn (has boxes): hidden ones and those in hidden containers are not. */
function isDrawn(element: HTMLElement): boolean {
  return element.getClientRects().length > 0;
}

/** The controls inside `container` that Tab reaches, in document order. */
export function tabbables(container: ParentNode): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      element.getAttribute("tabindex") !== "-1" &&
      isDrawn(element),
  );
}

/**
 * Focuses `element` without scrolling the page. An element that takes no focus of its own gets
 * `tabindex="-1"` first, so code can focus it while Tab still passes it by. Returns whether the
 * element now holds the focus.
 */
export function focusWithoutScroll(element: HTMLElement | null | undefined): boolean {
  if (!element?.isConnected) return false;
  if (element.tabIndex < 0 && !element.hasAttribute("tabindex")) element.setAttribute("tabindex", "-1");
  element.focus({ preventScroll: true });
  return element.ownerDocument.activeElement === element;
}

/** Focuses the content area, the place focus goes when the element that held it is gone. */
export function focusContentArea(doc: Document = document): boolean {
  return focusWithoutScroll(doc.getElementById(CONTENT_ID));
}
