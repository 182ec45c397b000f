// The behaviours that hold on every screen. Screens arrive as server markup, so each behaviour is bound
// once at document level and applies to every matching element, present now or rendered later.

import {
  all,
  byId,
  closest,
  elementData,
  hideAll,
  removeStoredRecord,
  showAll,
  storeRecord,
} from "../../platform/dom";
import { host } from "../../platform/host";
import * as dialogs from "../../platform/lazyDialogs";
import * as generalDialog from "../../platform/lazyGeneralDialog";
import { isOpenable } from "../../platform/links";
import { TAP_EVENT } from "../../platform/tapHandlers";
import { trace } from "../../platform/trace";
import { isSet } from "../../platform/values";
import type { Completion, PageRequest } from "../pipeline/request";
import { lookup } from "../registry";
import { activatesFocusedControl } from "./keyboardTap";
import { installLeaveConfirmation, removeLeaveHandler } from "./leavePage";
import { currentTapConstants, nocb } from "./utilities";

/** Id of the booking dialog, sent with the handshake. */
export const BOOKING_DIALOG_ID = "modal";

const LEAVE_CONFIRMATION_DELAY_MS = 1000;
const SPACING_WATCH_MS = 200;
const POSTABLE_CLASS = "postable-ct";

/** Sends a request; `trigger` is the control that started it, marked busy while it is in flight. */
function sendRequest(data: Record<string, unknown>, trigger?: Element): void {
  lookup("pageManager")?.update({ data, trigger }, nocb);
}

// ---------------------------------------------------------------------------------------------------
// The behaviours, in the order they are bound

/** A tap on a link outside the app: the in-app browser (app mode) or a new window opens it. */
function onAnchorTap(event: Event, anchor: HTMLElement): void {
  event.stopPropagation();
  event.preventDefault();
  const href = anchor.getAttribute("data-href") ?? "";
  if (!isOpenable(href)) {
    trace("anchor: not opened, its scheme is not one the client opens", href);
    return;
  }
  removeLeaveHandler();
  const options = anchor.getAttribute("data-options") || undefined;
  if (lookup("pageManager")?.locals.inApp === true) {
    host.bridge.openInAppBrowser(href, anchor.getAttribute("data-target") ?? undefined, options);
  } else {
    window.open(href, anchor.getAttribute("data-windowtitle") ?? undefined, options);
  }
  // Installed whether or not a confirmation was there before, and never cancelled by a later tap.
  setTimeout(installLeaveConfirmation, LEAVE_CONFIRMATION_DELAY_MS);
}

/**
 * A tap on a postable element sends the element's data as a request; the nearest one takes it. An
 * element that asks first (`data-confirm`, a destructive action) puts its question in the general
 * dialog, and its request goes only on "Yes".
 */
function onPostableTap(event: Event, postable: HTMLElement): void {
  event.stopPropagation();
  event.preventDefault();
  const data = elementData(postable);
  const { confirm: question, confirmtitle: title, ...request } = data;
  if (!isSet(question)) return sendRequest(data, postable);
  generalDialog.confirm(
    { title: isSet(title) ? String(title) : "", text: question },
    () => sendRequest(request, postable),
    {},
    postable,
  );
}

/** Goes back one screen; from the booking services step the cart is emptied first. */
export function goBack(): void {
  if (byId("schedule-services-page")) {
    const cart = lookup("cart") as Partial<{ removeAllServices: () => void }> | undefined;
    cart?.removeAllServices?.();
  }
  host.history.back();
}

/** The device's own back button closes an open dialog; with none open it takes the on-screen back path. */
function onDeviceBack(): void {
  if (!dialogs.closeTopDialogForBack(document)) goBack();
}

/** The raw press on the back button goes back. */
function onBackPress(event: Event): void {
  if (!closest(event.target, "#zoqa-nav-back")) return;
  event.stopPropagation();
  event.preventDefault();
  goBack();
}

/** A collapsible panel starts to open or close: the chevron pair inside its parent swaps. */
function onPanelToggle(event: Event): void {
  const panel = event.target;
  if (!(panel instanceof Element) || !panel.classList.contains("panel-collapse")) return;
  const parent = panel.parentElement;
  if (!parent) return;
  for (const chevron of all(".chevron", parent)) {
    if (chevron.classList.contains("hidden")) {
      chevron.classList.remove("hidden");
      chevron.classList.add("c-show");
    } else {
      chevron.classList.remove("c-show");
      chevron.classList.add("hidden");
    }
  }
}

function isDialog(event: Event, id: string): event is CustomEvent<dialogs.DialogNotice> {
  return event.target instanceof Element && event.target.id === id;
}

/** The booking dialog starts to show: it is filled from its caller's data or the script's own data. */
function onBookingDialogShow(event: Event): void {
  if (!isDialog(event, BOOKING_DIALOG_ID)) return;
  const notice = event.detail ?? {};
  const record: Record<string, unknown> = notice.manuallyTriggered
    ? { ...(notice.manuallyTriggeredData ?? {}) }
    : notice.caller
      ? elementData(notice.caller)
      : {};
  const title = byId("modal-title");
  if (title) title.innerHTML = markupOf(record.modaltitle);
  const paragraph = byId("modal-paragraph");
  if (paragraph) paragraph.innerHTML = markupOf(record.modalparagraph);
  const next = byId("modal-next");
  if (next) {
    // The record replaces the last fill's, so no field of an earlier booking is sent with this one.
    removeStoredRecord(next);
    storeRecord(next, record);
  }
}

