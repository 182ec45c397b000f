// Every screen of the development server, each with the way a user reaches it from a fresh start:
// logged out and logged in, the menu open, each dialog open, each error state, a day without slots.
// The accessibility and layout checks visit them all.

import type { Page } from "playwright";
import {
  addPastVisit,
  change,
  DEMO,
  type Journeys,
  latestPin,
  logIn,
  menu,
  openClient,
  phoneContext,
  showNextMonth,
  submitLogin,
  tap,
  tapOn,
  tapText,
  useJourneys,
} from "./support";

/**
 * Entries stand on their own: each `reach` starts from a browser context of its own, so no page
 * relies on another having been opened. What they do share is the server, so rows that one screen
 * writes are still there for the next.
 */
export interface Screen {
  /**
   * Becomes the title of the screen's test group through the "$name" template in `forEachScreen`.
   */
  name: string;
  /** Opens a fresh page and brings it to the screen; resolves once the screen is shown. */
  reach(journeys: Journeys): Promise<Page>;
}

/** A shown dialog, once its opening has finished. */
async function dialogShown(page: Page, selector: string): Promise<void> {
  // The class is part of the selector because the element alone proves too little: a dialog
  // without `in` must not count as shown. A tap or a layout check made before that would meet a
  // dialog still on its way in.
  await page.locator(`${selector}.in`).waitFor();
}

/** The client in a fresh phone context; the map's tiles fail at once, as they do offline. */
async function fresh(journeys: Journeys): Promise<Page> {
  // Every screen starts from a fresh login; the server's limits per address would soon refuse them.
  change(journeys, "DELETE FROM rate_limit");
  // Nor may the limits per account (PINs sent, wrong passwords) carry over from one screen to the next.
  change(journeys, "DELETE FROM account_event");
  // Events and locks are separate tables, and both have to be emptied. The "login paused" screen
  // needs its count to start at zero, and screens that enter a wrong password for the demo
  // customer must leave nothing behind that could refuse a later login.
  change(journeys, "DELETE FROM account_lock");
  // A new context has empty storage, so no session from an earlier screen can turn a logged-out
  // start into a logged-in one.
  const context = await phoneContext(journeys);
  // Registered on the context before the client opens, so it covers the requests of the very first
  // load and of every page opened in this context.
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  return openClient(journeys, { context });
}

/**
 * Waits for the login panel because callers act on the page at once; this is the starting point of
 * every screen that needs no account.
 */
async function loggedOut(journeys: Journeys): Promise<Page> {
  const page = await fresh(journeys);
  await page.locator("#login-panel").waitFor();
  return page;
}

async function loggedIn(journeys: Journeys): Promise<Page> {
  const page = await fresh(journeys);
  await logIn(page);
  return page;
}

/**
 * The booking helpers form a chain, each walking the one before it and then one step further:
 * `services`, `providers`, `calendar`, `times`, `summary`, `booked`, `appointments`, `changeTime`,
 * `moveSummary`. A change to an early step therefore reaches every screen behind it, and a failure
 * there shows up in all of them.
 */
async function services(journeys: Journeys): Promise<Page> {
  const page = await loggedIn(journeys);
  await tapText(page, "Book", "#home-page");
  await page.locator("#schedule-services-page").waitFor();
  return page;
}

/** Two services, so that the provider step has its own Next. */
async function providers(journeys: Journeys): Promise<Page> {
  const page = await services(journeys);
  await tapText(page, "Women's Cut", "#schedule-services-page");
  await tapText(page, "Blow-Dry", "#schedule-services-page");
  await tapText(page, "Next");
  await page.locator("#schedule-provider-page").waitFor();
  return page;
}

