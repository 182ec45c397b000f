/*
 * Takes the login page through the pipeline and checks the stages in turn: the form check that may
 * stop it, the reply that refuses or accepts, the objects an accepted login puts on the global
 * object, and the redirect that may follow. Redirects travel in two directions: a pending deep
 * link goes out with the login request, and a redirect in the accepted reply starts a further step
 * once the login has completed. App mode and web mode differ in the inactivity watch, the stored
 * templates version and the handling of redirects, so some tests switch the mode. The reply must
 * be queued before the login runs.
 */
import { LoginProcedures } from "../../../client/account/loginProcedures";
import { ACTIVITY_EVENTS, type SessionManager } from "../../../client/account/sessionManager";
import { SESSION_KEY, TEMPLATES_VERSION_KEY } from "../../../client/storageKeys";
import { settle } from "../../support/testHost";
import { acceptedLogin, DOMAIN, LOGIN_REQUEST, logIn, run, showLoginPage, startClient } from "./harness";

const globals = globalThis as unknown as Record<string, unknown>;

// A web-mode login leaves its inactivity watch running on the document body; stop it after the test.
afterEach(() => {
  // Tests without an accepted login leave no manager behind, and then there is nothing to stop.
  const manager = globals.sessionManager as SessionManager | undefined;
  if (!manager) return;
  // In app mode activityInterval is 0; it becomes undefined here, and clearInterval does nothing
  // with that.
  clearInterval(manager.activityInterval || undefined);
  // The browser matches listeners by function identity, so this has to be the manager's own
  // checkUserActivity; a new wrapper function would remove nothing.
  for (const type of ACTIVITY_EVENTS) document.body.removeEventListener(type, manager.checkUserActivity);
});

/** Waits past the 300 ms scroll animation. */
const afterScroll = () => new Promise((resolve) => setTimeout(resolve, 450));

/**
 * On a short page window.scrollY would be 0 from the start, and the check for a scroll to the top
 * would prove nothing.
 */
function makePageTall(): void {
  const filler = document.createElement("div");
  filler.style.height = "4000px";
  document.body.appendChild(filler);
  window.scrollTo(0, 800);
}

describe("an incomplete login form", () => {
  test("shows the field messages and one banner, scrolls to the top and sends nothing", async () => {
    const { http } = startClient();
    showLoginPage("", "");
    makePageTall();
    await run({ ...LOGIN_REQUEST });
    await afterScroll();

    const panel = document.getElementById("login-panel");
    const banner = panel?.firstElementChild;
    expect(banner?.className).toBe("error-message-display text-center");
    expect(banner?.querySelector(".error-message")?.textContent).toBe("Required values are missing!");
    expect(Array.from(document.querySelectorAll(".input-error-message"), (m) => m.textContent)).toEqual([
      "*Required",
      "*Required",
    ]);
    // The banner takes over from the page's own message: the #login-message paragraph is gone
    // after the failed check.
    expect(document.getElementById("login-message")).toBeNull();
    expect(window.scrollY).toBe(0);
    expect(http.requests).toHaveLength(0);

    // A second attempt with one field filled in: one banner text, one field message, values kept.
    (document.getElementById("login") as HTMLInputElement).value = "ada@example.com";
    // The messages of the first attempt have to be cleared before new ones are placed. If they
    // stayed, this run would leave two banner texts and three field messages in place of one each.
    await run({ ...LOGIN_REQUEST });
    expect(document.querySelectorAll(".error-message")).toHaveLength(1);
    expect(document.querySelectorAll(".input-error-message")).toHaveLength(1);
    expect((document.getElementById("login") as HTMLInputElement).value).toBe("ada@example.com");
    expect(http.requests).toHaveLength(0);
  });

  test("loses the input focus", async () => {
    startClient();
    showLoginPage("", "");
    const login = document.getElementById("login") as HTMLInputElement;
    login.focus();
    await run({ ...LOGIN_REQUEST });
    expect(document.activeElement).not.toBe(login);
  });
});

describe("a refused login", () => {
  // A missing, false or empty login value counts as a refusal. The reply is still rendered like
  // any other, so the server's message reaches the user.
  test.each([
    ["without a login field", {}],
    ["with login false", { login: false }],
    ["with an empty login", { login: "" }],
  ])("%s renders the reply and initialises nothing", async (_case, data) => {
    const { http, storage } = startClient();
    showLoginPage();
    http.queueReply({ data, view: `<p id="refused">Wrong password</p>` });
    await run({ ...LOGIN_REQUEST });

    expect(http.last?.url).toBe(`${DOMAIN}login`);
    expect(http.last?.fields).toMatchObject({ login: "ada@example.com", password: "secret", companyId: "3" });
    expect(document.getElementById("refused")).not.toBeNull();
    for (const name of ["datePicker", "slotPicker", "cart", "sessionManager", "pageNav"])
      expect(globals[name]).toBeUndefined();
    // With no session key stored, the client still counts as logged out.
    expect(storage.getItem(SESSION_KEY)).toBeNull();
  });
});

