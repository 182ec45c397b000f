/*
 * Sends the account-creation, password and PIN handlers through the request pipeline in a real
 * page, then checks the document, the outgoing request and the kept account user. Each test starts
 * a client from the harness, puts markup into the content element where it needs a form, and
 * queues its replies before the run that uses them. The run helper throws unless the completion is
 * called exactly once, so a handler that hangs fails the test. The user in
 * pageManager.locals.createAccountUser links the steps: a creation reply stores it, the PIN and
 * cell steps send it, and a login clears it.
 */
import { createAccountView } from "../../../server/views/account";
import { settle } from "../../support/testHost";
import { acceptedLogin, DOMAIN, run, startClient } from "./harness";

/**
 * A login puts its objects on the global object, so a name that is still undefined shows that no
 * login initialisation ran.
 */
const globals = globalThis as unknown as Record<string, unknown>;
/**
 * 450 ms leaves a margin over the 300 ms scroll animation; read earlier, window.scrollY could
 * still be on its way to 0.
 */
const afterScroll = () => new Promise((resolve) => setTimeout(resolve, 450));

// Hand-made forms, not the server's screens: the account form has two panel contents, which no
// screen of the server has, to show that each one gets the banner; the password form holds the
// fields of every PIN and password step at once, so that one table runs each handler over it.
const HAND_MADE_ACCOUNT_FORM = `
  <div id="create-account-display">
    <div class="zoqa-panel-content" id="intro-content"><h3>New account</h3></div>
    <div id="create-account-panel">
      <div class="zoqa-panel-content" id="form-content">
        <div><input id="userNameFirst" class="required"></div>
        <div><input id="userNameLast" class="required"></div>
        <div id="userCell" class="phone-input-group">
          <input class="area phone-input"><input class="exchange phone-input"><input class="line phone-input">
        </div>
        <div><input id="userEmail" class="required"></div>
        <div><input id="userPassword" type="password" class="required"></div>
        <div><input id="termsAgree" type="checkbox"></div>
      </div>
    </div>
  </div>`;

/**
 * The paragraph stands outside the panel so that one markup can show both banner places: the
 * forgot and reset handlers put theirs after the paragraph, the update handler puts its own first
 * in #form-content.
 */
const HAND_MADE_PASSWORD_FORM = `
  <p id="create-password-prgh">Enter your details</p>
  <div id="create-password-panel">
    <div class="zoqa-panel-content" id="form-content">
      <div><input id="login" class="required"></div>
      <div><input id="userPin" class="required"></div>
      <div><input id="userPassword" class="required"></div>
    </div>
  </div>`;

/**
 * The filler makes the page tall enough to be scrolled down to 800, so that a handler's scroll to
 * the top can be told from a page that never moved.
 */
function showPage(markup: string): void {
  const content = document.getElementById("content");
  if (content) content.innerHTML = markup;
  const filler = document.createElement("div");
  filler.style.height = "4000px";
  document.body.appendChild(filler);
}

/**
 * A selector that matches nothing throws here, because the cast hides the null. The value type
 * allows undefined because the rows of the table name different fields, and their merged type
 * makes the keys a row lacks optional.
 */
function fill(values: Record<string, string | undefined>): void {
  for (const [selector, value] of Object.entries(values))
    (document.querySelector(selector) as HTMLInputElement).value = value ?? "";
}

/** The banner texts placed, each with the id of the element it follows or sits in. */
function banners(): string[] {
  // The list follows document order, not the order in which banners were added. A banner with an
  // element before it is named by that sibling, one that opens its container by the parent.
  return Array.from(document.querySelectorAll(".error-message-display"), (banner) => {
    const place = banner.previousElementSibling
      ? `after #${banner.previousElementSibling.id}`
      : `first in #${banner.parentElement?.id}`;
    return `${place}: ${banner.querySelector(".error-message")?.textContent}`;
  });
}

/**
 * No space follows the first full stop: a br element parts the two sentences, and textContent
 * gives nothing for it. The test looks for that br separately.
 */
const BANNER_TEXT = "There was a problem with your submission.Please correct the errors below.";

