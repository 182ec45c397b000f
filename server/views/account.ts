// The logged-out screens: login, account creation, the PIN steps and the password pages.

import { html, type Markup, pageScript } from "../html";
import { BACK_TO_LOGIN, FORGET_SESSION, logoAddress, notice, page, unregisteredPage } from "./shell";

/** A refusal that asks the user to wait or start again: a plain message and the way back. */
export function waitView(message: string, loggedIn: boolean): string {
  // The two branches differ in the shell and in the way out: a logged-in user gets the normal page
  // with a Home button, anyone else the unregistered page with the link to the login screen. Both
  // keep the id `wait-page`.
  if (loggedIn)
    return page(html`<div id="wait-page" class="container">${notice(message, "error")}
    <button type="button" class="btn btn-primary btn-block zoqa-click-touch postable-ct" data-route="home">Home</button>
  </div>`);
  // The second argument is the screen's title, which the logged-in branch leaves out.
  return unregisteredPage(
    html`<div id="wait-page" class="container">${notice(message, "error")}
    ${BACK_TO_LOGIN}
  </div>`,
    "Please Wait",
  );
}

/**
 * Only `origin` is required. A first visit needs nothing else; the other fields serve a screen
 * shown again after a failed or ended login.
 */
export interface LoginModel {
  /** The company domain as the client reached it: the base of every address the screen holds. */
  origin: string;
  /**
   * Absent or empty, it leaves the alert box out of the page altogether.
   */
  message?: string;
  /** The screen replaces a session the server no longer accepts: the client forgets it. */
  forgetSession?: boolean;
  /**
   * Put back into the e-mail field so that the user need not type it again. There is no such field
   * for the password, which always starts empty.
   */
  login?: string;
}

/**
 * When `forgetSession` is set, FORGET_SESSION is added after the container, so it comes once the
 * whole screen is in place. Nothing else on the screen depends on that flag.
 */
export function loginView(model: LoginModel): string {
  // Buttons do not submit a form. The client reads their data attributes: data-init names the
  // function that prepares the request, data-route the address, data-success the function run on
  // the answer. The link to `createAccount` has no data-init, because it merely opens the form;
  // the button on that form uses the same route with one.
  return unregisteredPage(
    html`<div id="login-page" class="container">
    <div class="company-logo unregistered"><img src="${logoAddress(model.origin)}" alt="Salon"></div>
    <div class="overview-message unregistered">Book your next visit in a few taps.</div>
    <div id="login-panel" class="panel unregistered-panel">
      <div class="panel-body">
        ${model.message ? html`<div id="login-message" class="login-message" role="alert">${model.message}</div>` : ""}
        <div class="form-group">
          <label for="login">E-mail</label>
          <input id="login" class="form-control required" type="email" autocomplete="username" value="${model.login ?? ""}">
        </div>
        <div class="form-group">
          <label for="password">Password</label>
          <input id="password" class="form-control required" type="password" autocomplete="current-password">
        </div>
        <button type="button" class="btn btn-primary btn-block login-btn unregistered zoqa-click-touch postable-ct"
          data-init="iLogin" data-route="login" data-success="sLogin">Log In</button>
        <div class="form-links">
          <button type="button" class="unregistered-link zoqa-click-touch postable-ct" data-route="forgotPassword">Forgot password?</button>
          <button type="button" class="unregistered-link zoqa-click-touch postable-ct" data-route="createAccount" data-success="sCreateAccountFormInit">Create an account</button>
        </div>
      </div>
    </div>
    <div class="home-nav unregistered">
      <button type="button" class="home-nav-item zoqa-click-touch postable-ct" data-route="company/info" data-success="sCompanyInfo"><span class="home-nav-label">About Us</span></button>
      <button type="button" class="home-nav-item zoqa-click-touch postable-ct" data-route="company/reviews"><span class="home-nav-label">Reviews</span></button>
      <button type="button" class="home-nav-item zoqa-click-touch postable-ct" data-route="company/team"><span class="home-nav-label">The Team</span></button>
      <button type="button" class="home-nav-item zoqa-click-touch postable-ct" data-route="promotions"><span class="home-nav-label">Promotions</span></button>
    </div>
  </div>${model.forgetSession ? FORGET_SESSION : ""}`,
    "Log In",
  );
}

/**
 * Each pair is the id of an indicator and the text shown beside it. The ids are shared with the
 * client, which finds and marks the indicators by them, so an id must change on both sides
 * together. These rows are display only: changing a text here does not change the rule that is
 * scored.
 */
