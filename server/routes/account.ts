// Handshake, login and logout, account creation with its PIN steps, and passwords.
//
// What a stranger may learn here is nothing about other people's accounts: a sign-up with a taken
// address, a reset for an unknown one and a wrong PIN are answered as the ordinary case is, and take
// the same work; the owner of an address learns from the outbox that someone tried.

import {
  accountSubject,
  attemptFailed,
  attemptSucceeded,
  beginAttempt,
  isLocked,
  LOGIN_FAILURES,
} from "../accountLimits";
import { type Db, type UserRow, userByEmail, userById } from "../db";
import type { Channel, Message } from "../outbox";
import { send } from "../outbox";
import { checkPin, endFlow, type Flow, flowOf, type PinCheck, sendPin, startFlow } from "../pins";
import { CURRENT_SCHEME, hashPassword, isOutdated, verifyPassword } from "../security";
import { endSession, endSessionsOf, mustChoosePassword, passwordChosen, startSession } from "../sessions";
import {
  createAccountView,
  flowEndedView,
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
  waitReply,
} from "./context";
import { homeModel } from "./user";

const EMAIL =
  /^[^\s@]{1,64}@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*\.[A-Za-z][A-Za-z0-9-]*[A-Za-z0-9]$/;

export function isEmail(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value);
}

/**
 * The password rules the client's forms show, checked again here: one rule for sign-up, reset and
 * change, on the password exactly as typed (a space is a character like any other).
 */
