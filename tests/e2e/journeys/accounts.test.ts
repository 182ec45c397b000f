// Creating and verifying an account, resetting a forgotten password, changing it from the profile,
// changing the e-mail address with the code sent to it.

import type { Page } from "playwright";
import {
  DEMO,
  drawnAfter,
  type Journeys,
  latestPin,
  loggedIn,
  logIn,
  menu,
  openClient,
  query,
  tap,
  tapText,
  useJourneys,
} from "./support";

/**
 * Holds nothing until useJourneys calls back with the started app, so read it inside a test or a
 * helper called from one, not while the module loads.
 */
let journeys: Journeys;
useJourneys((started) => {
  journeys = started;
});

/**
 * Fills the password and its confirmation with the same text and submits nothing. The sign-up, the
 * reset and the change from the profile use the same two field ids, so each caller taps its own
 * button afterwards.
 */
async function choosePassword(page: Page, password: string): Promise<void> {
  await page.fill("#userPassword", password);
  await page.fill("#userPasswordConfirm", password);
}

test("create an account, confirm it with the PIN from the outbox, log in", async () => {
  const page = await openClient(journeys);
  await tapText(page, "Create an account");
  await page.locator("#create-account-panel").waitFor();
  await page.fill("#userNameFirst", "robin");
  await page.fill("#userNameLast", "Ng");
  await page.fill("#userEmail", "robin@example.com");
  await tap(page, ".fake-phone-input");
  // The three parts, 555, 201 and 3344, joined without separators give 5552013344, the recipient
  // that the PIN is looked up by below.
  await page.fill("#userCell .area", "555");
  await page.fill("#userCell .exchange", "201");
  await page.fill("#userCell .line", "3344");
  await choosePassword(page, "Clippers!42");
  // The tap goes to the label, whose `for` passes it on to the control with the id termsAgree.
  await tap(page, "label[for=termsAgree]");
  await tapText(page, "Create Account", "#create-account-panel .btn");
  // latestPin is called without await and reads what is there at that moment, so this wait has to
  // come first: it shows that the server has answered the sign-up. The text ends in the last four
  // digits of the number entered above.
  await page.getByText(/We sent a six-digit PIN by text message to the number ending in 3344/).waitFor();

  await page.fill("#userPin", latestPin(journeys, "5552013344"));
  await tapText(page, "Confirm");
  await page.locator("#home-page").waitFor();
  // The first name was typed as "robin" and is greeted as "Robin", so this also checks that it is
  // capitalised on the way.
  await page.getByText("Welcome back, Robin").waitFor();

  // The PIN alone already led to the home page. Logging out and in again proves that the password
  // was stored too.
  await menu(page, "Log Out");
  await logIn(page, "robin@example.com", "Clippers!42");
  await page.context().close();
});

test("forget the password, reset it with a PIN, log in with the new one, change it from the profile", async () => {
  // The user had logged out earlier in this run of the app.
  const page = await loggedIn(journeys);
  await menu(page, "Log Out");
  // Collects the path of each POST without its leading slash. The comparison below starts at
  // "resetPasswordInApp", which drops whatever was sent before it. If that route were missing,
  // indexOf would give -1 and the slice would hold at most the last entry, so the comparison with
  // three routes would still fail.
  const routes: string[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST") routes.push(new URL(request.url()).pathname.slice(1));
  });
  // The login screen has a #login field as well, so the fill must wait until the
  // forgotten-password screen is drawn, or it could land in the old screen's field.
  await drawnAfter(page, "forgotPassword", () => tapText(page, "Forgot password?"));
  await page.fill("#login", DEMO.login);
  await tapText(page, "Send PIN");
  await page.locator("#userPin").waitFor();
  // The user is identified by the login, but the PIN is looked up by the cell number it was sent
  // to.
  await page.fill("#userPin", latestPin(journeys, DEMO.cell));
  await tapText(page, "Continue");
  await choosePassword(page, "Fresh!Cut7");
  await tapText(page, "Save Password");
  // The routes are compared only after this message, when the updatePassword request has certainly
  // been sent.
  await page.getByText("Your password has been changed.").waitFor();
  // A later login's history set-up replays home over the reset's screen; the server answers it with
  // the new-password form again, since this session has not chosen one yet.
  expect(routes.slice(routes.indexOf("resetPasswordInApp"))).toEqual([
    "resetPasswordInApp",
    "home",
    "updatePassword",
  ]);

  await menu(page, "Log Out");
  await logIn(page, DEMO.login, "Fresh!Cut7");

  // From the profile's settings: change it again, and the new one works.
  await menu(page, "Settings");
  await tapText(page, "Change password");
  // Here the form also asks for the current password, which the reset with a PIN did not.
  await page.fill("#currentPassword", "Fresh!Cut7");
  await choosePassword(page, "Second!Cut8");
  await tapText(page, "Save Password");
  await page.getByText("Your password has been changed.").waitFor();
  await menu(page, "Log Out");
  // The replaced password is entered field by field because this login is meant to fail. The
  // refusal here and the success just below together prove that the new password took the place of
  // the old one.
  await page.fill("#login", DEMO.login);
  await page.fill("#password", "Fresh!Cut7");
  await tap(page, ".login-btn");
  await page.getByText("The e-mail address or password is not correct.").waitFor();
  await logIn(page, DEMO.login, "Second!Cut8");
  await page.context().close();
});