const REQUIREMENTS = [
  ["pwrequiredlength", "At least 8 characters"],
  ["pwlowercase", "A lower-case letter"],
  ["pwuppercase", "An upper-case letter"],
  ["pwnumeric", "A number"],
  ["pwspecial", "A special character (!,@#$%^&*?_~()) after the first"],
];

// The client scores a "longer than 7 characters" requirement too; it is the same rule as the first,
// so its indicator is kept for the client but not listed a second time.
const LONGER_INDICATOR = html`<span id="pwlonger" class="password-requirement" hidden></span>`;

/**
 * Shared by account creation and the new-password page. The ids are fixed, so a page can hold this
 * block once; `label` names just the first field.
 */
function passwordFields(label: string): Markup {
  // Both inputs carry `password-score`, but only the first is marked for the "password"
  // validation. The hidden indicator comes after the list, not inside it, so it leaves no blank
  // row.
  return html`<div class="form-group">
          <label for="userPassword">${label}</label>
          <input id="userPassword" class="form-control required validation-inputs password-score" data-validation-type="password" type="password" autocomplete="new-password">
        </div>
        <div class="form-group">
          <label for="userPasswordConfirm">Confirm password</label>
          <input id="userPasswordConfirm" class="form-control required password-score" type="password" autocomplete="new-password">
        </div>
        <ul class="password-requirements">
          ${REQUIREMENTS.map(([id, text]) => html`<li><span id="${id}" class="password-requirement"></span><span>${text}</span></li>`)}
        </ul>
        ${LONGER_INDICATOR}`;
}

/**
 * Everything is optional, so that `{}` describes the empty form. The mobile number and the
 * passwords have no place here: after a refusal the user enters them again.
 */
export interface AccountFormModel {
  /**
   * Shown above the fields.
   */
  error?: string;
  /**
   * Each field may be missing by itself; the view then shows that one input empty and still fills
   * the others.
   */
  values?: { userNameFirst?: string; userNameLast?: string; userEmail?: string };
}

/**
 * Called without a model for the first display, and with the error and the typed values when the
 * form comes back.
 */
export function createAccountView(model: AccountFormModel = {}): string {
  // Lets the fields below read `values.…` without checking whether any values were given.
  const values = model.values ?? {};
  // The mobile number is split into boxes of 3, 3 and 4 digits, ten in all. The id `userCell` is
  // on the group around them, not on an input, and the group takes its spoken name from
  // `userCell-label`. The label's `for` points at `userCell-fake`, the single input that stands
  // before the boxes.
  return unregisteredPage(
    html`<div id="create-account-display" class="container">
    <div id="create-account-panel" class="panel unregistered-panel">
      <div class="panel-heading"><h2 class="panel-title">Create Account</h2></div>
      <div class="panel-body zoqa-panel-content">
        ${notice(model.error, "error")}
        <div class="form-row">
          <div class="form-group">
            <label for="userNameFirst">First name</label>
            <input id="userNameFirst" class="form-control required string-caps" type="text" maxlength="60" value="${values.userNameFirst ?? ""}">
          </div>
          <div class="form-group">
            <label for="userNameLast">Last name</label>
            <input id="userNameLast" class="form-control required string-caps" type="text" maxlength="60" value="${values.userNameLast ?? ""}">
          </div>
        </div>
        <div class="form-group">
          <label for="userEmail">E-mail</label>
          <input id="userEmail" class="form-control required validation-inputs" data-validation-type="email" type="email" maxlength="254" value="${values.userEmail ?? ""}">
        </div>
        <div class="form-group">
          <label id="userCell-label" for="userCell-fake">Mobile number</label>
          <div class="fake-phone-input-display"><input id="userCell-fake" class="form-control fake-phone-input" type="tel" placeholder="(555) 555-5555"></div>
          <div id="userCell" class="phone-input-group validation-inputs" data-validation-type="phone" role="group" aria-labelledby="userCell-label">
            <input class="form-control phone-input area required" type="tel" maxlength="3" placeholder="555" aria-label="Area code">
            <input class="form-control phone-input exchange required" type="tel" maxlength="3" placeholder="555" aria-label="First three digits">
            <input class="form-control phone-input line required" type="tel" maxlength="4" placeholder="5555" aria-label="Last four digits">
          </div>
        </div>
        ${passwordFields("Password")}
        <div class="checkbox-row">
          <input id="termsAgree" class="styled-checkbox required" type="checkbox">
          <label for="termsAgree">I agree to the salon's terms of booking</label>
        </div>
        <button type="button" class="btn btn-primary btn-block zoqa-click-touch postable-ct"
          data-init="iCreateAccount" data-route="createAccount" data-success="sCreateAccount">Create Account</button>
        ${BACK_TO_LOGIN}
      </div>
    </div>
  </div>`,
    "Create Account",
  );
}