async function calendar(journeys: Journeys): Promise<Page> {
  const page = await providers(journeys);
  const panels = page.locator("#schedule-provider-page .panel");
  // Only the first panel is given a choice. The second service's panel stays as the step presents
  // it, and Next goes through with that.
  await panels.nth(0).getByText("Ava Moreno").tap();
  await tapText(page, "Next", "#schedule-provider-page");
  // `first()` is needed because the calendar has many day cells, and waiting on a locator that
  // matches several elements is an error in Playwright.
  await page.locator("#schedule-calendar .zoqa-calendar-day").first().waitFor();
  return page;
}

/** The time step of the `nth` free day of next month (the first by default). */
async function times(journeys: Journeys, nth = 0): Promise<Page> {
  const page = await calendar(journeys);
  await showNextMonth(page);
  // Disabled days cannot be booked, and cells marked as another month's must not be counted. `nth`
  // starts at zero, so 2 means the third free day; a month with fewer free days than that makes
  // the wait below time out.
  const free = page.locator(".zoqa-calendar-day:not(.is-disabled):not(.is-other-month)").nth(nth);
  await free.waitFor();
  await free.tap();
  await page.locator("#schedule-time-page #slots-list").waitFor();
  return page;
}

/**
 * Stops short of booking, so the chosen time stays free and several screens can use day 0 one
 * after the other.
 */
async function summary(journeys: Journeys, day = 0): Promise<Page> {
  const page = await times(journeys, day);
  await tap(page, "#slots-list .select-slot-btn");
  await page.locator("#schedule-summary-page").waitFor();
  return page;
}

/**
 * Lives as long as the module, so it counts across all screens of one test file, which share one
 * server and its appointments.
 */
let bookings = 0;

/** A booking made on a day of its own, so that no two of them meet. */
async function booked(journeys: Journeys): Promise<Page> {
  // Several screens book; the salon's daily limit would refuse the later ones.
  change(journeys, "UPDATE company SET max_reservations = 100");
  // Raised before it is used, so the first booking takes index 1, the second free day, and the
  // sixth takes index 6. Index 0 is never booked here: it stays open for the screens that stop at
  // the summary and for the visit that is moved to the first free day.
  bookings += 1;
  const page = await summary(journeys, bookings);
  await tapText(page, "Book Appointment");
  await dialogShown(page, "#modal");
  // The dialog's own button makes the booking; "Book Appointment" on the summary merely opens the
  // dialog. Hence the wait for the opening to finish before this tap.
  await tap(page, "#modal-next");
  await page.locator("#schedule-complete-page").waitFor();
  return page;
}

async function appointments(journeys: Journeys): Promise<Page> {
  const page = await booked(journeys);
  await tapText(page, "My Appointments", "#schedule-complete-page");
  await page.locator("#user-schedule-page").waitFor();
  return page;
}

/**
 * `entry` is the label tapped in the menu and `shown` a selector found on the target screen.
 * Without the wait for `shown`, a check could still run against the home screen.
 */
async function viaMenu(journeys: Journeys, entry: string, shown: string): Promise<Page> {
  const page = await loggedIn(journeys);
  await menu(page, entry);
  await page.locator(shown).waitFor();
  return page;
}

/**
 * The logged-out counterpart of `viaMenu`: the same screens are reached from the login page,
 * without a session.
 */
async function loggedOutTile(journeys: Journeys, tile: string, shown: string): Promise<Page> {
  const page = await loggedOut(journeys);
  await tapText(page, tile, "#login-page");
  await page.locator(shown).waitFor();
  return page;
}

async function writeReview(journeys: Journeys): Promise<Page> {
  const page = await viaMenu(journeys, "Reviews", "#company-reviews-page");
  await tapText(page, "Write a Review", "#company-reviews-page");
  // Waits for the rating's pictures and not just for the page, so that a check does not see the
  // form before its rating is drawn.
  await page.locator("#review-page #rating img").first().waitFor();
  return page;
}

async function profile(journeys: Journeys): Promise<Page> {
  return viaMenu(journeys, "My Profile", "#client-profile-page");
}

