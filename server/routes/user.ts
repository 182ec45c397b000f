// The logged-in user's routes. Every query is bound to the session's user: rows of other users are
// neither read nor changed, whatever identifiers the request carries.

import { clockLabel, clockText, dayLabel, dayOrdinalLabel, dayText, minuteOfDay } from "../clock";
import { type ImageRow, reviewOf, type UserRow } from "../db";
import { send } from "../outbox";
import { endSessionOf, mustChoosePassword, sessionsOf } from "../sessions";
import { updatePasswordView } from "../views/account";
import { reviewNotSavedView, reviewView } from "../views/company";
import { homeView } from "../views/shell";
import {
  galleryView,
  profileView,
  referralView,
  settingsView,
  userScheduleView,
  type VisitLine,
} from "../views/user";
import { calendarKey, calendarPath } from "../visitCalendar";
import { confirmVisit } from "../visitMessages";
import {
  cancelVisit,
  nextVisit,
  VISITS_PER_PAGE,
  type Visit,
  visitIdOfAppointment,
  visitOf,
  visitPage,
} from "../visits";
import { cellDigits, currentPasswordProblem, isEmail } from "./account";
import {
  companyRecord,
  type Envelope,
  publicRoute,
  type Route,
  type RouteContext,
  record,
  reviewRecord,
  text,
  type UserContext,
  userRoute,
  waitReply,
} from "./context";
import { emailChangeRoutes, isNewAddress, type PendingEmail, startEmailChange } from "./emailChange";

/**
 * Whole dollars lose their decimals: 5500 cents gives "$55", while 5550 leaves a remainder of 50
 * and gives "$55.50".
 */
const price = (cents: number) => `$${(cents / 100).toFixed(cents % 100 ? 2 : 0)}`;

/** "Friday, January 8, 2027, 10:00 AM - 11:30 AM" */
function visitWhen(visit: Visit): string {
  return `${dayLabel(visit.day)}, ${clockLabel(visit.start)} - ${clockLabel(visit.end)}`;
}

/**
 * Turns a stored visit into display text. Only upcoming visits get a calendar address, which is
 * built from a key kept with the database and from the visit itself.
 */
function visitLine(context: RouteContext, visit: Visit, upcoming: boolean): VisitLine {
  return {
    id: visit.id,
    when: visitWhen(visit),
    cancelQuestion: `Cancel your ${clockText(visit.start)} appointment on ${dayOrdinalLabel(visit.day)}?`,
    services: visit.legs.map((leg) => ({ name: leg.serviceName, provider: leg.providerName })),
    total: price(visit.priceCents),
    note: visit.note,
    calendarAddress: upcoming
      ? `${context.origin}/onlinebooking/${calendarPath(calendarKey(context.db), visit)}`
      : undefined,
  };
}

/**
 * Without a next visit both services and nextVisit are undefined. Otherwise the line joins the
 * time, each leg as "service with provider", and the visit's total price.
 */
export function homeModel(context: RouteContext, user: UserRow) {
  const next = nextVisit(context.db, user.id, context.now);
  const services = next?.legs.map((leg) => `${leg.serviceName} with ${leg.providerName}`).join(", ");
  return {
    firstName: user.name_first,
    nextVisit: next ? `${visitWhen(next)}: ${services} (${price(next.priceCents)})` : undefined,
  };
}

// A user logged in by a password-reset PIN is shown the new-password form wherever home is asked
// for, until a new password is chosen: a later login's history set-up replays home over the reset.
const home = userRoute((context) => ({
  data: { company: companyRecord(context.salon) },
  view: mustChoosePassword(context.db, context.body.sessionId)
    ? updatePasswordView({ route: "updatePassword" })
    : homeView(homeModel(context, context.user)),
}));

/** How many visits a list shows: what its "More" control asked for, in whole pages, within bounds. */
function shownCount(value: unknown): number {
  // The count comes from the request, so it may be missing or nonsense. A missing value becomes
  // the text "undefined", parses to NaN and falls back to one page on the next line, as do zero
  // and negative numbers.
  const asked = Number.parseInt(String(value), 10);
  if (!Number.isInteger(asked) || asked <= VISITS_PER_PAGE) return VISITS_PER_PAGE;
  // Rounds up to whole pages before capping: one visit more than a page gives two pages, and a
  // huge number gives MAX_PAGES pages. The cap bounds how many visits one request can make the
  // server read.
  return Math.min(Math.ceil(asked / VISITS_PER_PAGE), MAX_PAGES) * VISITS_PER_PAGE;
}

