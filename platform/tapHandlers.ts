// Tap handlers on single elements, kept so that they can be taken off again.

/** The client's tap event, raised on elements of class `zoqa-click-touch` and travelling up. */
export const TAP_EVENT = "zoqaclicktouch";

/** The tap event: a bubbling, cancelable event whose `originalEvent` is the touch end or click that raised it. */
export interface TapEvent extends Event {
  originalEvent?: Event;
}

export type TapHandler = (event: TapEvent) => void;

const handlers = new WeakMap<Element, Set<TapHandler>>();

/** Adds a tap handler to `element`. */
export function addTapHandler(element: Element, handler: TapHandler): void {
  let set = handlers.get(element);
  if (!set) {
    set = new Set();
    handlers.set(element, set);
  }
  set.add(handler);
  element.addEventListener(TAP_EVENT, handler as EventListener);
}

/** Takes every tap handler added with `addTapHandler` off `element`. */
export function removeTapHandlers(element: Element): void {
  const set = handlers.get(element);
  if (!set) return;
  for (const handler of set) element.removeEventListener(TAP_EVENT, handler as EventListener);
  handlers.delete(element);
}

/** Makes a tap event, as the tap normalisation raises it. */
export function createTapEvent(originalEvent?: Event): TapEvent {
  const event = new Event(TAP_EVENT, { bubbles: true, cancelable: true }) as TapEvent;
  event.originalEvent = originalEvent;
  return event;
}

/** The element whose tap event is being handled, while it is. */
let tapping: Element | undefined;

/** Raises the tap event on `element`; while its handlers run, `tappedElement` names the element. */
export function raiseTap(element: Element, originalEvent?: Event): void {
  const outer = tapping;
  tapping = element;
  try {
    element.dispatchEvent(createTapEvent(originalEvent));
  } finally {
    tapping = outer;
  }
}

/** The element whose tap is being handled, so that a request started by it can mark it busy. */
export function tappedElement(): Element | undefined {
  return tapping;
}
