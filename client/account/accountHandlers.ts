// The handlers of the account pages: account creation and its PIN step, the forgotten password, the
// password reset and the password update. Each init handler checks its page's form where it has
// one, gathers the page's values into the request and merges the shared request data over them.

import { all, byId } from "../../platform/dom";
import { animateScroll, pageTop } from "../../platform/scrolling";
import { trace } from "../../platform/trace";
import { isRecord, isSet, mergeOver } from "../../platform/values";
import {
  type Completion,
  type Handler,
  type HandlerSet,
  type PageRequest,
  type RequestData,
  replyData,
} from "../pipeline/request";
import { lookup } from "../registry";
import { ACCOUNT_BANNER, createErrorBanner } from "./errorBanner";
import { inputValue, validateFormElement } from "./formCheck";

/** Milliseconds between the password field gaining the focus and the scroll that brings it into view. */
const PASSWORD_SCROLL_DELAY_MS = 100;
const SCROLL_MS = 300;

// -------------------------------------------------------------------------------------------------
// The shared pattern of the init handlers

/** How one form's init handler checks its form and where it puts the banner. */
interface FormCheck {
  /** Id of the element validated. */
  panelId: string;
  /** Whether the page scrolls to its top when the form fails its check. */
  scrollToTop: boolean;
  /** Places a new banner (from `makeBanner`) wherever this form shows it. */
  placeBanner: (makeBanner: () => HTMLElement) => void;
}

interface InitVariant {
  /** Whether every input of the document loses the focus first, which closes the on-screen keyboard. */
  blurInputs: boolean;
  check?: FormCheck;
  /** Sets the request fields of this page. */
  setFields: (data: RequestData) => void;
}

/** Makes every input element of the document lose the input focus. */
export function blurInputs(): void {
  for (const input of all<HTMLElement>("input, textarea, select")) input.blur();
}

/** The shared request data merged over the request's fields. */
function mergeShared(data: RequestData): void {
  const pageManager = lookup("pageManager");
  if (pageManager) mergeOver(data, pageManager.data);
}

function asFirstChildOfPanelContents(containerId: string): FormCheck["placeBanner"] {
  return (makeBanner) => {
    const container = byId(containerId);
    if (!container) return;
    for (const content of all(".zoqa-panel-content", container)) content.prepend(makeBanner());
  };
}

function rightAfter(id: string): FormCheck["placeBanner"] {
  return (makeBanner) => {
    byId(id)?.after(makeBanner());
  };
}

function initHandler(variant: InitVariant): Handler {
  return (request, done) => {
    if (variant.blurInputs) blurInputs();
    const proceed = () => {
      const data = request.data;
      variant.setFields(data);
      mergeShared(data);
      done(null, request);
    };
    const check = variant.check;
    if (!check) return proceed();
    validateFormElement(byId(check.panelId), (failing) => {
      if (!failing) return proceed();
      if (check.scrollToTop) animateScroll(0, SCROLL_MS);
      check.placeBanner(() => createErrorBanner(ACCOUNT_BANNER));
      done(failing);
    });
  };
}

// -------------------------------------------------------------------------------------------------
// The request fields

/** The kept account user: the user record that the account-creation reply returned. */
function keptUser(): Record<string, unknown> | undefined {
  const kept = lookup("pageManager")?.locals.createAccountUser;
  return isRecord(kept) ? kept : undefined;
}

/** The phone number of the account form: its three parts, each trimmed, joined with "-". */
function accountCell(): string {
  const group = byId("userCell");
  return ["area", "exchange", "line"]
    .map((part) => {
      const input = group?.querySelector<HTMLInputElement>(`.${part}`);
      return (input?.value ?? "").trim();
    })
    .join("-");
}

/** The `account` record of the account-creation request. */
function accountRecord(): Record<string, unknown> {
  return {
    userNameFirst: inputValue("userNameFirst"),
    userNameLast: inputValue("userNameLast"),
    userCell: accountCell(),
    userEmail: inputValue("userEmail"),
    userPassword: inputValue("userPassword"),
    agreedToTerms: byId<HTMLInputElement>("termsAgree")?.checked ? 1 : 0,
  };
}