/** The longest a list grows by its "More" control. */
const MAX_PAGES = 10;

/**
 * Builds the whole schedule screen afresh. The counts come from the request body, so a cancel that
 * sends them along gets back lists as long as the ones it was pressed in.
 */
function scheduleReply(context: UserContext, message?: string): Envelope {
  const upcomingCount = shownCount(context.body.upcomingshown);
  const pastCount = shownCount(context.body.pastshown);
  // Each list is read from offset 0 up to its full count, not just the page being added, because
  // the reply replaces the whole list.
  const upcoming = visitPage(context.db, context.userId, "upcoming", context.now, 0, upcomingCount);
  const past = visitPage(context.db, context.userId, "past", context.now, 0, pastCount);
  // A "More" count is offered only while further visits exist and the list is below the cap. At
  // the cap it is undefined, since asking for another page would return the same length again.
  return {
    data: {},
    view: userScheduleView({
      upcoming: upcoming.visits.map((visit) => visitLine(context, visit, true)),
      moreUpcoming:
        upcoming.more && upcomingCount < MAX_PAGES * VISITS_PER_PAGE
          ? upcomingCount + VISITS_PER_PAGE
          : undefined,
      past: past.visits.map((visit) => visitLine(context, visit, false)),
      morePast:
        past.more && pastCount < MAX_PAGES * VISITS_PER_PAGE ? pastCount + VISITS_PER_PAGE : undefined,
      shown: { upcoming: upcomingCount, past: pastCount },
      message,
    }),
  };
}

/**
 * Indexed by the outcome of cancelVisit, so a new outcome there needs an entry here. The first two
 * texts match so that pressing Cancel twice reads as one success.
 */
const CANCEL_MESSAGES = {
  cancelled: "Your appointment has been cancelled.",
  "already-cancelled": "Your appointment has been cancelled.",
  "not-found": "That appointment could not be found.",
} as const;

/**
 * Cancels one of the user's visits, every service of it, and answers with the list; a visit that is
 * already cancelled answers as a cancel does. An appointment id names the visit it belongs to.
 */
function cancelReply(context: UserContext): Envelope {
  // A visit id in the body wins. Only when it is null or undefined is the appointment id looked
  // up, within this user's own appointments.
  const visitId =
    context.body.visitid ?? visitIdOfAppointment(context.db, context.userId, context.body.appointmentid);
  const outcome = cancelVisit(context.db, context.userId, visitId);
  // Only the request that really cancelled sends the confirmation, so a repeat answered as
  // "already-cancelled" sends no second message. The visit is read again after the change, so that
  // the message is built from its stored state.
  if (outcome === "cancelled") {
    const visit = visitOf(context.db, context.userId, visitId);
    if (visit) confirmVisit(context.db, context.salon, context.user, "cancelled", visit, context.now);
  }
  return scheduleReply(context, CANCEL_MESSAGES[outcome]);
}

const cancelAppointment = userRoute(cancelReply);

// The list's Cancel buttons post to the list's own route, so that the screen keeps its title.
const userSchedule = userRoute((context) =>
  context.body.appointmentid === undefined && context.body.visitid === undefined
    ? scheduleReply(context)
    : cancelReply(context),
);

// -------------------------------------------------------------------------------------------------
// Profile and gallery

/** The address of a stored picture, on this server. */
export function pictureAddress(context: RouteContext, fileName: string): string {
  // Takes the bare file name as kept in image.file_name or user.profile_image, so the stored rows
  // don't depend on the server's origin.
  return `${context.origin}/onlinebooking/uploads/${fileName}`;
}

/**
 * Shows what context.user holds and doesn't read the database again. A caller that has just
 * changed the user row must pass a context with the changed user, or the form shows the old
 * values. The notes are spread last into the view.
 */
export function profileReply(
  context: UserContext,
  notes: { message?: string; error?: string; pendingEmail?: PendingEmail } = {},
): Envelope {
  const user = context.user;
  return {
    data: {},
    view: profileView({
      firstName: user.name_first,
      lastName: user.name_last,
      email: user.email,
      cell: user.cell,
      portrait: user.profile_image ? pictureAddress(context, user.profile_image) : undefined,
      ...notes,
    }),
  };
}

