// Handshake, login and logout, account creation with its PIN steps, and passwords.

import { type Db, type UserRow, userByEmail, userById } from "../db";
import { checkPin, issuePin, type PinChannel, type PinCheck } from "../pins";
import { hashPassword, verifyPassword } from "../security";
import { endSession, endSessionsOf, passwordChosen, startSession } from "../sessions";
import {
  createAccountView,
  forgotPasswordView,
  loginView,
  resetPasswordView,
  updatePasswordView,
  validateInAppView,
  validateSmsView,
} from "../views/account";
import { homeView, pageModals } from "../views/shell";
import {
  companyRecord,
  type Envelope,
  loginData,
  publicRoute,
  type Route,
  type RouteContext,
  record,
  text,
  type UserContext,
  userRoute,
} from "./context";
import { homeModel } from "./user";

const EMAIL =
  /^[^\s@]{1,64}@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*\.[A-Za-z][A-Za-z0-9-]*[A-Za-z0-9]$/;

export function isEmail(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value);
}

/** The password rules the client's forms show, checked again here. */
export function passwordProblems(password: string): string | null {
  const trimmed = password.trim();
  const ok =
    trimmed.length > 7 &&
    trimmed.length <= 200 &&
    /[a-z]/.test(trimmed) &&
    /[A-Z]/.test(trimmed) &&
    /[0-9]/.test(trimmed) &&
    /.[!,@#$%^&*?_~()]/.test(trimmed);
  return ok ? null : "The password requirements have not been met.";
}

/** Ten or more digits, not starting with 0 or 1; stored as digits only. */
export function cellDigits(value: string): string | null {
  const digits = value.replace(/-/g, "");
  return /^[2-9][0-9]{9,14}$/.test(digits) ? digits : null;
}

const maskCell = (cell: string) =>
  cell.length >= 4 ? `the number ending in ${cell.slice(-4)}` : "your mobile number";
const maskEmail = (email: string) => email.replace(/^(.)[^@]*/, "$1***");

// A fixed hash to compare against when no account matches, so that a wrong e-mail address takes as
// long as a wrong password.
let dummyHash: Promise<{ salt: Buffer; hash: Buffer }> | undefined;

async function checkCredentials(db: Db, login: string, password: string): Promise<UserRow | null> {
  const user = login ? userByEmail(db, login) : undefined;
  if (!user) {
    dummyHash ??= hashPassword("not a password of anyone");
    await verifyPassword(password, await dummyHash);
    return null;
  }
  const ok = await verifyPassword(password, { salt: user.password_salt, hash: user.password_hash });
  return ok ? user : null;
}

function keptUser(user: UserRow): Record<string, unknown> {
  return { userId: user.id, userNameFirst: user.name_first, userEmail: user.email };
}

function loggedIn(context: RouteContext, user: UserRow, extra: Record<string, unknown> = {}): Envelope {
  const sessionId = startSession(context.db, user.id, context.now.getTime());
  return {
    data: { ...loginData(context, user, sessionId), ...extra },
    view: homeView(homeModel(context, user)),
  };
}

// -------------------------------------------------------------------------------------------------
// Handshake, login, logout

const inApp = publicRoute((context) => {
  const data: Record<string, unknown> = { company: companyRecord(context.salon), pageModals: pageModals() };
  const user = context.userId === null ? undefined : userById(context.db, context.userId);
  if (user?.verified && typeof context.body.sessionId === "string") {
    return {
      data: { ...data, ...loginData(context, user, context.body.sessionId), reinitialize: true },
      view: homeView(homeModel(context, user)),
    };
  }
  return { data, view: loginView() };
});

const login = publicRoute(async (context) => {
  const email = text(context.body.login, 254);
  const password = typeof context.body.password === "string" ? context.body.password : "";
  const redirect = text(context.body.redirect, 40);
  const user = await checkCredentials(context.db, email, password);
  if (!user) {
    return {
      data: { login: false, redirect },
      view: loginView({ message: "The e-mail address or password is not correct.", login: email }),
    };
  }
  if (!user.verified) {
    issuePin(context.db, context.log, user, "verify", "sms", context.now.getTime());
    return {
      data: { login: false, cellUser: keptUser(user) },
      view: validateSmsView({ userId: user.id, sentTo: maskCell(user.cell), email: user.email }),
    };
  }
  return loggedIn(context, user, { redirect });
});

// The client also sends a logout whenever its page unloads (a restart, a reload); that one is only
// acknowledged, so that the stored session carries the user through the restart. The session ends
// when the user asks for it (the menu's logout control sends "endsession") or after inactivity.
const logout = publicRoute((context) => {
  const inactive = context.body.inactive === "inactive";
  if (!inactive && context.body.endsession !== "1") return { data: { logout: false } };
  endSession(context.db, context.body.sessionId);
  const message = inactive ? "You were logged out after a while without activity." : undefined;
  return { data: { logout: true }, view: loginView({ message, forgetSession: true }) };
});

const index = publicRoute((context) => {
  const user = context.userId === null ? undefined : userById(context.db, context.userId);
  return user ? { data: {}, view: homeView(homeModel(context, user)) } : { data: {}, view: loginView() };
});

// -------------------------------------------------------------------------------------------------
// Account creation and its PIN steps

const ACCOUNT_EXISTS = "An account with this e-mail address already exists. Please log in instead.";

const createAccount = publicRoute(async (context) => {
  const account = record(context.body.account);
  if (Object.keys(account).length === 0) return { data: {}, view: createAccountView() };
  const values = {
    userNameFirst: text(account.userNameFirst, 60),
    userNameLast: text(account.userNameLast, 60),
    userEmail: text(account.userEmail, 254),
  };
  const cell = cellDigits(text(account.userCell, 40));
  const password = typeof account.userPassword === "string" ? account.userPassword : "";
  const problem =
    !values.userNameFirst || !values.userNameLast
      ? "Please enter your first and last name."
      : !isEmail(values.userEmail)
        ? "Please enter a valid e-mail address."
        : !cell
          ? "Please enter a valid mobile number with its area code."
          : passwordProblems(password)
            ? "The password requirements have not been met."
            : String(account.agreedToTerms) !== "1"
              ? "Please agree to the terms of booking."
              : userByEmail(context.db, values.userEmail)
                ? ACCOUNT_EXISTS
                : null;
  if (problem || !cell) return { data: {}, view: createAccountView({ error: problem ?? "", values }) };
  const hashed = await hashPassword(password.trim());
  // Sign-ups with one e-mail address may race past the check above while their passwords hash: the
  // store's unique e-mail decides, and every one but the first is told the account exists.
  const user = context.db
    .transaction(() => {
      const { changes, lastInsertRowid } = context.db
        .prepare(
          `INSERT INTO user (company_id, email, name_first, name_last, cell, password_salt, password_hash, verified, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?) ON CONFLICT(email) DO NOTHING`,
        )
        .run(
          context.salon.id,
          values.userEmail,
          values.userNameFirst,
          values.userNameLast,
          cell,
          hashed.salt,
          hashed.hash,
          context.now.getTime(),
        );
      if (changes === 0) return undefined;
      const created = userById(context.db, Number(lastInsertRowid))!;
      issuePin(context.db, context.log, created, "verify", "sms", context.now.getTime());
      return created;
    })
    .immediate();
  if (!user) return { data: {}, view: createAccountView({ error: ACCOUNT_EXISTS, values }) };
  return {
    data: { cellUser: keptUser(user) },
    view: validateSmsView({ userId: user.id, sentTo: maskCell(user.cell), email: user.email }),
  };
});

/** The account a PIN step is about: the kept user the client sends, else the step's own field. */
function unverifiedUser(context: RouteContext): UserRow | undefined {
  const id = Number.parseInt(String(record(context.body.user).userId ?? context.body.userid ?? ""), 10);
  const user = Number.isInteger(id) ? userById(context.db, id) : undefined;
  return user && !user.verified ? user : undefined;
}

const PIN_MESSAGES: Record<Exclude<PinCheck, "ok">, string> = {
  wrong: "That PIN is not correct. Please try again.",
  exhausted: "That PIN was tried too often. We have sent you a new one.",
  expired: "That PIN has expired. We have sent you a new one.",
  none: "We have sent you a new PIN.",
};

function pinStep(channel: PinChannel) {
  const view = channel === "sms" ? validateSmsView : validateInAppView;
  const keptKey = channel === "sms" ? "cellUser" : "inAppUser";
  return publicRoute((context) => {
    const user = unverifiedUser(context);
    if (!user)
      return {
        data: {},
        view: loginView({ message: "This account is confirmed already, or unknown. Please log in." }),
      };
    const now = context.now.getTime();
    const model = {
      userId: user.id,
      sentTo: channel === "sms" ? maskCell(user.cell) : maskEmail(user.email),
      email: user.email,
    };
    if (context.body.pin === undefined) {
      issuePin(context.db, context.log, user, "verify", channel, now);
      return { data: { [keptKey]: keptUser(user) }, view: view(model) };
    }
    const outcome = checkPin(context.db, user.id, "verify", context.body.pin, now);
    if (outcome === "ok") {
      context.db.prepare("UPDATE user SET verified = 1 WHERE id = ?").run(user.id);
      return loggedIn(context, { ...user, verified: 1 }, { redirect: "create-account" });
    }
    if (outcome !== "wrong") issuePin(context.db, context.log, user, "verify", channel, now);
    return { data: { [keptKey]: keptUser(user) }, view: view({ ...model, message: PIN_MESSAGES[outcome] }) };
  });
}

// -------------------------------------------------------------------------------------------------
// Forgotten password, reset with a PIN, new password

const forgotPassword = publicRoute((context) => {
  const email = text(context.body.useremail, 254);
  if (!email) return { data: {}, view: forgotPasswordView() };
  if (!isEmail(email)) return { data: {}, view: forgotPasswordView("Please enter a valid e-mail address.") };
  const user = userByEmail(context.db, email);
  // The reply is the same whether or not the account exists.
  if (user)
    issuePin(context.db, context.log, user, "reset", user.cell ? "sms" : "email", context.now.getTime());
  return { data: {}, view: resetPasswordView(email) };
});

const resetPasswordInApp = publicRoute((context) => {
  const email = text(context.body.useremail, 254);
  const user = email ? userByEmail(context.db, email) : undefined;
  const outcome = user
    ? checkPin(context.db, user.id, "reset", context.body.pin, context.now.getTime())
    : "wrong";
  if (!user || outcome !== "ok") {
    const message =
      outcome === "wrong" ? PIN_MESSAGES.wrong : "That PIN can no longer be used. Please ask for a new one.";
    return { data: { login: false }, view: resetPasswordView(email, message) };
  }
  // The PIN proves the account: the user is logged in and chooses a new password next.
  if (!user.verified) context.db.prepare("UPDATE user SET verified = 1 WHERE id = ?").run(user.id);
  const sessionId = startSession(context.db, user.id, context.now.getTime(), { mustChoosePassword: true });
  return {
    data: loginData(context, user, sessionId),
    view: updatePasswordView({ route: "updatePassword" }),
  };
});

function passwordPage(route: string) {
  return userRoute(async (context: UserContext) => {
    if (context.body.password === undefined) return { data: {}, view: updatePasswordView({ route }) };
    const password = typeof context.body.password === "string" ? context.body.password.trim() : "";
    const problem = passwordProblems(password);
    if (problem) return { data: {}, view: updatePasswordView({ route, message: problem }) };
    const hashed = await hashPassword(password);
    context.db
      .prepare("UPDATE user SET password_salt = ?, password_hash = ? WHERE id = ?")
      .run(hashed.salt, hashed.hash, context.userId);
    endSessionsOf(context.db, context.userId, String(context.body.sessionId));
    passwordChosen(context.db, context.body.sessionId);
    return {
      data: {},
      view: homeView({ ...homeModel(context, context.user), message: "Your password has been changed." }),
    };
  });
}

export const accountRoutes: Record<string, Route> = {
  inApp,
  login,
  logout,
  index,
  createAccount,
  validateAccountSMS: pinStep("sms"),
  validateAccountLogin: pinStep("email"),
  forgotPassword,
  resetPasswordInApp,
  updatePassword: passwordPage("updatePassword"),
  "user/updatePasswordProfile": passwordPage("user/updatePasswordProfile"),
};
