// Tap normalisation and the small global operations that page scripts use.
//
// A touch that ends on a control may be a tap or the end of a scroll, and after a tap the web view
// delivers a click as well. Every element of class `zoqa-click-touch` gets the client's own tap event
// exactly once per tap or click: at the touch end when the touch was short, otherwise at the click.

import { raiseTap } from "../../platform/tapHandlers";
import { trace } from "../../platform/trace";
import { BUSY_CONTROL_CLASS } from "../pipeline/busyControls";
import { shownSince, watchReveals } from "./revealWatch";

/** The class that marks elements for tap normalisation. */
export const MARKED_CLASS = "zoqa-click-touch";
const MARKED = `.${MARKED_CLASS}`;

/** How long an element stays busy after a short touch, in milliseconds. */
const BUSY_MS = 500;
/** A control shown less than this long before a touch began does not take its tap, in milliseconds. */
const SHOWN_TOO_RECENTLY_MS = 300;

// ---------------------------------------------------------------------------------------------------
// Tap constants

export interface TapConstants {
  /** The longest touch, in milliseconds, that counts as a tap. */
  ZOQA_TAP: number;
  /** The kind of event that starts a touch. */
  ZOQA_TSTART: "pointerdown" | "touchstart";
  /** The kind of event that ends a touch. */
  ZOQA_TEND: "pointerup" | "touchend";
}

/** The tap constants for a device platform id, with or without pointer events. */
export function tapConstantsFor(platformId: string, hasPointerEvents: boolean): TapConstants {
  return {
    ZOQA_TAP: platformId === "ios" ? 37 : 30,
    ZOQA_TSTART: hasPointerEvents ? "pointerdown" : "touchstart",
    ZOQA_TEND: hasPointerEvents ? "pointerup" : "touchend",
  };
}

/** Whether the web view offers pointer events. */
export function hasPointerEvents(): boolean {
  // Asking whether the name is there, rather than reading it, spares the browser building the event's
  // constructor at start-up.
  return "PointerEvent" in globalThis;
}

/** Sets the global tap constants. */
export function setTapConstants(constants: TapConstants): void {
  Object.assign(globalThis, constants);
}

/** The tap constants in force: the globals, or the defaults for this web view before start-up sets them. */
export function currentTapConstants(): TapConstants {
  const fallback = tapConstantsFor("", hasPointerEvents());
  const globals = globalThis as unknown as Partial<TapConstants>;
  return {
    ZOQA_TAP: typeof globals.ZOQA_TAP === "number" ? globals.ZOQA_TAP : fallback.ZOQA_TAP,
    ZOQA_TSTART: globals.ZOQA_TSTART || fallback.ZOQA_TSTART,
    ZOQA_TEND: globals.ZOQA_TEND || fallback.ZOQA_TEND,
  };
}

// ---------------------------------------------------------------------------------------------------
// Per-element tap state, kept apart from the request data that postable elements send

interface TapState {
  /** The last touch start on the element. */
  touchstartEvent?: Event;
  /** True from a short touch that raised a tap event until 500 ms later or the click that follows. */
  busy?: boolean;
}

const tapStates = new WeakMap<Element, TapState>();

function stateOf(element: Element): TapState {
  let state = tapStates.get(element);
  if (!state) {
    state = {};
    tapStates.set(element, state);
  }
  return state;
}

/** The marked element an operation works on: the one given, else its object, else the event's current target. */
function markedElementOf(self: unknown, event: Event | undefined, given?: Element): Element | null {
  if (given instanceof Element) return given;
  if (self instanceof Element) return self;
  const current = event?.currentTarget;
  return current instanceof Element ? current : null;
}

// ---------------------------------------------------------------------------------------------------
// The Utilities operations

/** The completion that does nothing, for callers of `update` that do not wait for the outcome. */
export function nocb(..._args: unknown[]): void {}

/**
 * A time of day ("09:30") as minutes since midnight; false when no text is given. Each part is read
 * as a decimal integer from its leading digits, so a text without ":" gives NaN.
 */
export function timeToMinutes(time?: string | null): number | false {
  if (time === undefined || time === null) return false;
  const parts = String(time).split(":");
  return Number.parseInt(parts[0], 10) * 60 + Number.parseInt(parts[1] as string, 10);
}

/** Handler of `ZOQA_TSTART`: remembers the touch start on the marked element (its object). */
export function trackTouchStart(this: unknown, event: Event, element?: Element): void {
  const marked = markedElementOf(this, event, element);
  if (marked) stateOf(marked).touchstartEvent = event;
}

/** Whether the touch that `event` ends on `element` was short enough to be a tap. */
export function isTap(element: Element, event: Event): boolean {
  const start = tapStates.get(element)?.touchstartEvent;
  if (!start) return false;
  return event.timeStamp - start.timeStamp <= currentTapConstants().ZOQA_TAP;
}

/** Makes the element busy for 500 ms, so that the click that follows a tap is swallowed. */
export function disableEventHandling(element: Element): void {
  const state = stateOf(element);
  state.busy = true;
  setTimeout(() => {
    state.busy = false;
  }, BUSY_MS);
}

/**
 * Handler of `ZOQA_TEND` and "click" for a marked element (its object): raises the tap event at a
 * short touch end, or at a click unless that click follows a tap already raised.
 */