/**
 * Serves both PIN steps of a sign-up. `flow` must be passed on unchanged, since the buttons send
 * it back as data-flow.
 */
export interface PinModel {
  /** The token of the sign-up's flow, which the next step must carry. */
  flow: string;
  /** Where the PIN went, as the user may see it (a masked number or address). */
  sentTo: string;
  /**
   * Used by the text-message step alone, for its "send to my e-mail" button. Unlike `sentTo` it is
   * not for display, so it has to be the full address.
   */
  email: string;
  /**
   * Shown between the introduction and the PIN field, for instance after a wrong PIN.
   */
  message?: string;
}

/**
 * The panel of the PIN and forgotten-password screens of a logged-out user: the account handlers
 * validate `create-password-panel` and put their banner after `create-password-prgh`.
 */
function passwordPanel(title: string, intro: string, message: string | undefined, body: Markup): string {
  // `title` is used twice, as the panel's heading and as the title given to the page shell.
  // Callers supply just the fields and buttons in `body`; the way back to the login screen is
  // added here, so they must not add it again. updatePasswordView repeats the two ids in its own
  // markup because it needs the other shell and no such link.
  return unregisteredPage(
    html`<div class="container">
    <div id="create-password-panel" class="panel unregistered-panel">
      <div class="panel-heading"><h2 class="panel-title">${title}</h2></div>
      <div class="panel-body zoqa-panel-content">
        <p id="create-password-prgh">${intro}</p>
        ${notice(message, "error")}
        ${body}
        ${BACK_TO_LOGIN}
      </div>
    </div>
  </div>`,
    title,
  );
}

/**
 * Shared by both sign-up steps and the password reset. The maxlength of 6 goes with the "six-digit
 * PIN" in their texts, so a different length means changing all of them. A "tel" input keeps the
 * PIN as text, so "012345" does not lose its zero, and "one-time-code" lets the device offer a
 * code it has just received.
 */
const PIN_FIELD = html`<div class="form-group">
          <label for="userPin">PIN</label>
          <input id="userPin" class="form-control pin-input required" type="tel" inputmode="numeric" maxlength="6" autocomplete="one-time-code">
        </div>`;

/** The PIN step of a new account, PIN sent by text message. */
export function validateSmsView(model: PinModel): string {
  // Both buttons carry the same flow but go different ways. "Confirm" sends the PIN to
  // `validateAccountSMS`. The second asks `validateAccountLogin` for a PIN by e-mail and so
  // carries the address as well; that is also the route to which validateInAppView sends its PIN,
  // so it receives both kinds of request.
  return passwordPanel(
    "Confirm Your Account",
    `We sent a six-digit PIN by text message to ${model.sentTo}. Enter it to confirm your account.`,
    model.message,
    html`${PIN_FIELD}
        <button type="button" class="btn btn-primary btn-block zoqa-click-touch postable-ct"
          data-init="iValidateAccountSMS" data-route="validateAccountSMS" data-success="sCreateAccount" data-flow="${model.flow}" data-skiphistory="skiphistory">Confirm</button>
        <button type="button" class="unregistered-link zoqa-click-touch postable-ct" data-init="iAccountCell" data-route="validateAccountLogin"
          data-success="sCreateAccount" data-useremail="${model.email}" data-flow="${model.flow}">Send the PIN to my e-mail instead</button>`,
  );
}

/** The PIN step of a new account, PIN sent in the app's own channel (e-mail). */
export function validateInAppView(model: PinModel): string {
  // Differs from the text-message step in its route and init function, and offers no second
  // channel, so `model.email` stays unused.
  return passwordPanel(
    "Confirm Your Account",
    `We sent a six-digit PIN to ${model.sentTo}. Enter it to confirm your account.`,
    model.message,
    html`${PIN_FIELD}
        <button type="button" class="btn btn-primary btn-block zoqa-click-touch postable-ct"
          data-init="iValidateAccountInApp" data-route="validateAccountLogin" data-success="sCreateAccount" data-flow="${model.flow}" data-skiphistory="skiphistory">Confirm</button>`,
  );
}

/**
 * Without a message this is the empty form; with one it is the same form shown again with the
 * reason.
 */