describe("a successful login", () => {
  test("initialises the client in order and draws the navigation bar over the reply's screen", async () => {
    const { http, storage, pageManager } = startClient();
    const order: string[] = [];
    // Holds what was in place at the moment pageNav was assigned. A check made after the login
    // could not tell whether templates, name and session were set before the navigation or after
    // it.
    let atNavigation: Record<string, unknown> = {};
    // Accessors on the global object note each assignment as the login makes it, and the getter
    // returns the stored instance so that the client can go on using it.
    for (const name of ["datePicker", "slotPicker", "cart", "sessionManager", "pageNav"]) {
      // Declared inside the loop so that each name's getter and setter share a variable of their
      // own.
      let value: unknown;
      // A property defined without configurable could not be deleted or redefined, and the
      // accessor would outlast this test.
      Object.defineProperty(globalThis, name, {
        configurable: true,
        get: () => value,
        set: (instance) => {
          order.push(name);
          value = instance;
          if (name === "pageNav")
            atNavigation = {
              templates: Object.keys(pageManager.templates),
              firstName: pageManager.locals.userNameFirst,
              session: storage.getItem(SESSION_KEY),
              sessionId: pageManager.data.sessionId,
            };
        },
      });
    }
    // A user left over from an account creation must not survive a login; the check below expects
    // it to be gone.
    pageManager.locals.createAccountUser = { userEmail: "old@example.com" };

    await logIn(http);

    expect(order).toEqual(["datePicker", "slotPicker", "cart", "sessionManager", "pageNav"]);
    expect(atNavigation).toEqual({
      templates: ["mobileNav"],
      firstName: "Ada",
      session: "session-41",
      sessionId: "session-41",
    });
    expect(pageManager.data.userId).toBe(41);
    expect(pageManager.locals.review).toBe(false);
    expect(pageManager.locals.createAccountUser).toBeUndefined();
    // The reply gives the version as the number 7, and storage holds text.
    expect(storage.getItem(TEMPLATES_VERSION_KEY)).toBe("7");
    const cart = globals.cart as { reservationsMadeToday: number; companyMaxReservations: number };
    // The two numbers have different sources: 1 comes from the login reply, 2 from the company
    // record that startClient sets.
    expect([cart.reservationsMadeToday, cart.companyMaxReservations]).toEqual([1, 2]);
    expect(document.body.style.paddingTop).toBe("50px");
    expect(document.getElementById("welcome")).not.toBeNull();
    expect(document.querySelector("#top-nav-display #zoqa-nav-title")).not.toBeNull();
    // In app mode there is no inactivity watch.
    expect((globals.sessionManager as { activityInterval: unknown }).activityInterval).toBe(0);
    // The reply names no redirect, so the login stays the only request.
    expect(http.requests).toHaveLength(1);
  });

  test("a second login replaces the five objects and starts with an empty cart", async () => {
    const { http, pageManager } = startClient();
    const names = ["datePicker", "slotPicker", "cart", "sessionManager", "pageNav"];
    await logIn(http);
    const first = names.map((name) => globals[name]);
    // Puts something in the first cart, so that the check for an empty one at the end fails if the
    // cart or its list is carried over.
    (globals.cart as { services: unknown[] }).services.push({ serviceid: 1 });
    pageManager.locals.createAccountUser = { userEmail: "new@example.com" };

    await logIn(http, acceptedLogin({ sessionId: "session-42" }));

    names.forEach((name, index) => {
      expect(globals[name]).toBeDefined();
      // Compared by identity: new instances are required, not the old ones reset.
      expect(globals[name]).not.toBe(first[index]);
    });
    expect((globals.cart as { services: unknown[] }).services).toEqual([]);
    expect(pageManager.locals.createAccountUser).toBeUndefined();
    expect(pageManager.data.sessionId).toBe("session-42");
  });
});