/** A picture made in the page itself, chosen through the file picker of `button`. */
async function uploadPicture(page: Page, button: string, shown: string): Promise<void> {
  // The clip yields real PNG bytes of 120 by 120 pixels, so the upload needs no picture file on
  // disk.
  const picture = await page.screenshot({ type: "png", clip: { x: 0, y: 60, width: 120, height: 120 } });
  // The listener has to be in place before the tap, since the chooser event may fire while the tap
  // is still being awaited. `Promise.all` starts both and waits for both.
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), tap(page, button)]);
  await chooser.setFiles({ name: "picture.png", mimeType: "image/png", buffer: picture });
  await page.locator(shown).waitFor();
}

async function gallery(journeys: Journeys): Promise<Page> {
  const page = await loggedIn(journeys);
  await tapText(page, "Gallery", ".navbar-fixed-bottom");
  await page.locator("#gallery-page").waitFor();
  return page;
}

/**
 * Runs in the page: the day the time step's slot list is drawn for (its first slot's day, or "none"
 * for a day without slots) once it differs from `before`; false until then.
 */
function slotListOtherThan(before: string): string | false {
  // This function is sent to the browser as source text, so it may use nothing from this module
  // besides its argument. The "no slots" element can be present but hidden, which is why its class
  // decides and not its existence.
  const drawn = document.querySelector("#schedule-time-page .no-slots:not(.hidden)")
    ? "none"
    : (document.querySelector<HTMLElement>("#slots-list .select-slot-btn")?.dataset.scheduledate ?? "");
  // An empty `drawn` means that neither slots nor the notice are there yet, and counts as not
  // ready. With `before` set to "", whatever is drawn is returned; with `before` set to the
  // current day, the result is false until another day or "none" appears.
  return drawn !== "" && drawn !== before && drawn;
}

/** The PIN of a password reset for the demo customer, entered: the new-password form. */
async function newPassword(journeys: Journeys): Promise<Page> {
  const page = await loggedOut(journeys);
  await tapText(page, "Forgot password?");
  // The login screen also has a `#login` field. Filling before this button shows could put the
  // address into the screen that is about to be replaced.
  await page.getByText("Send PIN", { exact: true }).waitFor();
  await page.fill("#login", DEMO.login);
  await tapText(page, "Send PIN");
  await page.locator("#userPin").waitFor();
  // The PIN is looked up by the customer's cell number although the reset was asked for by login.
  // It is read once, without retrying, so the wait for `#userPin` has to come first.
  await page.fill("#userPin", latestPin(journeys, DEMO.cell));
  await tapText(page, "Continue");
  await page.locator("#userPasswordConfirm").waitFor();
  return page;
}

/** The date step of a booked visit's "Change time". */
async function changeTime(journeys: Journeys): Promise<Page> {
  const page = await appointments(journeys);
  await tapOn(page.locator(".visit-item").first().getByText("Change time"));
  await page.locator("#schedule-calendar .zoqa-calendar-day").first().waitFor();
  return page;
}

/** The summary of a visit's move to another time of next month's first free day. */
async function moveSummary(journeys: Journeys): Promise<Page> {
  const page = await changeTime(journeys);
  await showNextMonth(page);
  await tap(page, ".zoqa-calendar-day:not(.is-disabled):not(.is-other-month)");
  // The list can hold slots that are not displayed, so those are filtered out before counting.
  // `nth(1)` is then the second visible time, which means the day must offer at least two.
  await tapOn(page.locator("#slots-list .select-slot-btn").locator("visible=true").nth(1));
  await page.getByText("Your new time").waitFor();
  return page;
}

/**
 * Keeps each sign-up's e-mail address and phone number different from those of earlier ones on the
 * same server.
 */
let accounts = 0;

/**
 * The order matters where screens leave rows behind. "gallery, empty" has to come before the
 * screens that upload, because their pictures stay with the demo customer. The daily limit also
 * persists: "booking refused" lowers it to 1, and later bookings work because `booked` raises it
 * to 100 again each time.
 */
