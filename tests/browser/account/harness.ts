// A client set up as start-up leaves it, on fake host services, for the account tests.

import { LoginProcedures } from "../../../client/account/loginProcedures";
import { FormHelper } from "../../../client/forms/formHelper";
import { loadSessionModules } from "../../../client/lazyModules";
import { createInAppExchange } from "../../../client/pipeline/exchanges";
import { PageManager } from "../../../client/pipeline/pageManager";
import type { PageRequest, RequestData } from "../../../client/pipeline/request";
import { lookup } from "../../../client/registry";
import { AppManager } from "../../../client/shell/appManager";
import { installHost } from "../../../platform/host";
import { FakeHistory } from "../../support/fakeHistory";
import { freshHost, settle } from "../../support/testHost";

// The client loads the after-login modules and the template engine in the background at start;
// load them here before any test, as they are by the time a user logs in.
await Promise.all([loadSessionModules(), import("../../../platform/templates")]);

export const DOMAIN = "https://salon.example/";

export interface ClientOptions {
  /** App mode (the default) or web mode. */
  inApp?: boolean;
}

/** The client after start-up and the handshake: pipeline, handler set, form helper, company record. */
export function startClient({ inApp = true }: ClientOptions = {}) {
  const { http, storage } = freshHost();
  const history = new FakeHistory();
  installHost({ history });
  const appManager = new AppManager();
  const pageManager = new PageManager(inApp ? { ajax: createInAppExchange(DOMAIN) } : {});
  pageManager.mergeHandlers(LoginProcedures());
  if (inApp) {
    pageManager.locals.inApp = true;
    pageManager.data.inApp = "inApp";
  }
  pageManager.data.appVersion = "1";
  pageManager.data.companyId = 3;
  pageManager.data.company = { companyName: "Shears", companyMaxReservations: 2, companyPhone: "555" };
  new FormHelper();
  return { http, storage, history, pageManager, appManager };
}

/** Runs a request through the pipeline and resolves once its completion has been called. */
export async function run(
  data: RequestData,
  extra: Partial<PageRequest> = {},
): Promise<PageRequest | undefined> {
  const pageManager = lookup("pageManager");
  if (!pageManager) throw new Error("no pageManager");
  let finished: PageRequest | undefined;
  let called = 0;
  pageManager.update({ data, ...extra }, (_failure, request) => {
    called++;
    finished = request;
  });
  await settle(6);
  if (called !== 1) throw new Error(`completion called ${called} times`);
  return finished;
}

export const LOGIN_REQUEST = { init: "iLogin", route: "login", success: "sLogin" };

/** The login page as the server serves it. */
export const LOGIN_PAGE = `
  <div id="login-panel">
    <p id="login-message">Please log in</p>
    <div><input id="login" class="required"></div>
    <div><input id="password" type="password" class="required"></div>
  </div>`;

export const NAV_TEMPLATE = `<nav class="navbar-fixed-top"><span id="zoqa-nav-title"></span><a id="zoqa-nav-back">Back</a><a class="clear-cart-services">Clear</a></nav>`;

/** A reply that accepts a login. */
export function acceptedLogin(data: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    data: {
      login: true,
      userId: 41,
      userReview: false,
      userNameFirst: "Ada",
      reservationsMadeToday: 1,
      sessionId: "session-41",
      installedTemplatesVersion: 7,
      templates: [{ functionName: "mobileNav", string: NAV_TEMPLATE }],
      ...data,
    },
    view: `<div id="page-display"><p id="welcome">Hello</p></div>`,
  };
}

/** Shows the login page and fills it in. */
export function showLoginPage(login = "ada@example.com", password = "secret"): void {
  const content = document.getElementById("content");
  if (content) content.innerHTML = LOGIN_PAGE;
  (document.getElementById("login") as HTMLInputElement).value = login;
  (document.getElementById("password") as HTMLInputElement).value = password;
}

/** Logs in through the login page with a reply that accepts it. */
export async function logIn(
  http: { queueReply(reply: Record<string, unknown>): unknown },
  reply = acceptedLogin(),
) {
  showLoginPage();
  http.queueReply(reply);
  return run({ ...LOGIN_REQUEST });
}
