// Where the keyboard focus and the window title go when a new screen is drawn. The focus moves to the
// screen's main heading (the bar's title, else the screen's own h1), else to the content area, so
// that a screen reader reads the new screen and Tab starts from its top; a refresh of the same screen
// (a request that makes no history entry) gives the focus back to the control that asked for it when
// the new markup has it.

import { CONTENT_ID, focusContentArea, focusWithoutScroll } from "../../platform/focus";
import { REQUEST_STARTED, SCREEN_DRAWN } from "../pipeline/pipelineEvents";
import type { PageRequest } from "../pipeline/request";
import { setDocumentTitle } from "./documentTitle";

const TITLE_ID = "zoqa-nav-title";

/** The id of the control that had the focus when each request started. */
const askedFrom = new WeakMap<object, string>();

function requestOf(event: Event): PageRequest | undefined {
  const detail = (event as CustomEvent<{ request?: PageRequest }>).detail;
  return detail?.request;
}

function onRequestStarted(event: Event): void {
  const request = requestOf(event);
  const active = document.activeElement;
  if (request && active instanceof HTMLElement && active.id) askedFrom.set(request, active.id);
}

/** The bar's title when the bar belongs to this screen (it is drawn and holds a title). */
function barTitle(): HTMLElement | null {
  const title = document.getElementById(TITLE_ID);
  return title?.textContent?.trim() ? title : null;
}

/** A screen without the bar's title is named by its first heading, if it has one. */
function contentHeading(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#${CONTENT_ID} :is(h1, h2, h3)`);
}

function onScreenDrawn(event: Event): void {
  const request = requestOf(event);
  const heading = barTitle() ?? document.querySelector<HTMLElement>(`#${CONTENT_ID} h1`);
  setDocumentTitle((heading ?? contentHeading())?.textContent ?? "");
  // An open dialog keeps the focus it holds; so does a control the new screen left in place.
  if (document.querySelector(".modal.in")) return;
  const active = document.activeElement;
  if (active && active !== document.body && active.isConnected && active.id !== CONTENT_ID) {
    if (document.getElementById(CONTENT_ID)?.contains(active)) return;
  }
  const askedId = request ? askedFrom.get(request) : undefined;
  if (askedId && request?.data?.skiphistory && focusWithoutScroll(document.getElementById(askedId))) return;
  if (focusWithoutScroll(heading)) return;
  focusContentArea();
}

const boundDocuments = new WeakSet<Document>();

/** Binds the focus and title moves once, on the pipeline's events. */
export function bindScreenFocus(doc: Document = document): void {
  if (boundDocuments.has(doc)) return;
  boundDocuments.add(doc);
  doc.addEventListener(REQUEST_STARTED, onRequestStarted);
  doc.addEventListener(SCREEN_DRAWN, onScreenDrawn);
}