function markupOf(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** The booking dialog starts to hide: the general dialog is put to its booking defaults. */
function onBookingDialogHide(event: Event): void {
  if (isDialog(event, BOOKING_DIALOG_ID)) generalDialog.bookingDefaults();
}

/** The general dialog starts to hide: it is reset to empty texts, visible bars and a closing next button. */
function onGeneralDialogHide(event: Event): void {
  if (isDialog(event, generalDialog.GENERAL_DIALOG_ID)) generalDialog.reset();
}

/** A tap on a register button asks, in the general dialog, whether to register; "Yes" sends the button's data. */
function onRegisterTap(_event: Event, button: HTMLElement): void {
  storeRecord(button, { success: "clearUnregisteredModal" });
  const record = elementData(button);
  generalDialog.confirm({ title: "Account Registration Required", text: record.message }, record, {}, button);
}

/**
 * Enter on the login screen logs in; elsewhere it does nothing. An Enter that activates a focused
 * control (the Log In button, a link) is that control's, so one press sends one request.
 */
function onEnterKey(event: Event): void {
  const key = event as KeyboardEvent;
  if (key.isComposing || (key.key !== "Enter" && key.keyCode !== 13)) return;
  const page = byId("login-page");
  if (!page || activatesFocusedControl(key)) return;
  sendRequest(
    { init: "iLogin", route: "login", success: "sLogin" },
    page.querySelector(".login-btn") ?? undefined,
  );
}

function isTextEntry(target: EventTarget | null): boolean {
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;
}

/** A field gains focus: the fixed bars step aside, so that they do not upset scrolling. */
function onInputFocus(event: Event): void {
  if (!isTextEntry(event.target)) return;
  for (const bar of all(".navbar-fixed-top")) bar.classList.add("fixFixed");
  hideAll(all(".navbar-fixed-bottom"));
  setTimeout(() => window.scrollTo(window.scrollX, window.scrollY), 0);
}

/** A field loses focus: the fixed bars come back. */
function onInputBlur(event: Event): void {
  if (!isTextEntry(event.target)) return;
  for (const bar of all(".navbar-fixed-top")) bar.classList.remove("fixFixed");
  showAll(all(".navbar-fixed-bottom"));
}

/** On a logged-out screen without a session, the top spacing that login sets goes. */
function adjustLoggedOutSpacing(): void {
  const body = document.body;
  if (body?.style.paddingTop !== "50px") return;
  if (isSet(lookup("pageManager")?.data.sessionId)) return;
  if (!byId("page-display")?.classList.contains("unregistered")) return;
  body.style.paddingTop = "0px";
}

// ---------------------------------------------------------------------------------------------------
// Binding

type TapBehaviour = (event: Event, element: HTMLElement) => void;

/** The behaviours that react to the tap event, by the class of the element they act for, in binding order. */
const TAP_BEHAVIOURS: ReadonlyArray<readonly [selector: string, behaviour: TapBehaviour]> = [
  [".anchor", onAnchorTap],
  [`.${POSTABLE_CLASS}`, onPostableTap],
  [".register-btn", onRegisterTap],
];

/**
 * Runs the tap behaviours as though each were bound on the elements it acts for: from the tapped
 * element outwards, each element's behaviours in binding order. A behaviour that stops the event keeps
 * it from the enclosing elements, so a link inside a postable row opens the link and sends nothing.
 */
function onTap(event: Event): void {
  // Who acts is settled before anyone does, so a behaviour that changes the markup moves no one in.
  const queue: Array<[HTMLElement, TapBehaviour[]]> = [];
  for (let element = closest(event.target, "*"); element; element = element.parentElement) {
    const behaviours = TAP_BEHAVIOURS.filter(([selector]) => element.matches(selector)).map(([, b]) => b);
    if (behaviours.length) queue.push([element, behaviours]);
  }
  const stoppedBefore = event.cancelBubble;
  for (const [element, behaviours] of queue) {
    for (const behaviour of behaviours) behaviour(event, element);
    if (!stoppedBefore && event.cancelBubble) return;
  }
}

const boundDocuments = new WeakSet<Document>();

/** Binds every document-wide behaviour once, in order, on the whole document. */
export function bindDocumentBehaviours(doc: Document = document): void {
  if (boundDocuments.has(doc)) return;
  boundDocuments.add(doc);
  // Anchors, postable elements and register buttons.
  doc.addEventListener(TAP_EVENT, onTap);
  // Not passive: the press's default is prevented, and a document's touch-start is passive unless told.
  doc.addEventListener(currentTapConstants().ZOQA_TSTART, onBackPress, { passive: false });
  host.lifecycle.setBackButton(onDeviceBack);
  doc.addEventListener(dialogs.PANEL_SHOW, onPanelToggle);
  doc.addEventListener(dialogs.PANEL_HIDE, onPanelToggle);
  doc.addEventListener(dialogs.DIALOG_SHOW, onBookingDialogShow);
  doc.addEventListener(dialogs.DIALOG_HIDE, onBookingDialogHide);
  doc.addEventListener(dialogs.DIALOG_HIDE, onGeneralDialogHide);
  doc.addEventListener("keydown", onEnterKey);
  doc.addEventListener("focusin", onInputFocus);
  doc.addEventListener("focusout", onInputBlur);
}

let spacingWatch: ReturnType<typeof setInterval> | undefined;

/** Starts the 200 ms spacing watch, once for the life of the page. */
export function startSpacingWatch(): void {
  if (spacingWatch === undefined) spacingWatch = setInterval(adjustLoggedOutSpacing, SPACING_WATCH_MS);
}

// ---------------------------------------------------------------------------------------------------
// Handler

/** Success handler after "Yes" in the registration dialog: the next button is disarmed and the dialog closed. */
export function clearUnregisteredModal(request: PageRequest, done: Completion): void {
  generalDialog.disarmNext();
  generalDialog.close();
  done(null, request);
}
