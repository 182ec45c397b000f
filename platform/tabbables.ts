// The controls a container holds that Tab reaches: what an open dialog keeps the focus among.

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
