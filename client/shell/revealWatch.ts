// When each control came into view: markup inserted, or an element whose hiding style or class was
// taken off (a dialog shown, a panel opened, a control revealed). Tap normalisation reads it, so that
// a touch does not land on what the previous tap opened under the finger.

/** The time each element was last shown, on the clock of event time stamps. */
const shownAt = new WeakMap<Node, number>();

function hidesIt(attribute: string, value: string | null): boolean {
  if (!value) return false;
  if (attribute === "style") return /display:\s*none/.test(value);
  if (attribute === "hidden") return true;
  return /(^|\s)hidden(\s|$)/.test(value);
}

/** A class change that shows a dialog or opens a panel adds "in". */
function addsIn(oldValue: string | null, element: Element): boolean {
  return !/(^|\s)in(\s|$)/.test(oldValue ?? "") && element.classList.contains("in");
}

function record(mutations: MutationRecord[]): void {
  const now = performance.now();
  for (const mutation of mutations) {
    if (mutation.type === "childList") {
      for (const node of Array.from(mutation.addedNodes)) shownAt.set(node, now);
      continue;
    }
    const target = mutation.target as Element;
    const name = mutation.attributeName ?? "";
    const hidesNow = hidesIt(name, target.getAttribute(name));
    if (
      (hidesIt(name, mutation.oldValue) && !hidesNow) ||
      (name === "class" && addsIn(mutation.oldValue, target))
    )
      shownAt.set(target, now);
  }
}

const observers = new Map<Document, MutationObserver>();

/** Starts recording, once per document, when its elements are shown. */
export function watchReveals(doc: Document = document): void {
  if (observers.has(doc)) return;
  const observer = new MutationObserver(record);
  observers.set(doc, observer);
  observer.observe(doc.documentElement, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeOldValue: true,
    attributeFilter: ["style", "class", "hidden"],
  });
}

/**
 * Whether `element`, or an element around it, was shown later than `time` less `withinMs`: shown
 * shortly before a touch that began at `time`, or during it.
 */
export function shownSince(element: Element, time: number, withinMs: number): boolean {
  // Changes not yet delivered to the observer count too.
  const observer = observers.get(element.ownerDocument);
  if (observer) record(observer.takeRecords());
  for (let node: Node | null = element; node; node = node.parentNode) {
    const at = shownAt.get(node);
    if (at !== undefined && at > time - withinMs) return true;
  }
  return false;
}
