// Helpers for the operations on the markup host that recur across the client.

// ---------------------------------------------------------------------------------------------------
// Finding elements

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function all<T extends Element = HTMLElement>(selector: string, root: ParentNode = document): T[] {
  return Array.from(root.querySelectorAll<T>(selector as never)) as T[];
}

/** The element itself or its nearest enclosing element that matches `selector`, from an event target. */
export function closest<T extends Element = HTMLElement>(
  target: EventTarget | null,
  selector: string,
): T | null {
  const element = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  return (element?.closest(selector) as T | null) ?? null;
}

/**
 * The element an event handler works on: the element it was bound to when that matches `selector`,
 * else the nearest element of the event's target that does (a page script may bind the handler on a
 * container of the elements it means).
 */
export function boundElement<T extends Element = HTMLElement>(event: unknown, selector: string): T | null {
  if (typeof Event === "undefined" || !(event instanceof Event)) return null;
  const current = event.currentTarget;
  if (current instanceof Element && current.matches(selector)) return current as T;
  return closest<T>(event.target, selector);
}

// ---------------------------------------------------------------------------------------------------
// Show and hide

const defaultDisplays = new Map<string, string>();

/** The display an element of this kind has when nothing hides it ("block" for a div, "inline" for a span). */
function defaultDisplayOf(element: Element): string {
  const tag = element.localName;
  let display = defaultDisplays.get(tag);
  if (!display) {
    const probe = document.createElement(tag);
    document.body.appendChild(probe);
    display = getComputedStyle(probe).display;
    probe.remove();
    if (!display || display === "none") display = "block";
    defaultDisplays.set(tag, display);
  }
  return display;
}

export function hide(element: Element | null | undefined): void {
  if (element instanceof HTMLElement || element instanceof SVGElement) element.style.display = "none";
}

/**
 * Shows an element: its inline `display: none` goes, and when a style sheet still hides it, it gets the
 * default display of its kind, so markup sent hidden becomes visible.
 */
export function show(element: Element | null | undefined): void {
  if (!(element instanceof HTMLElement || element instanceof SVGElement)) return;
  if (element.style.display === "none") element.style.display = "";
  if (element.isConnected && getComputedStyle(element).display === "none") {
    element.style.display = defaultDisplayOf(element);
  }
}

export function hideAll(elements: Iterable<Element>): void {
  for (const element of elements) hide(element);
}

export function showAll(elements: Iterable<Element>): void {
  for (const element of elements) show(element);
}

/** Sets an element's text as plain text, never as markup. */
export function setText(element: Element | null | undefined, text: unknown): void {
  if (element) element.textContent = text === undefined || text === null ? "" : String(text);
}

// ---------------------------------------------------------------------------------------------------
// Element data: the data attributes, overlaid with records the client stores on the element

const storedRecords = new WeakMap<Element, Record<string, unknown>>();

/** Merges `record` into the record stored on `element`. */
export function storeRecord(element: Element, record: Record<string, unknown>): void {
  storedRecords.set(element, { ...(storedRecords.get(element) ?? {}), ...record });
}

/** Forgets the record stored on `element`. */
export function removeStoredRecord(element: Element): void {
  storedRecords.delete(element);
}

/**
 * An element's request data: its data attributes as the DOM's dataset names them (`data-localRender`
 * arrives as `localrender`, `data-schedule-date` as `scheduleDate`), values as the texts they hold,
 * overlaid with the record the client stored on it.
 */
export function elementData(element: Element): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  if (element instanceof HTMLElement || element instanceof SVGElement) Object.assign(data, element.dataset);
  const stored = storedRecords.get(element);
  if (stored) Object.assign(data, stored);
  return data;
}

// ---------------------------------------------------------------------------------------------------
// Markup insertion that runs the page scripts it carries

export type InsertDone = () => void;

export interface InsertOptions {
  /** Leave out comments at the top level of the markup. */
  skipTopLevelComments?: boolean;
}