const profile = userRoute((context) => profileReply(context));

// A new e-mail address needs the current password, and takes effect only once the code sent to it
// is entered; the reply reads the same whether or not another account has the address.
const updateProfile = userRoute(async (context) => {
  // All values are read and checked before anything is written, so a rejected form changes
  // nothing.
  const given = record(context.body.profile);
  const first = text(given.userNameFirst, 60);
  const last = text(given.userNameLast, 60);
  const email = text(given.userEmail, 254);
  const rawCell = text(given.userCell, 40);
  // The mobile number is optional. An empty field, or one holding only dashes such as "--", is
  // stored as empty text; anything else must yield digits, and null from cellDigits marks it as
  // invalid.
  const cell = rawCell.replace(/-/g, "") === "" ? "" : cellDigits(rawCell);
  // The checks run in order and the first failure decides, so the user sees one message at a time:
  // names, then e-mail, then mobile number.
  const error =
    !first || !last
      ? "Please enter your first and last name."
      : !isEmail(email)
        ? "Please enter a valid e-mail address."
        : cell === null
          ? "Please enter a valid mobile number with its area code."
          : undefined;
  if (error) return profileReply(context, { error });
  // The password is checked before the UPDATE below, so a wrong one leaves the name and mobile
  // number unsaved as well. A save that keeps the address skips the check.
  const changesEmail = isNewAddress(context.user, email);
  if (changesEmail) {
    const current = typeof given.currentPassword === "string" ? given.currentPassword : "";
    const wrong = await currentPasswordProblem(context, current);
    if (wrong) return profileReply(context, { error: wrong });
  }
  // The e-mail column is deliberately absent here: names and mobile number are saved at once,
  // while the address waits for its code.
  context.db
    .prepare("UPDATE user SET name_first = ?, name_last = ?, cell = ? WHERE id = ?")
    .run(first, last, cell, context.userId);
  // The replies below draw from this copy. cell can't be null any more at this point, because the
  // error check returned; the fallback only satisfies the type.
  const user = { ...context.user, name_first: first, name_last: last, cell: cell ?? "" };
  if (!changesEmail) return profileReply({ ...context, user }, { message: "Your profile has been saved." });
  // By now the other fields are stored. Even the "wait" reply, though shown as an error, therefore
  // carries the saved name and mobile number, and only the address change is held back.
  const { pending, sent } = startEmailChange({ ...context, user }, email);
  if (sent === "wait")
    return profileReply(
      { ...context, user },
      { error: `A code was sent to ${email} a moment ago. Please wait a minute and save again.` },
    );
  // The form still shows the old address, since user.email is unchanged. pendingEmail is what
  // tells the view that a code is awaited.
  return profileReply(
    { ...context, user },
    {
      message: `We have sent a code to ${email}. Enter it below to make it your account's e-mail address.`,
      pendingEmail: pending,
    },
  );
});

/**
 * Descending ids put the latest upload first.
 */
export function imagesOf(context: UserContext): ImageRow[] {
  return context.db
    .prepare("SELECT * FROM image WHERE user_id = ? ORDER BY id DESC")
    .all(context.userId) as ImageRow[];
}

/**
 * Like the profile reply, this takes the portrait from context.user but reads the pictures fresh.
 * After changing the portrait, pass an updated user or the wrong picture is marked.
 */
export function galleryReply(context: UserContext, message?: string): Envelope {
  const portrait = context.user.profile_image;
  // The portrait is recognised by its file name, not by an id. With no portrait set, no picture is
  // marked.
  const images = imagesOf(context).map((image) => ({
    id: image.id,
    src: pictureAddress(context, image.file_name),
    isPortrait: image.file_name === portrait,
  }));
  return { data: {}, view: galleryView({ images, message }) };
}

const gallery = userRoute((context) => galleryReply(context));

function ownImage(context: UserContext): ImageRow | undefined {
  // A missing or non-numeric id parses to NaN and is replaced by -1, which matches no ordinary
  // row. parseInt also accepts a leading number, so "12abc" asks for picture 12.
  const id = Number.parseInt(String(context.body.imageid), 10);
  return context.db
    .prepare("SELECT * FROM image WHERE id = ? AND user_id = ?")
    .get(Number.isInteger(id) ? id : -1, context.userId) as ImageRow | undefined;
}

