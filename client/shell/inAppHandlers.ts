// The in-app handshake's handlers: it tells the booking server which company, app version and
// templates version this client has and whether a session is stored; the reply brings the company
// record and the shared dialogs, and says whether the stored session is still valid.

import { GENERAL_DIALOG_ID } from "../../platform/dialogMarks";
import { appendMarkup, byId } from "../../platform/dom";
import { host } from "../../platform/host";
import { trace } from "../../platform/trace";
import { isRecord, isSet } from "../../platform/values";
import { preloadSessionModules } from "../lazyModules";
import { preloadTemplateEngine } from "../pipeline/pageManager";
import {
  type Completion,
  type Handler,
  type HandlerSet,
  type PageRequest,
  replyData,
} from "../pipeline/request";
import { lookup } from "../registry";
import { SESSION_KEY } from "../storageKeys";
import { BOOKING_DIALOG_ID, clearUnregisteredModal } from "./documentBehaviours";

/** The handshake request's data. */
export function handshakeData(): Record<string, unknown> {
  return { init: "iInApp", route: "inApp", success: "sInApp" };
}

/** Init handler of the handshake: the stored session and the company identifier go into the shared data. */
export function iInApp(request: PageRequest, done: Completion): void {
  const pageManager = lookup("pageManager");
  if (!pageManager) return done("no pageManager", request);
  const stored = host.storage.getItem(SESSION_KEY);
  if (isSet(stored)) {
    pageManager.data.sessionId = stored;
    // A session the server still knows is answered with the logged-in screen, which needs the
    // template engine and the after-login modules: they load beside the handshake rather than one
    // after the other behind its reply. They start once the handshake is on its way, so that it goes first.
    queueMicrotask(() => {
      preloadTemplateEngine();
      preloadSessionModules();
    });
  }
  pageManager.data.companyId = pageManager.locals.companyId;
  done(null, request);
}

/**
 * Success handler of the handshake: takes the company record, replaces the shared dialogs with those
 * of the reply, then either runs the post-login initialisation (the stored session is still valid)
 * or forgets the stored session.
 */
export function sInApp(request: PageRequest, done: Completion): void {
  const pageManager = lookup("pageManager");
  if (!pageManager) return done("no pageManager", request);
  const reply = replyData(request);
  if (reply.company === undefined) delete pageManager.data.company;
  else pageManager.data.company = reply.company;

  byId(BOOKING_DIALOG_ID)?.remove();
  byId(GENERAL_DIALOG_ID)?.remove();
  const modals = typeof reply.pageModals === "string" ? reply.pageModals : "";
  const afterModals = () => {
    if (isSet(reply.reinitialize)) reinitialize(request, reply, done);
    else forgetSession(request, done);
  };
  if (modals) appendMarkup(document.body, modals, afterModals, { skipTopLevelComments: true });
  else afterModals();
}

/** The stored session is still valid: the post-login initialisation runs, carrying a pending redirect. */
function reinitialize(request: PageRequest, reply: Record<string, unknown>, done: Completion): void {
  const pageManager = lookup("pageManager");
  const pending = lookup("appManager")?.locals.redirectRequest;
  if (isRecord(pending) && isRecord(pending.data)) {
    reply.redirect = pending.data.redirect;
    reply.nId = pending.data.nId;
  }
  const postLogin = pageManager?.pageInit;
  if (typeof postLogin !== "function") {
    trace("sInApp: no post-login initialisation");
    return done("no post-login initialisation", request);
  }
  (postLogin as Handler).call(pageManager, request, done);
}

/** The stored session is no longer valid: no later request carries it. */
function forgetSession(request: PageRequest, done: Completion): void {
  host.storage.removeItem(SESSION_KEY);
  const pageManager = lookup("pageManager");
  if (pageManager) pageManager.data.sessionId = "";
  done(null, request);
}

/** The handlers start-up merges into `pageManager`. */
export const inAppHandlers: HandlerSet = { iInApp, sInApp, clearUnregisteredModal };