describe("the pending deep-link redirect", () => {
  test("in app mode rides on the first login that passes the form check, accepted or not", async () => {
    const { http, appManager } = startClient();
    appManager.locals.redirectRequest = { data: { redirect: "profile", nId: 12 } };

    showLoginPage("", "");
    await run({ ...LOGIN_REQUEST });
    // The failed form check sent no request that could carry the link, so it has to stay pending.
    expect(appManager.locals.redirectRequest).toBeTruthy();

    showLoginPage();
    http.queueReply({ data: { login: false }, view: "<p>refused</p>" });
    await run({ ...LOGIN_REQUEST });
    expect(http.last?.fields).toMatchObject({ redirect: "profile", nId: "12" });
    // The link is given up as soon as it has been sent, although this login was refused. The third
    // login therefore goes out without redirect and nId.
    expect(appManager.locals.redirectRequest).toBe(false);

    showLoginPage();
    http.queueReply({ data: { login: false }, view: "<p>refused</p>" });
    await run({ ...LOGIN_REQUEST });
    expect(http.last?.fields).not.toHaveProperty("redirect");
    expect(http.last?.fields).not.toHaveProperty("nId");
  });

  test("with the app-mode flag off never rides on a login", async () => {
    const { http, appManager } = startClient({ inApp: false });
    const pending = { data: { redirect: "profile", nId: 12 } };
    appManager.locals.redirectRequest = pending;
    showLoginPage();
    http.queueReply({ data: { login: false }, view: "<p>refused</p>" });
    await run({ ...LOGIN_REQUEST });
    expect(http.last?.url).toBe("/onlinebooking/login");
    expect(http.last?.fields).not.toHaveProperty("redirect");
    // toBe compares identity, so the very same pending object must still be there after a web-mode
    // login.
    expect(appManager.locals.redirectRequest).toBe(pending);
  });
});

describe("the post-login redirect", () => {
  test("starts the redirect's request after the login request has completed", async () => {
    const { http, pageManager } = startClient();
    showLoginPage();
    http.queueReply(acceptedLogin({ redirect: "profile" }));
    const events: string[] = [];
    // Calls update directly instead of the run helper, because the completion has to note how many
    // requests had gone out when it was called. "done after 1" means that only the login had been
    // sent by then, and the redirect's request came second.
    pageManager.update({ data: { ...LOGIN_REQUEST } }, () =>
      events.push(`done after ${http.requests.length}`),
    );
    await settle(6);
    expect(events).toEqual(["done after 1"]);
    expect(http.requests).toHaveLength(2);
    expect(http.last?.url).toBe(`${DOMAIN}user/profile`);
    expect(http.last?.fields).toMatchObject({ success: "sUserProfile", sessionId: "session-41" });
    expect(http.last?.fields).not.toHaveProperty("nId");
  });

  // The same reply is used in both rows, so the app-mode flag alone decides whether the review
  // handler runs.
  test.each([
    [true, 1],
    [false, 0],
  ])("of kind review runs locally after a login in app mode only (app mode %s)", async (inApp, runs) => {
    const { http, pageManager } = startClient({ inApp });
    // Setting request.res here answers the review without the server, which keeps the request
    // count at one.
    const iCompanyReview = vi.fn((request, done) => {
      request.res = { data: {}, view: `<div id="review-form"></div>` };
      done(null, request);
    });
    pageManager.iCompanyReview = iCompanyReview;
    // Only passes the request on, so the test does not depend on what the real success handler
    // does with the review page.
    pageManager.sCompanyReview = (request: unknown, done: (f: unknown, r: unknown) => void) =>
      done(null, request);
    await logIn(http, acceptedLogin({ redirect: "review" }));
    expect(iCompanyReview).toHaveBeenCalledTimes(runs);
    // The one request is the login itself. In web mode the review redirect is ignored altogether,
    // not sent to the server instead.
    expect(http.requests).toHaveLength(1);
  });
});

// Object.keys returns these names in insertion order, so adding, removing or moving a handler
// means changing this list too.
test("the handler set holds the login, account, review and redirect handlers in order", () => {
  expect(Object.keys(LoginProcedures())).toEqual([
    "iLogin",
    "sLogin",
    "iLogout",
    "sLogout",
    "pageInit",
    "iCreateAccount",
    "sCreateAccount",
    "sCreateAccountFormInit",
    "iAccountCell",
    "iValidateAccountSMS",
    "iValidateAccountInApp",
    "iForgotPassword",
    "iResetPasswordInApp",
    "sCompanyInfo",
    "iUpdatePassword",
    "sCompanyReview",
    "iInsertReview",
    "sInsertReview",
    "handleRedirect",
  ]);
});

test("a login in web mode starts the inactivity watch and leaves the templates version alone", async () => {
  const { http, storage } = startClient({ inApp: false });
  storage.setItem(TEMPLATES_VERSION_KEY, "1");
  await logIn(http);
  expect(http.requests[0].url).toBe("/onlinebooking/login");
  // The reply carries version 7, so finding "1" again shows that a web-mode login does not write
  // the version.
  expect(storage.getItem(TEMPLATES_VERSION_KEY)).toBe("1");
  // A running interval has a nonzero id, while app mode leaves the field at 0.
  expect((globals.sessionManager as SessionManager).activityInterval).not.toBe(0);
});