export const SCREENS: Screen[] = [
  {
    name: "start-up without the salon's server",
    reach: async (journeys) => {
      const context = await phoneContext(journeys);
      // Aborts the start-up handshake itself, so it must be set before the client opens. The
      // pattern is tied to the end of the address, so other requests go through.
      await context.route(/\/inApp$/, (route) => route.abort());
      const page = await openClient(journeys, { context });
      await page.locator("#startup-failure").waitFor();
      return page;
    },
  },
  { name: "login", reach: loggedOut },
  {
    name: "login with its fields missing",
    reach: async (journeys) => {
      const page = await loggedOut(journeys);
      await tap(page, ".login-btn");
      await page.locator("#login-panel .input-error-message").first().waitFor();
      return page;
    },
  },
  {
    name: "login with a wrong password",
    reach: async (journeys) => {
      const page = await loggedOut(journeys);
      await submitLogin(page, DEMO.login, "not-the-password");
      await page.getByText("The e-mail address or password is not correct.").waitFor();
      return page;
    },
  },
  {
    name: "forgotten password",
    reach: async (journeys) => {
      const page = await loggedOut(journeys);
      await tapText(page, "Forgot password?");
      await page.getByText("Send PIN", { exact: true }).waitFor();
      return page;
    },
  },
  {
    name: "forgotten password's PIN",
    reach: async (journeys) => {
      const page = await loggedOut(journeys);
      await tapText(page, "Forgot password?");
      // The login screen has a field of the same id until the new screen replaces it.
      await page.getByText("Send PIN", { exact: true }).waitFor();
      await page.fill("#login", DEMO.login);
      await tapText(page, "Send PIN");
      await page.locator("#userPin").waitFor();
      return page;
    },
  },
  {
    name: "create account",
    reach: async (journeys) => {
      const page = await loggedOut(journeys);
      await tapText(page, "Create an account");
      await page.locator("#create-account-panel").waitFor();
      return page;
    },
  },
  {
    name: "create account with its fields missing",
    reach: async (journeys) => {
      const page = await loggedOut(journeys);
      await tapText(page, "Create an account");
      await tapText(page, "Create Account", "#create-account-panel .btn");
      await page.locator("#create-account-panel .input-error-message").first().waitFor();
      return page;
    },
  },
  {
    name: "create account's PIN",
    reach: async (journeys) => {
      const page = await loggedOut(journeys);
      await tapText(page, "Create an account");
      accounts += 1;
      await page.fill("#userNameFirst", "Robin");
      await page.fill("#userNameLast", "Ng");
      await page.fill("#userEmail", `robin${accounts}@example.com`);
      await tap(page, ".fake-phone-input");
      await page.fill("#userCell .area", "555");
      await page.fill("#userCell .exchange", "201");
      await page.fill("#userCell .line", `${3300 + accounts}`);
      await page.fill("#userPassword", "Clippers!42");
      await page.fill("#userPasswordConfirm", "Clippers!42");
      await tap(page, "label[for=termsAgree]");
      await tapText(page, "Create Account", "#create-account-panel .btn");
      await page.locator("#userPin").waitFor();
      return page;
    },
  },
  {
    name: "forgotten password's new password",
    reach: newPassword,
  },
  {
    name: "too many requests from this device",
    reach: async (journeys) => {
      const page = await loggedOut(journeys);
      await submitLogin(page, DEMO.login, "not-the-password");
      await page.getByText("The e-mail address or password is not correct.").waitFor();
      // An UPDATE changes existing rows only, so the first attempt is needed to create the
      // counter, and the wait for its error message proves that the server has handled it. With
      // 1000 hits recorded, the second attempt is refused.
      change(journeys, "UPDATE rate_limit SET hits = 1000 WHERE key LIKE 'login:%'");
      await submitLogin(page, DEMO.login, "not-the-password");
      await page.getByText(/Too many requests came from this device/).waitFor();
      return page;
    },
  },
  {
    name: "login paused after wrong passwords",
    reach: async (journeys) => {
      const page = await loggedOut(journeys);
      // Nine wrong passwords already counted for an address without an account; the tenth locks it.
      for (let attempt = 0; attempt < 9; attempt++)
        change(
          journeys,
          "INSERT INTO account_event (kind, subject, at) VALUES ('login', 'nobody@example.com', ?)",
          (journeys.now ?? new Date()).getTime(),
        );
      // The nine rows must be inserted after `loggedOut`, whose clean-up empties the table. They
      // carry the journeys' clock where one is set, so the server sees them as recent, and this
      // attempt makes ten.
      await submitLogin(page, "nobody@example.com", "not-the-password");
      await page.getByText(/paused for 15 minutes/).waitFor();
      return page;
    },
  },
  { name: "salon information, logged out", reach: (j) => loggedOutTile(j, "About Us", "#company-map") },
  { name: "reviews, logged out", reach: (j) => loggedOutTile(j, "Reviews", "#company-reviews-page") },
  {
    name: "registration dialog",
    reach: async (journeys) => {
      const page = await loggedOutTile(journeys, "Reviews", "#company-reviews-page");
      await tapText(page, "Write a Review", "#company-reviews-page");
      await dialogShown(page, "#modal-general");
      return page;
    },
  },
  { name: "team, logged out", reach: (j) => loggedOutTile(j, "The Team", "#team-page") },
  { name: "promotions, logged out", reach: (j) => loggedOutTile(j, "Promotions", "#promotions-page") },
  {
    name: "public review",
    reach: async (journeys) => {
      const page = await loggedOut(journeys);
      // Hands the page a link through the bridge object on its global scope. The cast serves the
      // type checker alone and is gone when the function runs in the browser.
      await page.evaluate(() =>
        (globalThis as unknown as { deviceBridge: { openLink(url: string): void } }).deviceBridge.openLink(
          "https://salon.example/app?redirect=review&nId=visit-1",
        ),
      );
      await page.locator("#review-page #rating img").first().waitFor();
      return page;
    },
  },
  { name: "home", reach: loggedIn },
  {
    name: "menu open",
    reach: async (journeys) => {
      const page = await loggedIn(journeys);
      await tap(page, ".navbar-menu-toggle");
      // The menu's element can be attached while closed, so its class is what tells that it is
      // open.
      await page.locator("#zoqa-nav-menu.in").waitFor();
      return page;
    },
  },
  {
    name: "a failed exchange's notice",
    reach: async (journeys) => {
      const page = await loggedIn(journeys);
      // Set after the login, so the home screen loads normally and just the request for the
      // services fails.
      await page.route(/\/schedule\/services$/, (route) => route.abort());
      await tapText(page, "Book", "#home-page");
      await page.locator("#request-notice").waitFor();
      return page;
    },
  },
  { name: "booking services", reach: services },
  {
    name: "booking limit dialog",
    reach: async (journeys) => {
      const page = await services(journeys);
      const names = page.locator("#schedule-services-page .service-name");
      const count = await names.count();
      for (let index = 0; index < count; index++) {
        await names.nth(index).tap();
        // The limit is not written down here: services are added until the dialog appears. Tapping
        // has to stop then, because the open dialog lies over the remaining names.
        if (await page.locator("#modal-general.in").count()) break;
      }
      // Also catches the case where every service could be chosen without reaching the limit: no
      // dialog opens and the screen fails here.
      await dialogShown(page, "#modal-general");
      return page;
    },
  },
  { name: "booking providers", reach: providers },
  { name: "booking date", reach: calendar },
  { name: "booking time", reach: (j) => times(j) },
  {
    name: "booking time on a day without slots",
    reach: async (journeys) => {
      const page = await times(journeys, 0);
      const none = page.locator("#schedule-time-page .no-slots:not(.hidden)");
      // Looks at no more than 14 days ahead. If none of them is without slots, the wait after the
      // loop times out instead of the search running on.
      for (let day = 0; day < 14 && !(await none.count()); day++) {
        // The day has to be read before the tap, as it is what the wait below compares with. A
        // false result, when nothing is drawn yet, becomes "".
        const shown = (await page.evaluate(slotListOtherThan, "")) || "";
        await tap(page, "#day-switcher-next");
        // Without this wait the next round could still see the old day's list and skip past a day
        // without slots. Two such days in a row cannot stall it, since the loop ends at the first.
        await page.waitForFunction(slotListOtherThan, shown);
      }
      await none.getByText("Next free day", { exact: true }).waitFor();
      return page;
    },
  },
  { name: "booking summary", reach: (j) => summary(j) },
  {
    name: "booking dialog",
    reach: async (journeys) => {
      const page = await summary(journeys, 0);
      await tapText(page, "Book Appointment");
      await dialogShown(page, "#modal");
      return page;
    },
  },
  { name: "booking complete", reach: booked },
  {
    name: "booking refused",
    reach: async (journeys) => {
      const page = await summary(journeys, 0);
      // The salon lowers its daily limit while the customer looks at the summary.
      change(journeys, "UPDATE company SET max_reservations = 1");
      await tapText(page, "Book Appointment");
      await dialogShown(page, "#modal");
      await tap(page, "#modal-next");
      await page.locator("#schedule-refused-page").waitFor();
      return page;
    },
  },
  { name: "appointments", reach: appointments },
  {
    name: "cancel an appointment's confirmation",
    reach: async (journeys) => {
      const page = await appointments(journeys);
      // The dialog is left unanswered, so the visit is not cancelled.
      await tapText(page, "Cancel", "#user-schedule-page");
      await dialogShown(page, "#modal-general");
      return page;
    },
  },
  {
    name: "past visits",
    reach: async (journeys) => {
      // Added before the login, so the visit exists by the time the client asks for the list.
      addPastVisit(journeys);
      const page = await loggedIn(journeys);
      await menu(page, "My Appointments");
      await page.locator(".past-visit-item").first().getByText("Book again").waitFor();
      return page;
    },
  },
  { name: "change a visit's time: its date", reach: changeTime },
  { name: "change a visit's time: its summary", reach: moveSummary },
  {
    name: "change a visit's time: moved",
    reach: async (journeys) => {
      const page = await moveSummary(journeys);
      await tapText(page, "Move Appointment");
      await dialogShown(page, "#modal");
      await tap(page, "#modal-next");
      await page.getByText("Your visit has moved").waitFor();
      return page;
    },
  },
  { name: "profile", reach: profile },
  {
    name: "profile with its fields missing",
    reach: async (journeys) => {
      const page = await profile(journeys);
      await page.fill("#client-profile-page input[type=email]", "");
      await tapText(page, "Save", "#client-profile-page");
      await page.locator("#client-profile-page .input-error-message").first().waitFor();
      return page;
    },
  },
  {
    name: "e-mail change's code",
    reach: async (journeys) => {
      const page = await profile(journeys);
      await page.fill("#userEmail", "dana.new@example.com");
      await page.fill("#currentPassword", DEMO.password);
      await tapText(page, "Save", "#profile-panel");
      // The code is never entered, which leaves the change of address unconfirmed for the screens
      // that follow.
      await page.locator("#emailCode").waitFor();
      return page;
    },
  },
  { name: "gallery, empty", reach: gallery },
  {
    name: "gallery with a picture",
    reach: async (journeys) => {
      const page = await gallery(journeys);
      await uploadPicture(page, ".choose-photo-btn", "#gallery-page .gallery-image");
      return page;
    },
  },
  {
    name: "upload in progress",
    reach: async (journeys) => {
      const page = await gallery(journeys);
      // The upload's reply is held back for as long as the screen is looked at.
      await page.route("**/user/image/insert", () => undefined);
      const picture = await page.screenshot({ type: "png", clip: { x: 0, y: 60, width: 120, height: 120 } });
      const [chooser] = await Promise.all([page.waitForEvent("filechooser"), tap(page, ".choose-photo-btn")]);
      await chooser.setFiles({ name: "picture.png", mimeType: "image/png", buffer: picture });
      // `#modal-general` serves several dialogs, so the turning spinner inside it is what
      // identifies this one.
      await page.locator("#modal-general.in .spinner-icon.spinning").waitFor();
      return page;
    },
  },
  {
    name: "delete a picture's confirmation",
    reach: async (journeys) => {
      const page = await gallery(journeys);
      // Uploads a picture of its own, so there is something to delete even when this screen runs
      // alone.
      await uploadPicture(page, ".choose-photo-btn", "#gallery-page .gallery-image");
      await tapText(page, "Delete", "#gallery-page");
      await dialogShown(page, "#modal-general");
      return page;
    },
  },
  {
    name: "salon information",
    reach: async (journeys) => {
      const page = await loggedIn(journeys);
      await tapText(page, "About", ".navbar-fixed-bottom");
      // The marker is drawn apart from the map's tiles, so it appears even though `fresh` makes
      // those fail.
      await page.locator("#company-map .leaflet-marker-icon").waitFor();
      return page;
    },
  },
  { name: "team", reach: (j) => viaMenu(j, "The Team", "#team-page") },
  { name: "reviews", reach: (j) => viaMenu(j, "Reviews", "#company-reviews-page") },
  { name: "write a review", reach: writeReview },
  {
    name: "write a review, nothing given",
    reach: async (journeys) => {
      const page = await writeReview(journeys);
      await tapText(page, "Submit Review");
      await page.locator(".error-message").first().waitFor();
      return page;
    },
  },
  { name: "promotions", reach: (j) => viaMenu(j, "Promotions", "#promotions-page") },
  { name: "refer a friend", reach: (j) => viaMenu(j, "Refer a Friend", ".referral-code") },
  { name: "settings", reach: (j) => viaMenu(j, "Settings", "#settings-page") },
  {
    name: "change password with its fields missing",
    reach: async (journeys) => {
      const page = await viaMenu(journeys, "Settings", "#settings-page");
      await tapText(page, "Change password");
      await page.locator("#userPassword").waitFor();
      await tapText(page, "Save Password");
      await page.locator(".input-error-message").first().waitFor();
      return page;
    },
  },
  {
    name: "logged out again",
    reach: async (journeys) => {
      const page = await loggedIn(journeys);
      await menu(page, "Log Out");
      await page.locator("#login-panel").waitFor();
      return page;
    },
  },
];

/**
 * The checks of a test file over every screen: one server and build for the file, and for each
 * screen a group whose page is reached once, its fonts loaded, and closed after the group's tests.
 */
export function forEachScreen(checks: (page: () => Page) => void): void {
  // Empty while the groups below are being declared; it is filled once the server has started,
  // before the first `reach` needs it.
  let journeys: Journeys;
  useJourneys((started) => {
    journeys = started;
  });
  describe.each(SCREENS)("$name", ({ reach }) => {
    let page: Page;
    beforeAll(async () => {
      // A screen that cannot be reached fails here, and with it all checks of its group, while the
      // other groups still run.
      page = await reach(journeys);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
    });
    afterAll(async () => {
      // Closing the context also closes its pages and drops requests still held back. `page` is
      // undefined if `reach` failed, hence the optional call.
      await page?.context().close();
    });
    // Passes a function and not the page, because `checks` declares its tests before `beforeAll`
    // has run. Callers must call it inside a test or hook; called earlier, it gives undefined.
    checks(() => page);
  });
}