describe("the account forms", () => {
  test.each([
    {
      handler: "iCreateAccount",
      page: HAND_MADE_ACCOUNT_FORM,
      blurs: true,
      scrolls: true,
      placed: [`first in #intro-content: ${BANNER_TEXT}`, `first in #form-content: ${BANNER_TEXT}`],
      values: {
        "#userNameFirst": "Ada",
        "#userNameLast": "Lovelace",
        "#userEmail": "a@b.co",
        "#userPassword": "Pw",
      },
      fields: {
        account: {
          userNameFirst: "Ada",
          userNameLast: "Lovelace",
          userCell: "--",
          userEmail: "a@b.co",
          userPassword: "Pw",
          agreedToTerms: 0,
        },
      },
    },
    {
      handler: "iForgotPassword",
      page: HAND_MADE_PASSWORD_FORM,
      blurs: true,
      scrolls: true,
      placed: [`after #create-password-prgh: ${BANNER_TEXT}`],
      values: { "#login": " ada@example.com ", "#userPin": "1", "#userPassword": "p" },
      fields: { useremail: " ada@example.com " },
    },
    {
      handler: "iResetPasswordInApp",
      page: HAND_MADE_PASSWORD_FORM,
      blurs: true,
      scrolls: true,
      placed: [`after #create-password-prgh: ${BANNER_TEXT}`],
      values: { "#login": "x", "#userPin": " 4321", "#userPassword": "p" },
      fields: { pin: " 4321" },
    },
    {
      handler: "iUpdatePassword",
      page: HAND_MADE_PASSWORD_FORM,
      blurs: false,
      scrolls: false,
      placed: [`first in #form-content: ${BANNER_TEXT}`],
      values: { "#login": "x", "#userPin": "1", "#userPassword": "New pass " },
      fields: { password: "New pass " },
    },
  ])("$handler checks its form, places its banner and sends its fields", async (row) => {
    const { http } = startClient();
    showPage(row.page);
    window.scrollTo(0, 800);
    const focused = document.querySelector<HTMLInputElement>("input.required");
    // An ordinary focus call may scroll the field into view, which would upset the scroll position
    // set just before.
    focused?.focus({ preventScroll: true });

    // In this first run the required fields are empty, so the handler has to stop before sending;
    // that is why no reply is queued yet.
    await run({ init: row.handler, route: "accountPage" });
    await afterScroll();
    expect(banners()).toEqual(row.placed);
    expect(document.querySelector(".error-message br")).not.toBeNull();
    // Without the scroll the page stays down (scroll anchoring may shift it by the inserted messages).
    if (row.scrolls) expect(window.scrollY).toBe(0);
    else expect(window.scrollY).toBeGreaterThanOrEqual(800);
    expect(document.activeElement === focused).toBe(!row.blurs);
    expect(http.requests).toHaveLength(0);

    // The second run uses the same page, so it also shows that the messages of the failed attempt
    // are removed once the fields are filled.
    fill(row.values);
    http.queueReply({ data: {} });
    await run({ init: row.handler, route: "accountPage" });
    expect(document.querySelectorAll(".error-message")).toHaveLength(0);
    expect(http.requests).toHaveLength(1);
    expect(http.last?.url).toBe(`${DOMAIN}accountPage`);
    // toMatchObject ignores further keys, so a row lists just what its handler must add; companyId
    // and inApp come from the shared data that startClient sets.
    expect(http.last?.data).toMatchObject({ ...row.fields, companyId: 3, inApp: "inApp" });
  });

  // The parts are trimmed before joining, so " 617", "555 " and " 0123 " become 617-555-0123.
  // Empty parts keep their two dashes, which makes the value "--" and not an empty string.
  test.each([
    [{ area: " 617", exchange: "555 ", line: " 0123 " }, true, "617-555-0123", 1],
    [{ area: "", exchange: "", line: "" }, false, "--", 0],
  ])(
    "the account record joins the trimmed phone parts %o and reads the terms box",
    async (parts, agreed, cell, terms) => {
      const { http } = startClient();
      showPage(HAND_MADE_ACCOUNT_FORM);
      fill({ "#userNameFirst": "Ada", "#userNameLast": "L", "#userEmail": "a@b.co", "#userPassword": "Pw" });
      fill({
        "#userCell .area": parts.area,
        "#userCell .exchange": parts.exchange,
        "#userCell .line": parts.line,
      });
      (document.getElementById("termsAgree") as HTMLInputElement).checked = agreed;
      http.queueReply({ data: {} });
      await run({ init: "iCreateAccount", route: "createAccount" });
      // These are the encoded form fields, not the data object: the nested record is flattened to
      // names such as account[userCell], and the number 1 goes out as the text "1".
      expect(http.last?.fields).toMatchObject({
        "account[userCell]": cell,
        "account[agreedToTerms]": String(terms),
      });
    },
  );
});