// -------------------------------------------------------------------------------------------------
// The handlers

const iCreateAccount = initHandler({
  blurInputs: true,
  check: {
    panelId: "create-account-panel",
    scrollToTop: true,
    placeBanner: asFirstChildOfPanelContents("create-account-display"),
  },
  setFields: (data) => {
    data.account = accountRecord();
  },
});

const iForgotPassword = initHandler({
  blurInputs: true,
  check: {
    panelId: "create-password-panel",
    scrollToTop: true,
    placeBanner: rightAfter("create-password-prgh"),
  },
  setFields: (data) => {
    data.useremail = inputValue("login");
  },
});

const iResetPasswordInApp = initHandler({
  blurInputs: true,
  check: {
    panelId: "create-password-panel",
    scrollToTop: true,
    placeBanner: rightAfter("create-password-prgh"),
  },
  setFields: (data) => {
    data.pin = inputValue("userPin");
  },
});

const iUpdatePassword = initHandler({
  blurInputs: false,
  check: {
    panelId: "create-password-panel",
    scrollToTop: false,
    placeBanner: asFirstChildOfPanelContents("create-password-panel"),
  },
  setFields: (data) => {
    data.password = inputValue("userPassword");
  },
});

const iAccountCell = initHandler({
  blurInputs: true,
  setFields: (data) => {
    const user = keptUser();
    // The request keeps its own `useremail`, so it carries the address twice.
    if (user) user.userEmail = data.useremail;
    data.user = user;
  },
});

const pinWithKeptUser = (data: RequestData) => {
  data.pin = inputValue("userPin");
  data.user = keptUser();
};

const iValidateAccountSMS = initHandler({ blurInputs: true, setFields: pinWithKeptUser });

const iValidateAccountInApp = initHandler({ blurInputs: true, setFields: pinWithKeptUser });

/**
 * After an account-creation request: a reply that redirects to "create-account" goes on to the login
 * success handler (its emptied redirect starts no post-login redirect); otherwise the user record that
 * the reply returned is kept for the PIN step.
 */
function sCreateAccount(request: PageRequest, done: Completion): void {
  const reply = replyData(request);
  if (reply.redirect === "create-account") {
    reply.redirect = "";
    const pageManager = lookup("pageManager");
    const sLogin = pageManager?.sLogin;
    if (typeof sLogin === "function") return (sLogin as Handler).call(pageManager, request, done);
    return done(null, request);
  }
  const user = isSet(reply.cellUser) ? reply.cellUser : reply.inAppUser;
  const pageManager = lookup("pageManager");
  if (isSet(user) && pageManager) pageManager.locals.createAccountUser = user;
  done(null, request);
}

/**
 * After the account-creation form is shown: binds its input formatting, and scrolls the password field
 * to the top of the view when it gains the focus, so the requirement list shows above the keyboard.
 */
function sCreateAccountFormInit(request: PageRequest, done: Completion): void {
  const formHelper = lookup("formHelper") as { initFormInputFormatting?: () => void } | undefined;
  if (typeof formHelper?.initFormInputFormatting === "function") formHelper.initFormInputFormatting();
  else trace("sCreateAccountFormInit: no input formatting");
  const password = byId("userPassword");
  password?.addEventListener("focus", () => {
    setTimeout(() => animateScroll(pageTop(password), SCROLL_MS), PASSWORD_SCROLL_DELAY_MS);
  });
  done(null, request);
}

/** The account handlers, in the order of the login procedures. */
export const accountHandlers = {
  iCreateAccount,
  sCreateAccount,
  sCreateAccountFormInit,
  iAccountCell,
  iValidateAccountSMS,
  iValidateAccountInApp,
  iForgotPassword,
  iResetPasswordInApp,
  iUpdatePassword,
} satisfies HandlerSet;