export function passwordProblems(password: string): string | null {
  const ok =
    password.length > 7 &&
    password.length <= 200 &&
    /[a-z]/.test(password) &&
    /[A-Z]/.test(password) &&
    /[0-9]/.test(password) &&
    /.[!,@#$%^&*?_~()]/.test(password);
  return ok ? null : "The password requirements have not been met.";
}

/** A password field of the body exactly as typed; "" for anything that is not text. */
function typedPassword(value: unknown): string {
  return typeof value === "string" ? value.slice(0, 1000) : "";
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
let dummyHash: ReturnType<typeof hashPassword> | undefined;

async function checkCredentials(db: Db, login: string, password: string): Promise<UserRow | null> {
  const user = login ? userByEmail(db, login) : undefined;
  if (!user) {
    dummyHash ??= hashPassword("not a password of anyone");
    await verifyPassword(password, await dummyHash);
    return null;
  }
  const stored = { salt: user.password_salt, hash: user.password_hash, scheme: user.password_scheme };
  return (await verifyPassword(password, stored)) ? user : null;
}

/** Stores a new hash of the user's password, with the current scheme. */
async function setPassword(db: Db, userId: number, password: string): Promise<void> {
  const hashed = await hashPassword(password);
  db.prepare("UPDATE user SET password_salt = ?, password_hash = ?, password_scheme = ? WHERE id = ?").run(
    hashed.salt,
    hashed.hash,
    CURRENT_SCHEME,
    userId,
  );
}

const LOCKED_LOGIN =
  "Too many failed logins for this account: logging in is paused for 15 minutes. You can reset your password with \u201cForgot password?\u201d.";

/**
 * Checks the password of a logged-in user who asks for a change: wrong ones count with the failed
 * logins of the account, and a locked account is refused before any hashing.
 */
export async function currentPasswordProblem(context: UserContext, password: string): Promise<string | null> {
  if (!password) return "Please enter your current password.";
  const subject = accountSubject(context.user.email);
  const now = context.now.getTime();
  if (!beginAttempt(context.db, LOGIN_FAILURES, subject, now)) return LOCKED_LOGIN;
  const stored = {
    salt: context.user.password_salt,
    hash: context.user.password_hash,
    scheme: context.user.password_scheme,
  };
  if (await verifyPassword(password, stored)) {
    attemptSucceeded(context.db, LOGIN_FAILURES, subject);
    return null;
  }
  attemptFailed(context.db, LOGIN_FAILURES, subject, now);
  return isLocked(context.db, LOGIN_FAILURES, subject, now)
    ? LOCKED_LOGIN
    : "Your current password is not correct.";
}

/** The user record the client keeps for the PIN step: the flow's token, never an account's id. */
function keptUser(token: string, firstName: string): Record<string, unknown> {
  return { flow: token, userNameFirst: firstName };
}

/** The flow token a PIN step carries: in the kept user record, else in the step's own markup. */
function flowToken(context: RouteContext): unknown {
  return record(context.body.user).flow ?? context.body.flow;
}

function loggedIn(context: RouteContext, user: UserRow, extra: Record<string, unknown> = {}): Envelope {
  const sessionId = startSession(context.db, user.id, context.now.getTime(), { device: context.device });
  return {
    data: { ...loginData(context, user, sessionId), ...extra },
    view: homeView(homeModel(context, user)),
  };
}

/** A PIN step reached without a live flow: nothing about any account, and the way back. */
function flowEnded(): Envelope {
  return { data: { login: false }, view: flowEndedView() };
}

/** What a reset session is shown, whatever it asks for, until it has chosen a new password. */
export function choosePasswordReply(): Envelope {
  return { data: {}, view: updatePasswordView({ route: "updatePassword" }) };
}

export const PIN_MESSAGES: Record<Exclude<PinCheck, "ok">, string> = {
  wrong: "That PIN is not correct, or it has expired. Please try again, or ask for a new one.",
  locked: "Too many wrong PINs for this account: PIN entry is paused for 15 minutes.",
};
const PIN_WAIT = "A PIN was sent a moment ago. Please wait a minute before asking for another one.";

export function message(
  userId: number | null,
  channel: Channel,
  recipient: string,
  body: string,
  about: string,
): Message {
  return { userId, channel, recipient, body, about };
}

/** Tells the owner of an account what just changed, by e-mail, with what to do if it was not them. */
export function noticeToOwner(
  context: RouteContext,
  user: { id: number; email: string },
  what: string,
): void {
  const body = `${what} If this was not you, reset your password with \u201cForgot password?\u201d in the ${context.salon.name} app and call the salon at ${context.salon.phone}.`;
  send(
    context.db,
    context.log,
    message(user.id, "email", user.email, body, "account notice"),
    context.now.getTime(),
  );
}

// -------------------------------------------------------------------------------------------------
// Handshake, login, logout

const inApp = publicRoute((context) => {
  const data: Record<string, unknown> = { company: companyRecord(context.salon), pageModals: pageModals() };
  const user = context.userId === null ? undefined : userById(context.db, context.userId);
  if (user?.verified && typeof context.body.sessionId === "string") {
    const resetting = mustChoosePassword(context.db, context.body.sessionId);
    return {
      data: { ...data, ...loginData(context, user, context.body.sessionId), reinitialize: true },
      view: resetting ? choosePasswordReply().view : homeView(homeModel(context, user)),
    };
  }
  return { data, view: loginView({ origin: context.origin }) };
});

// The account's lock is checked, and the attempt counted, before any hashing: a flood of wrong
// logins for one account costs ten hashes, not one per request.
const login = publicRoute(async (context) => {
  const email = text(context.body.login, 254);
  const password = typedPassword(context.body.password);
  const redirect = text(context.body.redirect, 40);
  const refused = (message: string) => ({
    data: { login: false, redirect },
    view: loginView({ origin: context.origin, message, login: email }),
  });
  const check = await context.limit("login");
  if (!check.allowed) return waitReply(check, false);
  const now = context.now.getTime();
  const subject = accountSubject(email);
  if (!beginAttempt(context.db, LOGIN_FAILURES, subject, now)) return refused(LOCKED_LOGIN);
  const user = await checkCredentials(context.db, email, password);
  if (!user) {
    attemptFailed(context.db, LOGIN_FAILURES, subject, now);
    return refused(
      isLocked(context.db, LOGIN_FAILURES, subject, now)
        ? LOCKED_LOGIN
        : "The e-mail address or password is not correct.",
    );
  }
  attemptSucceeded(context.db, LOGIN_FAILURES, subject);
  if (isOutdated(user.password_scheme)) await setPassword(context.db, user.id, password);
  if (!user.verified) return confirmAccount(context, user);
  return loggedIn(context, user, { redirect });
});

/** An account made before sign-ups were kept apart, not yet confirmed: its PIN step, as for a new one. */
function confirmAccount(context: RouteContext, user: UserRow): Envelope {
  const details = { email: user.email, first: user.name_first, last: user.name_last, cell: user.cell };
  const { token, flow } = startFlow(
    context.db,
    { kind: "signup", address: user.email, userId: user.id, details, live: true },
    context.now.getTime(),
  );
  const sent = sendPin(
    context.db,
    context.log,
    flow,
    (pin) => signupPin(context, flow, "sms", pin),
    context.now.getTime(),
  );
  return {
    data: { login: false, cellUser: keptUser(token, user.name_first) },
    view: validateSmsView({
      flow: token,
      sentTo: maskCell(user.cell),
      email: user.email,
      message: sent === "wait" ? PIN_WAIT : undefined,
    }),
  };
}

// The client also sends a logout whenever its page unloads (a restart, a reload); that one is only
// acknowledged, so that the stored session carries the user through the restart. The session ends
// when the user asks for it (the menu's logout control sends "endsession") or after inactivity.
const logout = publicRoute((context) => {
  const inactive = context.body.inactive === "inactive";
  if (!inactive && context.body.endsession !== "1") return { data: { logout: false } };
  endSession(context.db, context.body.sessionId);
  const message = inactive ? "You were logged out after a while without activity." : undefined;
  return {
    data: { logout: true },
    view: loginView({ origin: context.origin, message, forgetSession: true }),
  };
});

const index = publicRoute((context) => {
  const user = context.userId === null ? undefined : userById(context.db, context.userId);
  if (!user) return { data: {}, view: loginView({ origin: context.origin }) };
  if (mustChoosePassword(context.db, context.body.sessionId)) return choosePasswordReply();
  return { data: {}, view: homeView(homeModel(context, user)) };
});

// -------------------------------------------------------------------------------------------------
// Account creation and its PIN steps

/** A sign-up as its flow keeps it until the PIN confirms it. */
interface SignupDetails {
  email: string;
  first: string;
  last: string;
  cell: string;
  salt?: string;
  hash?: string;
}

const signupDetails = (flow: Flow) => flow.details as unknown as SignupDetails;

/**
 * The message of a sign-up's PIN: the PIN itself, or for a decoy (the address has an account) a
 * notice to the address's owner that someone tried.
 */
function signupPin(context: RouteContext, flow: Flow, channel: Channel, pin: string | null): Message {
  const details = signupDetails(flow);
  const salon = context.salon.name;
  if (pin === null) {
    const owner = userByEmail(context.db, details.email);
    const body = `Someone tried to create a ${salon} account with your e-mail address. You already have one: log in, or reset your password with \u201cForgot password?\u201d. If it was not you, nothing has changed.`;
    return message(owner?.id ?? null, "email", owner?.email ?? details.email, body, "sign-up notice");
  }
  const recipient = channel === "sms" ? details.cell : details.email;
  const body = `Your ${salon} confirmation PIN is ${pin}. It expires in 10 minutes.`;
  return message(flow.userId, channel, recipient, body, "PIN message");
}

// A sign-up is kept in its flow, not as an account, until its PIN is confirmed: an address that
// someone signed up with and never confirmed stays free for its owner.
const createAccount = publicRoute(async (context) => {
  const account = record(context.body.account);
  if (Object.keys(account).length === 0) return { data: {}, view: createAccountView() };
  const values = {
    userNameFirst: text(account.userNameFirst, 60),
    userNameLast: text(account.userNameLast, 60),
    userEmail: text(account.userEmail, 254),
  };
  const cell = cellDigits(text(account.userCell, 40));
  const password = typedPassword(account.userPassword);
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
              : null;
  if (problem || !cell) return { data: {}, view: createAccountView({ error: problem ?? "", values }) };
  const check = await context.limit("signup");
  if (!check.allowed) return waitReply(check, false);
  // Hashed whether or not the address is taken, so that both take the same time.
  const hashed = await hashPassword(password);
  const owner = userByEmail(context.db, values.userEmail);
  const details: SignupDetails = {
    email: values.userEmail,
    first: values.userNameFirst,
    last: values.userNameLast,
    cell,
    salt: hashed.salt.toString("hex"),
    hash: hashed.hash.toString("hex"),
  };
  const now = context.now.getTime();
  const { token, flow } = startFlow(
    context.db,
    {
      kind: "signup",
      address: values.userEmail,
      userId: null,
      details: { ...details },
      live: !owner?.verified,
    },
    now,
  );
  const sent = sendPin(context.db, context.log, flow, (pin) => signupPin(context, flow, "sms", pin), now);
  return {
    data: { cellUser: keptUser(token, values.userNameFirst) },
    view: validateSmsView({
      flow: token,
      sentTo: maskCell(cell),
      email: values.userEmail,
      message: sent === "wait" ? PIN_WAIT : undefined,
    }),
  };
});

/**
 * Makes the account of a confirmed sign-up: a new one, or the unconfirmed account of the same
 * address replaced. Null when the address has been confirmed by someone else in the meantime.
 */
function activate(context: RouteContext, flow: Flow): UserRow | null {
  const details = signupDetails(flow);
  return context.db.transaction(() => {
    if (flow.userId !== null) {
      context.db.prepare("UPDATE user SET verified = 1 WHERE id = ?").run(flow.userId);
      return userById(context.db, flow.userId) ?? null;
    }
    const existing = userByEmail(context.db, details.email);
    if (existing?.verified) return null;
    const values = [
      details.email,
      details.first,
      details.last,
      details.cell,
      Buffer.from(details.salt ?? "", "hex"),
      Buffer.from(details.hash ?? "", "hex"),
      CURRENT_SCHEME,
    ];
    if (existing) {
      context.db
        .prepare(
          "UPDATE user SET email = ?, name_first = ?, name_last = ?, cell = ?, password_salt = ?, password_hash = ?, password_scheme = ?, verified = 1 WHERE id = ?",
        )
        .run(...values, existing.id);
      return userById(context.db, existing.id) ?? null;
    }
    const { lastInsertRowid } = context.db
      .prepare(
        `INSERT INTO user (company_id, email, name_first, name_last, cell, password_salt, password_hash, password_scheme, verified, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
      )
      .run(context.salon.id, ...values, context.now.getTime());
    return userById(context.db, Number(lastInsertRowid)) ?? null;
  })();
}

function pinStep(channel: Channel) {
  const view = channel === "sms" ? validateSmsView : validateInAppView;
  const keptKey = channel === "sms" ? "cellUser" : "inAppUser";
  return publicRoute(async (context) => {
    const token = flowToken(context);
    const now = context.now.getTime();
    const flow = flowOf(context.db, "signup", token, now);
    if (!flow || typeof token !== "string") return flowEnded();
    const check = await context.limit("pin");
    if (!check.allowed) return waitReply(check, false);
    const details = signupDetails(flow);
    const model = {
      flow: token,
      sentTo: channel === "sms" ? maskCell(details.cell) : maskEmail(details.email),
      email: details.email,
    };
    const data = { [keptKey]: keptUser(token, details.first) };
    if (context.body.pin === undefined) {
      const sent = sendPin(
        context.db,
        context.log,
        flow,
        (pin) => signupPin(context, flow, channel, pin),
        now,
      );
      return { data, view: view({ ...model, message: sent === "wait" ? PIN_WAIT : undefined }) };
    }
    const outcome = checkPin(context.db, flow, context.body.pin, now);
    const user = outcome === "ok" ? activate(context, flow) : null;
    if (outcome !== "ok" || !user) {
      return { data, view: view({ ...model, message: PIN_MESSAGES[outcome === "ok" ? "wrong" : outcome] }) };
    }
    endFlow(context.db, flow);
    return loggedIn(context, user, { redirect: "create-account" });
  });
}

// -------------------------------------------------------------------------------------------------
// Forgotten password, reset with a PIN, new password

/**
 * The message of a reset PIN: to the account's phone (its e-mail when it has none); for an address
 * without a confirmed account, a note to that address that there is none.
 */
function resetPin(context: RouteContext, flow: Flow, pin: string | null): Message {
  const salon = context.salon.name;
  const user = flow.userId === null ? undefined : userById(context.db, flow.userId);
  if (pin === null || !user) {
    const address = String(flow.details.address ?? "");
    const body = `Someone asked to reset the password of a ${salon} account for this e-mail address, but there is none. If it was you, you can create an account in the app.`;
    return message(null, "email", address, body, "reset notice");
  }
  const body = `Your ${salon} password reset PIN is ${pin}. It expires in 10 minutes.`;
  return user.cell
    ? message(user.id, "sms", user.cell, body, "PIN message")
    : message(user.id, "email", user.email, body, "PIN message");
}

// Known and unknown addresses take the same steps: a flow, a message, the same screen.
const forgotPassword = publicRoute(async (context) => {
  const email = text(context.body.useremail, 254);
  if (!email) return { data: {}, view: forgotPasswordView() };
  if (!isEmail(email)) return { data: {}, view: forgotPasswordView("Please enter a valid e-mail address.") };
  const check = await context.limit("pin");
  if (!check.allowed) return waitReply(check, false);
  const user = userByEmail(context.db, email);
  const known = user?.verified === 1;
  const now = context.now.getTime();
  const { token, flow } = startFlow(
    context.db,
    {
      kind: "reset",
      address: email,
      userId: known && user ? user.id : null,
      details: { address: email },
      live: known,
    },
    now,
  );
  const sent = sendPin(context.db, context.log, flow, (pin) => resetPin(context, flow, pin), now);
  return { data: {}, view: resetPasswordView(email, token, sent === "wait" ? PIN_WAIT : undefined) };
});

const resetPasswordInApp = publicRoute(async (context) => {
  const now = context.now.getTime();
  const token = context.body.flow;
  const flow = flowOf(context.db, "reset", token, now);
  if (!flow || typeof token !== "string") return flowEnded();
  const check = await context.limit("pin");
  if (!check.allowed) return waitReply(check, false);
  const address = String(flow.details.address ?? "");
  const outcome = checkPin(context.db, flow, context.body.pin, now);
  const user = outcome === "ok" && flow.userId !== null ? userById(context.db, flow.userId) : undefined;
  if (outcome !== "ok" || !user?.verified) {
    const said = PIN_MESSAGES[outcome === "ok" ? "wrong" : outcome];
    return { data: { login: false }, view: resetPasswordView(address, token, said) };
  }
  endFlow(context.db, flow);
  // The PIN proves the account: the session may choose a new password, and nothing else until then.
  const sessionId = startSession(context.db, user.id, now, {
    mustChoosePassword: true,
    device: context.device,
  });
  return { data: loginData(context, user, sessionId), view: choosePasswordReply().view };
});

// After a reset the PIN just given is the proof; otherwise the current password is. Only a change
// made with the current password ends the user's other sessions: a reset must not lock out an owner
// whose phone was borrowed, and a stolen session must not lock out the owner by changing it.
function passwordPage(route: string): Route {
  const handle = async (context: UserContext): Promise<Envelope> => {
    const resetting = mustChoosePassword(context.db, context.body.sessionId);
    const screen = (message?: string) => ({
      data: {},
      view: updatePasswordView({ route, message, askCurrent: !resetting }),
    });
    if (context.body.password === undefined) return screen();
    const password = typedPassword(context.body.password);
    const problem = passwordProblems(password);
    if (problem) return screen(problem);
    if (!resetting) {
      const wrong = await currentPasswordProblem(context, typedPassword(context.body.currentPassword));
      if (wrong) return screen(wrong);
    }
    await setPassword(context.db, context.userId, password);
    if (!resetting) endSessionsOf(context.db, context.userId, String(context.body.sessionId));
    passwordChosen(context.db, context.body.sessionId);
    noticeToOwner(context, context.user, `The password of your ${context.salon.name} account was changed.`);
    return {
      data: {},
      view: homeView({ ...homeModel(context, context.user), message: "Your password has been changed." }),
    };
  };
  return { ...userRoute(handle), duringReset: true };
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