describe("the PIN step and the kept account user", () => {
  test.each(["iValidateAccountSMS", "iValidateAccountInApp"])(
    "%s sends the PIN with the kept user",
    async (handler) => {
      const { http, pageManager } = startClient();
      showPage(`<input id="userPin" value="9876">`);
      pageManager.locals.createAccountUser = { userId: 5, userEmail: "a@b.co" };
      // Two replies are queued because the handler is run twice, with and without a kept user.
      http.queueReply({ data: {} }).queueReply({ data: {} });
      await run({ init: handler, route: "validateAccount" });
      expect(http.last?.data).toMatchObject({ pin: "9876", user: { userId: 5, userEmail: "a@b.co" } });

      delete pageManager.locals.createAccountUser;
      await run({ init: handler, route: "validateAccount" });
      // With no kept user the request still goes out, and user is sent as an empty field instead
      // of being left out.
      expect(http.last?.fields).toMatchObject({ pin: "9876", user: "" });
    },
  );

  test("iAccountCell sets the kept user's address from the request and sends it twice", async () => {
    const { http, pageManager } = startClient();
    pageManager.locals.createAccountUser = { userId: 5 };
    http.queueReply({ data: {} });
    await run({ init: "iAccountCell", route: "accountCell", useremail: "new@b.co" });
    // The kept user had only an id, so the handler adds the address to it as well as sending it on
    // its own as useremail.
    expect(http.last?.data).toMatchObject({
      useremail: "new@b.co",
      user: { userId: 5, userEmail: "new@b.co" },
    });
  });

  // Each row starts with a user already kept, which tells replacing from leaving alone: ids 1 and
  // 2 together end as 1, and empty reply data leaves "earlier" in place.
  test.each([
    ["both users keeps the cell user", { cellUser: { id: 1 }, inAppUser: { id: 2 } }, { id: 1 }],
    ["the in-app user alone keeps it", { inAppUser: { id: 2 } }, { id: 2 }],
    ["neither leaves the earlier user", {}, { id: "earlier" }],
  ])("an account-creation reply with %s", async (_case, data, kept) => {
    const { http, pageManager } = startClient();
    pageManager.locals.createAccountUser = { id: "earlier" };
    http.queueReply({ data, view: `<p>Enter the PIN</p>` });
    // Without an init handler the request goes straight to the server, so the success handler
    // alone is at work here.
    await run({ route: "createAccount", success: "sCreateAccount" });
    expect(pageManager.locals.createAccountUser).toEqual(kept);
    expect(globals.sessionManager).toBeUndefined();
  });

  test("a reply that redirects to create-account with a login logs the new user in, without a redirect", async () => {
    const { http, pageManager } = startClient();
    pageManager.locals.createAccountUser = { id: 1 };
    http.queueReply(acceptedLogin({ redirect: "create-account" }));
    const request = await run({ route: "createAccount", success: "sCreateAccount" });
    // The handler blanks the redirect on the reply itself, which is what keeps a second request
    // from following the login.
    expect(request?.res?.data?.redirect).toBe("");
    expect(globals.sessionManager).toBeDefined();
    expect(pageManager.data.sessionId).toBe("session-41");
    expect(pageManager.locals.createAccountUser).toBeUndefined();
    expect(http.requests).toHaveLength(1);
  });

  test("a reply that redirects to create-account without a login initialises nothing", async () => {
    const { http, pageManager } = startClient();
    pageManager.locals.createAccountUser = { id: 1 };
    http.queueReply({ data: { redirect: "create-account", cellUser: { id: 2 } }, view: "<p>again</p>" });
    await run({ route: "createAccount", success: "sCreateAccount" });
    expect(globals.sessionManager).toBeUndefined();
    expect(globals.pageNav).toBeUndefined();
    // The cellUser with id 2 in this reply is not kept either: the redirect ends the handling
    // before the kept user is changed.
    expect(pageManager.locals.createAccountUser).toEqual({ id: 1 });
  });
});

test("the account form brings the password field to the top of the view when it gains the focus", async () => {
  startClient();
  // The spacer pushes the form 1500px down, so the password field can reach the top of the view
  // only if the page scrolls.
  showPage(`<div style="height: 1500px"></div>${createAccountView()}`);
  const done = vi.fn();
  const pageManager = globalThis.pageManager as unknown as Record<string, (r: unknown, d: unknown) => void>;
  pageManager.sCreateAccountFormInit({ data: {} }, done);
  expect(done).toHaveBeenCalledTimes(1);

  const password = document.getElementById("userPassword") as HTMLInputElement;
  // The browser's own scroll is held back, so any movement measured below comes from the client's
  // focus handling.
  password.focus({ preventScroll: true });
  await new Promise((resolve) => setTimeout(resolve, 60));
  // The scroll starts after a delay: 60 ms after the focus the page has not moved yet, and after a
  // further 500 ms the field must be within a pixel of the top.
  expect(window.scrollY).toBe(0);
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(Math.abs(password.getBoundingClientRect().top)).toBeLessThan(1);
  await settle();
});
