// The login procedures: the handler set of login and logout, the post-login initialisation, the
// account pages, the company information and reviews, and the deep-link redirect. Start-up merges
// every member into `pageManager`; requests name them in their `init` and `success` fields.

import { byId } from "../../platform/dom";
import { host } from "../../platform/host";
import { animateScroll } from "../../platform/scrolling";
import { runSteps, type Step } from "../../platform/sequence";
import { trace } from "../../platform/trace";
import { isRecord, isSet, mergeOver } from "../../platform/values";
import { Cart } from "../booking/cart";
import { DatePicker } from "../booking/datePicker";
import { SlotPicker } from "../booking/slotPicker";
import { reviewHandlers } from "../extras/reviewHandlers";
import { PageNav } from "../navigation/pageNav";
import { type Completion, type Handler, type PageRequest, replyData } from "../pipeline/request";
import { lookup } from "../registry";
import { TEMPLATES_VERSION_KEY } from "../storageKeys";
import { accountHandlers, blurInputs } from "./accountHandlers";
import { createErrorBanner, LOGIN_BANNER } from "./errorBanner";
import { inputValue, validateFormElement } from "./formCheck";
import type { LoginProcedureName } from "./loginProcedureNames";
import { handleRedirect, startRedirect } from "./redirects";
import { SessionManager, startInactivityWatch } from "./sessionManager";

const SCROLL_MS = 300;
/** The room of the fixed navigation bars at the top and the bottom of the page. */
const NAV_BAR_PADDING = "50px";

function inAppMode(): boolean {
  return isSet(lookup("pageManager")?.locals.inApp);
}

/** A count that the server sends as a number; 0 when it sends none. */
function countOf(value: unknown): number {
  const count = Number(value);
  return Number.isFinite(count) ? count : 0;
}

// -------------------------------------------------------------------------------------------------
// Login and logout

/**
 * Checks the login form and puts the login, the password and, in app mode, the pending deep-link
 * redirect into the login request. An incomplete form gets its field messages and a banner, and the
 * request ends before anything is sent.
 */
function iLogin(request: PageRequest, done: Completion): void {
  blurInputs();
  const panel = byId("login-panel");
  validateFormElement(panel, (failing) => {
    if (failing) {
      byId("login-message")?.remove();
      animateScroll(0, SCROLL_MS);
      panel?.prepend(createErrorBanner(LOGIN_BANNER));
      done(failing);
      return;
    }
    const data = request.data;
    if (inAppMode()) takePendingRedirect(data);
    data.login = inputValue("login");
    data.password = inputValue("password");
    const pageManager = lookup("pageManager");
    if (pageManager) mergeOver(data, pageManager.data);
    done(null, request);
  });
}

/** Moves a pending deep-link redirect onto the login request, so that it rides on one login only. */
function takePendingRedirect(data: Record<string, unknown>): void {
  const appManager = lookup("appManager");
  const pending = appManager?.locals.redirectRequest;
  if (!appManager || !isRecord(pending)) return;
  const pendingData = isRecord(pending.data) ? pending.data : {};
  data.redirect = pendingData.redirect;
  data.nId = pendingData.nId;
  appManager.locals.redirectRequest = false;
}

/** After a login request: an accepted login runs the post-login initialisation. */
function sLogin(request: PageRequest, done: Completion): void {
  if (isSet(replyData(request).login)) pageInit(request, done);
  else done(null, request);
}

/** The logout request goes to the server as it is. */
function iLogout(request: PageRequest, done: Completion): void {
  done(null, request);
}

function sLogout(request: PageRequest, done: Completion): void {
  done(null, request);
}

// -------------------------------------------------------------------------------------------------
// The post-login initialisation

/**
 * Turns a login reply (or a reinitialising handshake reply) into a working client: compiles the
 * templates, takes in the user, creates the date and slot pickers, the cart, the session manager and
 * the navigation manager, draws the navigation bar, then follows the reply's redirect. Each run
 * replaces the objects of an earlier login.
 */
function pageInit(request: PageRequest, done: Completion): void {
  trace("pageInit");
  const reply = replyData(request);
  const steps: Step<PageRequest>[] = [
    // The templates come first: the navigation bar is drawn from one.
    (req, next) => {
      const pageManager = lookup("pageManager");
      if (!pageManager) return next("no pageManager", req);
      pageManager.loadTemplates(req, next);
    },
    // The first name comes before the navigation manager, whose titles take it at creation.
    (req, next) => {
      const pageManager = lookup("pageManager");
      if (pageManager) {
        pageManager.data.userId = reply.userId;
        pageManager.locals.review = reply.userReview;
        pageManager.locals.userNameFirst = reply.userNameFirst;
      }
      next(null, req);
    },
    (req, next) => {
      new DatePicker();
      next(null, req);
    },
    // The slot picker comes before the navigation bar, whose clear-cart control is bound to it.
    (req, next) => {
      new SlotPicker();
      next(null, req);
    },
    (req, next) => {
      const cart = new Cart();
      cart.reservationsMadeToday = countOf(reply.reservationsMadeToday);
      const company = lookup("pageManager")?.data.company;
      cart.companyMaxReservations = countOf(isRecord(company) ? company.companyMaxReservations : undefined);
      next(null, req);
    },
    // The session comes before the navigation update, which draws the bar only while one is stored.
    (req, next) => {
      const sessionManager = new SessionManager();
      sessionManager.insertSession(String(reply.sessionId ?? ""));
      if (!inAppMode()) startInactivityWatch(sessionManager);
      next(null, req);
    },
    (req, next) => {
      animateScroll(0, SCROLL_MS);
      const pageManager = lookup("pageManager");
      if (pageManager) delete pageManager.locals.createAccountUser;
      document.body.style.paddingTop = NAV_BAR_PADDING;
      document.body.style.paddingBottom = NAV_BAR_PADDING;
      const version = reply.installedTemplatesVersion;
      if (inAppMode() && version !== undefined && version !== null && version !== "") {
        host.storage.setItem(TEMPLATES_VERSION_KEY, String(version));
      }
      new PageNav().update(req, next);
    },
  ];
  runSteps(request, steps, (failure, req) => {
    if (failure) {
      trace("pageInit failed", failure);
      done(failure, req ?? request);
      return;
    }
    done(null, req);
    startRedirect(reply.redirect, { afterLogin: true });
  });
}

// -------------------------------------------------------------------------------------------------
// The handler set

/** The handler set of login, account, review and redirect handlers, merged into `pageManager`. */
export function LoginProcedures(): Record<LoginProcedureName, Handler> {
  const { iUpdatePassword, ...accountPages } = accountHandlers;
  return {
    iLogin,
    sLogin,
    iLogout,
    sLogout,
    pageInit,
    ...accountPages,
    sCompanyInfo: reviewHandlers.sCompanyInfo,
    iUpdatePassword,
    sCompanyReview: reviewHandlers.sCompanyReview,
    iInsertReview: reviewHandlers.iInsertReview,
    sInsertReview: reviewHandlers.sInsertReview,
    handleRedirect,
  };
}