const SCRIPT_TYPES = new Set(["", "text/javascript", "application/javascript", "module", "text/ecmascript"]);

function isRunnable(script: HTMLScriptElement): boolean {
  // A `nomodule` script is for engines without modules; this one skips it, and it never loads.
  if (script.hasAttribute("nomodule")) return false;
  return SCRIPT_TYPES.has((script.getAttribute("type") ?? "").trim().toLowerCase());
}

/** Parses markup into a fragment; its scripts are inert until `runScripts` re-creates them. */
export function parseMarkup(markup: string, options: InsertOptions = {}): DocumentFragment {
  const template = document.createElement("template");
  template.innerHTML = markup;
  const fragment = template.content;
  if (options.skipTopLevelComments) {
    for (const node of Array.from(fragment.childNodes))
      if (node.nodeType === Node.COMMENT_NODE) node.remove();
  }
  // Taken over whole rather than copied: its scripts are inert either way, and a copy of an 8 KB
  // screen costs as much again as parsing it.
  return document.adoptNode(fragment);
}

/**
 * Puts markup into the document and runs its page scripts in document order: inline scripts run as
 * they are inserted; a script with `src` is loaded before the scripts after it run. `done` is called
 * once every script has run (at once when the markup holds no script with `src`).
 */
export function insertMarkup(
  place: (fragment: DocumentFragment) => void,
  markup: string,
  done: InsertDone = () => {},
  options: InsertOptions = {},
): void {
  const fragment = parseMarkup(markup, options);
  const pending: Array<{ placeholder: Comment; original: HTMLScriptElement }> = [];
  for (const script of Array.from(fragment.querySelectorAll("script"))) {
    const placeholder = document.createComment("script");
    script.replaceWith(placeholder);
    pending.push({ placeholder, original: script });
  }
  place(fragment);
  const runFrom = (index: number): void => {
    for (let i = index; i < pending.length; i++) {
      const { placeholder, original } = pending[i];
      const script = document.createElement("script");
      for (const attribute of Array.from(original.attributes))
        script.setAttribute(attribute.name, attribute.value);
      script.text = original.text;
      const waits = isRunnable(script) && script.hasAttribute("src") && placeholder.isConnected;
      if (waits) {
        script.async = false;
        const resume = () => runFrom(i + 1);
        script.addEventListener("load", resume, { once: true });
        script.addEventListener("error", resume, { once: true });
      }
      if (placeholder.parentNode) placeholder.replaceWith(script);
      if (waits) return;
    }
    done();
  };
  runFrom(0);
}

/** Replaces an element's content with markup, running its page scripts. */
export function replaceContent(container: Element, markup: string, done?: InsertDone): void {
  insertMarkup(
    (fragment) => {
      container.replaceChildren(fragment);
    },
    markup,
    done,
  );
}

/** Appends markup to the end of an element, running its page scripts. */
export function appendMarkup(
  container: Element,
  markup: string,
  done?: InsertDone,
  options?: InsertOptions,
): void {
  insertMarkup(
    (fragment) => {
      container.appendChild(fragment);
    },
    markup,
    done,
    options,
  );
}

// ---------------------------------------------------------------------------------------------------
// Scrolling

// The page's horizontal offset as the last scroll event left it. Reading `window.scrollX` lays out
// whatever changed since the last frame, and a render scrolls to the top just before it replaces
// the screen: read there, it would lay out the outgoing screen. Scrolling to given offsets does not.
let knownLeft = 0;
let watchingScroll = false;

function horizontalOffset(): number {
  if (!watchingScroll) {
    watchingScroll = true;
    knownLeft = window.scrollX;
    addEventListener("scroll", () => (knownLeft = window.scrollX), { passive: true, capture: true });
  }
  return knownLeft;
}

/** Scrolls the page to `top` at once, keeping its horizontal offset unless `left` is given. */
export function scrollTo(top: number, left = horizontalOffset()): void {
  window.scrollTo(left, top);
}