export function normalizeTouchScroll(this: unknown, event: Event, element?: Element): void {
  event.stopPropagation();
  const marked = markedElementOf(this, event, element);
  if (!marked) return;
  const { ZOQA_TEND } = currentTapConstants();
  const isTouchEnd = event.type === ZOQA_TEND;
  const isClick = event.type === "click";
  const state = stateOf(marked);
  const busy = state.busy === true;
  if (isClick && busy) state.busy = false;

  let raise = false;
  if (isTouchEnd) {
    if (isTap(marked, event)) {
      trace("isTap");
      event.preventDefault();
      disableEventHandling(marked);
      raise = true;
    } else trace("isScroll");
  }
  trace("[isTouch]", isTouchEnd, "[isClick]", isClick, "[isBusy]", busy);
  if (isClick && !busy) raise = true;
  if (!raise) return;

  const start = state.touchstartEvent;
  delete state.touchstartEvent;
  if (isTouchEnd) tapRaisedAtTouchEnd(marked, event);
  // The tap is taken, so the click that follows is swallowed, but it does not act: on a control whose
  // request is still in flight, or one that came into view under a finger already on its way.
  if (marked.closest(`.${BUSY_CONTROL_CLASS}`)) return trace("isBusyControl");
  if (
    isTouchEnd &&
    start &&
    isFingerTouch(start) &&
    shownSince(marked, start.timeStamp, SHOWN_TOO_RECENTLY_MS)
  )
    return trace("isShownTooRecently");
  raiseTap(marked, event);
}

/** The operations start-up makes global. */
export const Utilities = {
  nocb,
  timeToMinutes,
  trackTouchStart,
  isTap,
  disableEventHandling,
  normalizeTouchScroll,
};

/** Makes the `Utilities` operations global operations. */
export function makeUtilitiesGlobal(): void {
  Object.assign(globalThis, Utilities);
}

/**
 * Whether a touch start came from a finger on the screen; a mouse, a keyboard and events that scripts
 * make are never held back by what they opened.
 */
function isFingerTouch(start: Event): boolean {
  return start.isTrusted && (start.type === "touchstart" || (start as PointerEvent).pointerType === "touch");
}

// ---------------------------------------------------------------------------------------------------
// Ghost clicks
//
// Where pointer events exist the touch end is "pointerup", and preventing its default does not stop
// the click the browser makes of the touch. That click lands wherever the finger is once the tap has
// acted: on a dialog's Close button that the tap just opened, say, where `busy` of the tapped element
// does not reach. So the touch end that follows the pointer-up of a tap has its default prevented,
// which stops the browser's click. When the tap took its element out of the document, that touch end
// never reaches the document; the click that follows is then swallowed before anything sees it.
// (Without pointer events normalizeTouchScroll prevents the touch end's default itself.)

/** How long after a tap its click may still come, in milliseconds. */
const GHOST_CLICK_MS = 800;

let ghost: { owner: Element; armedAt: number; touchEndSeen: boolean } | null = null;

function tapRaisedAtTouchEnd(element: Element, event: Event): void {
  const byTouch = event.type === "pointerup" && (event as PointerEvent).pointerType === "touch";
  ghost = byTouch ? { owner: element, armedAt: performance.now(), touchEndSeen: false } : null;
}

/** The click that `busy` was waiting for will not come, so the tapped element is free again. */
function releaseGhostOwner(): void {
  const state = ghost && tapStates.get(ghost.owner);
  if (state) state.busy = false;
  ghost = null;
}

function cancelGhostTouchEnd(event: Event): void {
  if (!ghost || ghost.touchEndSeen) return;
  if (event.cancelable) event.preventDefault();
  if (event.defaultPrevented) releaseGhostOwner();
  else ghost.touchEndSeen = true;
}

function swallowGhostClick(event: Event): void {
  if (!ghost) return;
  const fresh = performance.now() - ghost.armedAt <= GHOST_CLICK_MS;
  if (fresh) {
    event.preventDefault();
    event.stopImmediatePropagation();
  }
  releaseGhostOwner();
}

function forgetGhostClick(): void {
  ghost = null;
}

// ---------------------------------------------------------------------------------------------------
// Document binding

/** The marked elements from the event's target outwards, innermost first. */
function* markedChain(target: EventTarget | null): Generator<Element> {
  let element = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  element = element?.closest(MARKED) ?? null;
  while (element) {
    yield element;
    element = element.parentElement?.closest(MARKED) ?? null;
  }
}

/** Runs `handler` for each marked element the event reaches, innermost first, until one stops it. */
function delegateToMarked(handler: (event: Event, element: Element) => void): (event: Event) => void {
  return (event) => {
    for (const element of markedChain(event.target)) {
      handler(event, element);
      if (event.cancelBubble) break;
    }
  };
}

const boundDocuments = new WeakSet<Document>();

/**
 * Binds tap normalisation once on the whole document, for marked elements present now and added later.
 * The event kinds are those of the tap constants in force.
 */
export function bindTapNormalisation(doc: Document = document): void {
  if (boundDocuments.has(doc)) return;
  boundDocuments.add(doc);
  watchReveals(doc);
  const { ZOQA_TSTART, ZOQA_TEND } = currentTapConstants();
  doc.addEventListener(
    ZOQA_TSTART,
    delegateToMarked((event, element) => trackTouchStart(event, element)),
    { passive: true },
  );
  const onEnd = delegateToMarked((event, element) => normalizeTouchScroll(event, element));
  doc.addEventListener(ZOQA_TEND, onEnd, { passive: false });
  doc.addEventListener("click", onEnd);
  if (ZOQA_TEND === "pointerup") {
    doc.addEventListener("touchend", cancelGhostTouchEnd, { capture: true, passive: false });
    doc.addEventListener("click", swallowGhostClick, { capture: true });
    doc.addEventListener("pointerdown", forgetGhostClick, { capture: true, passive: true });
  }
}