const imageAsPortrait = userRoute((context) => {
  const image = ownImage(context);
  if (!image) return galleryReply(context, "That picture could not be found.");
  // Only the name is copied to the user row; the file is shared with the gallery, so deleting that
  // picture must also clear the portrait.
  context.db.prepare("UPDATE user SET profile_image = ? WHERE id = ?").run(image.file_name, context.userId);
  return galleryReply(
    { ...context, user: { ...context.user, profile_image: image.file_name } },
    "Your profile picture has been changed.",
  );
});

// -------------------------------------------------------------------------------------------------
// Settings and referrals

/** The settings screen: the notification choices and the user's sessions. */
function settingsReply(context: UserContext, message?: string): Envelope {
  // The session id from the body is needed only to mark the line of the session asking. The lines
  // carry row numbers, so neither identifiers nor digests reach the screen.
  const sessions = sessionsOf(context.db, context.userId, context.body.sessionId).map((line) => {
    // Last use is recorded at most about once a minute, so the time shown can trail the real one
    // slightly.
    const seen = new Date(line.lastSeen);
    return {
      ref: line.ref,
      device: line.device || "Unknown device",
      lastSeen: `${dayLabel(dayText(seen))}, ${clockLabel(minuteOfDay(seen))}`,
      current: line.current,
    };
  });
  return {
    data: {},
    view: settingsView({
      notifySms: context.user.notify_sms === 1,
      notifyEmail: context.user.notify_email === 1,
      sessions,
      message,
    }),
  };
}

const settings = userRoute((context) => settingsReply(context));

const updateSettings = userRoute((context) => {
  const given = record(context.body.settings);
  // Both the number 1 and the text "1" switch a choice on. Everything else, including true and a
  // missing field, switches it off, so a form must send both choices each time.
  const sms = String(given.notifySms) === "1" ? 1 : 0;
  const email = String(given.notifyEmail) === "1" ? 1 : 0;
  context.db
    .prepare("UPDATE user SET notify_sms = ?, notify_email = ? WHERE id = ?")
    .run(sms, email, context.userId);
  const user = { ...context.user, notify_sms: sms, notify_email: email };
  return settingsReply({ ...context, user }, "Your settings have been saved.");
});

// Ends one of the user's other sessions (a lost phone, a shared tablet).
const endOtherSession = userRoute((context) => {
  const ref = Number.parseInt(String(context.body.sessionref ?? ""), 10);
  // Looks up the row number of the session making this request, so that the next line can refuse
  // to end it.
  const own = sessionsOf(context.db, context.userId, context.body.sessionId).find((line) => line.current);
  // The tests run left to right, so the delete is reached only with a readable number that isn't
  // the current session. endSessionOf also matches the user id, and so another user's session
  // gives the same "could not be found" answer.
  const ended = Number.isInteger(ref) && ref !== own?.ref && endSessionOf(context.db, context.userId, ref);
  return settingsReply(context, ended ? "That session has been ended." : "That session could not be found.");
});

/**
 * Keeps up to six letters A to Z of the first name: "Anne-Marie" with id 12 gives "ANNEMA-12", and
 * a name without such letters gives "FRIEND-12". The id keeps codes distinct between users. The
 * code is worked out on each call, so a changed first name changes it.
 */
const referralCode = (user: UserRow) =>
  `${
    user.name_first
      .toUpperCase()
      .replace(/[^A-Z]/g, "")
      .slice(0, 6) || "FRIEND"
  }-${user.id}`;

const referral = userRoute((context) => ({
  data: {},
  view: referralView({ code: referralCode(context.user) }),
}));

const sendReferral = userRoute(async (context) => {
  const given = record(context.body.referral);
  const name = text(given.name, 60);
  const email = text(given.email, 254);
  const code = referralCode(context.user);
  // Input is checked before the limit is asked, so a mistyped address doesn't reach the limiter.
  if (!name || !isEmail(email))
    return {
      data: {},
      view: referralView({ code, error: "Please enter your friend's name and a valid e-mail address." }),
    };
  const check = await context.limit("referral");
  if (!check.allowed) return waitReply(check, true);
  const now = context.now.getTime();
  context.db
    .prepare("INSERT INTO referral (user_id, friend_name, friend_contact, created_at) VALUES (?, ?, ?, ?)")
    .run(context.userId, name, email, now);
  // The $10 is plain text here, and the seeded "Bring a Friend" promotion names the same amount;
  // change them together.
  const body = `${context.user.name_first} invites you to ${context.salon.name}: $10 off your first visit with the code ${code}.`;
  // The referral row is stored first, and both it and the message carry the same time.
  send(
    context.db,
    context.log,
    { userId: context.userId, channel: "email", recipient: email, body, about: "referral" },
    now,
  );
  return {
    data: { referralSent: true },
    view: referralView({ code, message: `Thanks! We have sent your invitation to ${name}.` }),
  };
});