test("sign up, confirm, change the e-mail with the code sent to it and the password with the current one; the outbox tells the owner", async () => {
  const page = await openClient(journeys);
  await tapText(page, "Create an account");
  await page.locator("#create-account-panel").waitFor();
  await page.fill("#userNameFirst", "Kai");
  await page.fill("#userNameLast", "Moss");
  // The address and the number differ from those of the first test, so the lookup by 5552015566
  // cannot pick up Robin's PIN.
  await page.fill("#userEmail", "kai@example.com");
  await tap(page, ".fake-phone-input");
  await page.fill("#userCell .area", "555");
  await page.fill("#userCell .exchange", "201");
  await page.fill("#userCell .line", "5566");
  await choosePassword(page, "Trimmed!42");
  await tap(page, "label[for=termsAgree]");
  await tapText(page, "Create Account", "#create-account-panel .btn");
  await page.locator("#userPin").waitFor();
  await page.fill("#userPin", latestPin(journeys, "5552015566"));
  await tapText(page, "Confirm");
  await page.locator("#home-page").waitFor();

  await menu(page, "My Profile");
  await page.locator("#client-profile-page").waitFor();
  await page.fill("#userEmail", "kai.moss@example.com");
  await page.fill("#currentPassword", "Trimmed!42");
  await tapText(page, "Save", "#profile-panel");
  await page.getByText(/We have sent a code to kai.moss@example.com/).waitFor();
  // The code is looked up under the new address, not the old one or the cell number: the change is
  // completed only with what was sent there.
  await page.fill("#emailCode", latestPin(journeys, "kai.moss@example.com"));
  await tapText(page, "Confirm E-mail");
  await page.getByText("Your e-mail address has been changed.").waitFor();
  // inputValue reads the field once, without waiting for a certain value, so it has to follow the
  // message above.
  expect(await page.inputValue("#userEmail")).toBe("kai.moss@example.com");

  await menu(page, "Settings");
  await tapText(page, "Change password");
  await page.fill("#currentPassword", "Trimmed!42");
  await choosePassword(page, "Second!Moss7");
  await tapText(page, "Save Password");
  await page.getByText("Your password has been changed.").waitFor();

  // Lists the texts sent to one recipient, oldest first. Comparing the whole list checks the order
  // and the number of messages, so an unexpected extra one fails the test.
  const notices = (recipient: string) =>
    query<{ body: string }>(
      journeys,
      "SELECT body FROM outbox WHERE recipient = ? ORDER BY id",
      recipient,
    ).map((row) => row.body);
  // The old address gets the news of its replacement and nothing more. The password was changed
  // after the address, so that notice belongs to the new one.
  expect(notices("kai@example.com")).toEqual([
    expect.stringContaining("was changed to kai.moss@example.com"),
  ]);
  // In the order of the steps above: the code, the confirmation of the new address, then the
  // password notice.
  expect(notices("kai.moss@example.com")).toEqual([
    expect.stringMatching(/confirmation code is \d{6}/),
    expect.stringContaining("This is now the e-mail address of your"),
    expect.stringContaining("The password of your"),
  ]);

  await menu(page, "Log Out");
  await logIn(page, "kai.moss@example.com", "Second!Moss7");
  await page.context().close();
});