export function forgotPasswordView(message?: string): string {
  // The input has the id `login`, as on the login screen. The button carries no flow, unlike those
  // of the PIN steps. The login screen's link uses the same route without a data-init, to open
  // this form.
  return passwordPanel(
    "Forgot Password",
    "Enter the e-mail address of your account and we will send you a PIN to reset your password.",
    message,
    html`<div class="form-group">
          <label for="login">E-mail</label>
          <input id="login" class="form-control required validation-inputs" data-validation-type="email" type="email" maxlength="254">
        </div>
        <button type="button" class="btn btn-primary btn-block zoqa-click-touch postable-ct"
          data-init="iForgotPassword" data-route="forgotPassword" data-skiphistory="skiphistory">Send PIN</button>`,
  );
}

/** The reset step: the PIN proves the account; the new password is set on the next screen. */
export function resetPasswordView(email: string, flow: string, message?: string): string {
  // The sentence starts with "If" and the view receives nothing that tells whether the account
  // exists, so the screen reads the same in both cases. Keep it so when changing the text. The
  // address and the flow travel on the button, because the PIN is the one thing the user types
  // here.
  return passwordPanel(
    "Reset Password",
    `If an account exists for ${email}, we have sent it a six-digit PIN. Enter it to choose a new password.`,
    message,
    html`${PIN_FIELD}
        <button type="button" class="btn btn-primary btn-block zoqa-click-touch postable-ct"
          data-init="iResetPasswordInApp" data-route="resetPasswordInApp" data-success="sLogin" data-useremail="${email}" data-flow="${flow}" data-skiphistory="skiphistory">Continue</button>`,
  );
}

/** A PIN step reached without a live flow: it says nothing about any account. */
export function flowEndedView(): string {
  // No message is passed, as the introduction already says everything. The body offers a new
  // password reset; someone who was signing up starts again through the login link that the panel
  // adds.
  return passwordPanel(
    "Please Start Again",
    "This step has expired or is not valid. Please start again from the login screen.",
    undefined,
    html`<button type="button" class="unregistered-link zoqa-click-touch postable-ct" data-route="forgotPassword">Forgot password?</button>`,
  );
}

// The current password rides on the request that iUpdatePassword builds.
const CHANGE_PASSWORD_SCRIPT = pageScript(`
(function () {
  pageManager.iChangePassword = function (request, done) {
    pageManager.iUpdatePassword(request, function (failure, checked) {
      if (failure) return done(failure);
      var current = document.getElementById("currentPassword");
      checked.data.currentPassword = current ? current.value : "";
      done(null, checked);
    });
  };
})();
`);

/**
 * Choosing a new password, after a reset or from the settings; `askCurrent` asks for the current
 * password first (every change but the one a reset PIN allows).
 */
export function updatePasswordView(options: {
  /**
   * The reason a new password was refused, shown above the fields.
   */
  message?: string;
  /**
   * The address that "Save Password" sends to. The caller chooses it, so one form can serve both
   * the reset and the settings.
   */
  route: string;
  /**
   * Decides four things that belong together: the current-password field, the button's init
   * function, the script that defines that function, and the title. Left out, it counts as false.
   */
  askCurrent?: boolean;
}): string {
  // `iChangePassword` exists only when CHANGE_PASSWORD_SCRIPT is on the page, so the button's name
  // and the script must follow the same condition. That function runs `iUpdatePassword` first,
  // stops on its failure, and otherwise adds the current password to the checked request. Without
  // `askCurrent` the button calls `iUpdatePassword` directly.
  return page(
    html`<div class="container">
    <div id="create-password-panel" class="panel">
      <div class="panel-heading"><h2 class="panel-title">Choose a New Password</h2></div>
      <div class="panel-body zoqa-panel-content">
        <p id="create-password-prgh">Your new password must meet every requirement below.</p>
        ${notice(options.message, "error")}
        ${
          options.askCurrent
            ? html`<div class="form-group">
          <label for="currentPassword">Current password</label>
          <input id="currentPassword" class="form-control required" type="password" autocomplete="current-password">
        </div>`
            : ""
        }
        ${passwordFields("New password")}
        <button type="button" class="btn btn-primary btn-block zoqa-click-touch postable-ct"
          data-init="${options.askCurrent ? "iChangePassword" : "iUpdatePassword"}" data-route="${options.route}" data-skiphistory="skiphistory">Save Password</button>
      </div>
    </div>
  </div>
  <script>if (window.formHelper) formHelper.initFormInputFormatting();</script>
  ${options.askCurrent ? CHANGE_PASSWORD_SCRIPT : ""}`,
    // The reset's form comes under no title of the bar, so it names itself.
    options.askCurrent ? undefined : "Password Reset",
  );
}