// -------------------------------------------------------------------------------------------------
// Reviews

const userReview = userRoute((context) => {
  // A user without a review gets a blank form: null for the rating and empty text.
  const review = reviewOf(context.db, context.userId);
  return {
    data: { userReview: reviewRecord(context.db, context.userId) },
    view: reviewView({ rating: review?.rating ?? null, text: review?.text ?? "", loggedIn: true }),
  };
});

/** Reads a review from the body: a rating of 1 to 5 (or none) and a comment. */
function givenReview(body: Record<string, unknown>): { rating: number | null; text: string } {
  // Out-of-range and unreadable ratings both become null: 7 fails the upper bound, and NaN fails
  // every comparison. A fraction is cut, so "4.8" counts as 4.
  const rating = Number.parseInt(String(body.rating ?? ""), 10);
  return { rating: rating >= 1 && rating <= 5 ? rating : null, text: text(body.text, 2000) };
}

// The reply leaves the review screen in place (no view) so that the client turns it into a thank-you.
const insertReview = userRoute(async (context) => {
  const review = givenReview(context.body);
  // A rating alone or a comment alone is enough; only a review with neither is turned away, before
  // the limit is asked and before an earlier review could be overwritten.
  if (review.rating === null && review.text === "")
    return { data: { review: reviewRecord(context.db, context.userId) }, view: reviewNotSavedView(true) };
  const check = await context.limit("review");
  if (!check.allowed) return waitReply(check, true);
  // Shortens the surname to its initial for display: Dana Demo becomes "Dana D.".
  const author = `${context.user.name_first} ${context.user.name_last.slice(0, 1)}.`;
  // Relies on user_id being unique in the review table: a user's second review replaces the
  // rating, text and date of the first instead of adding a row.
  context.db
    .prepare(
      `INSERT INTO review (company_id, user_id, author, rating, text, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET rating = excluded.rating, text = excluded.text, created_at = excluded.created_at`,
    )
    .run(context.salon.id, context.userId, author, review.rating, review.text, context.now.getTime());
  return { data: { review } };
});

const reviewPublic = publicRoute((context) => ({
  data: { userReview: "" },
  view: reviewView({ rating: null, text: "", loggedIn: false, publicReference: text(context.body.nId, 100) }),
}));

const insertPublicReview = publicRoute(async (context) => {
  const review = givenReview(context.body);
  if (review.rating === null && review.text === "")
    return { data: { review: "" }, view: reviewNotSavedView(false) };
  const check = await context.limit("review");
  if (!check.allowed) return waitReply(check, false);
  // There is no user id and no conflict clause here, so each accepted guest review adds a row of
  // its own. An empty reference is stored as NULL.
  context.db
    .prepare(
      "INSERT INTO review (company_id, author, rating, text, reference, created_at) VALUES (?, 'Guest', ?, ?, ?, ?)",
    )
    .run(
      context.salon.id,
      review.rating,
      review.text,
      text(context.body.nid, 100) || null,
      context.now.getTime(),
    );
  return { data: { review } };
});

/**
 * Keys are the route names the client asks for. The e-mail change routes are spread in last, so a
 * key repeated there would replace the one above it.
 */
export const userRoutes: Record<string, Route> = {
  home,
  "user/schedule": userSchedule,
  "user/appointment/cancel": cancelAppointment,
  "user/profile": profile,
  "user/updateProfile": updateProfile,
  "user/gallery": gallery,
  "user/image": gallery,
  "user/image/updateProfile": imageAsPortrait,
  settings,
  "settings/updateSettings": updateSettings,
  "settings/endSession": endOtherSession,
  "user/referral": referral,
  sendReferral,
  "user/review": userReview,
  "user/review/insert": insertReview,
  reviewPublicInApp: reviewPublic,
  "reviewPublicInApp/insert": insertPublicReview,
  ...emailChangeRoutes,
};
