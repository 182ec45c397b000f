// Moving the keyboard focus, and the places focus goes when the element that held it is gone (the
// controls a container holds for Tab: tabbables.ts).

/** Id of the content area, where focus goes when nothing better is left. */
export const CONTENT_ID = "content";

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
