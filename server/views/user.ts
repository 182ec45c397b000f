// The logged-in user's screens: appointments, profile, gallery, settings and referrals.

import { html, pageScript } from "../html";
import { notice, page } from "./shell";

/** One visit as the appointments list shows it. */
export interface VisitLine {
  /**
   * Goes out in data attributes under a name that depends on the action: data-visitid on the list
   * item and the Cancel button, data-reschedulevisitid on "Change time" and data-bookagainvisitid
   * on "Book again". A renamed attribute changes what the tap carries.
   */
  id: number;
  /** "Friday, January 8, 2027, 10:00 AM - 11:30 AM" */
  when: string;
  /**
   * One list item is drawn per entry, in the order given; the view neither sorts nor merges, so a
   * service booked twice appears twice.
   */
  services: { name: string; provider: string }[];
  /**
   * Finished text, printed as it is after the word "Total". The view adds no currency sign and
   * does no arithmetic, while a Visit holds its price as a number of cents, so the amount has to
   * be formatted before it gets here.
   */
  total: string;
  /**
   * An empty string leaves the note line out altogether. Only upcoming visits show the note;
   * pastVisit ignores it.
   */
  note: string;
  /** What cancelling asks first: "Cancel your 10:00 appointment on Friday, January 8th?" */
  cancelQuestion: string;
  /** The signed address of the visit's calendar file; upcoming visits only. */
  calendarAddress?: string;
}

/**
 * Everything the appointments screen needs, already split into two lists and formatted. The view
 * compares no dates: a visit gets the Change time and Cancel buttons purely because it was put in
 * `upcoming`.
 */
export interface ScheduleModel {
  /**
   * Shown in the order given. An empty list keeps its panel and gets the "no upcoming
   * appointments" line.
   */
  upcoming: VisitLine[];
  /** Whether more upcoming visits exist than are shown, and how many the "More" control asks for. */
  moreUpcoming?: number;
  /**
   * Shown in the order given. When it is empty the whole "Past visits" panel is dropped, and its
   * "More" button with it, whatever `morePast` says.
   */
  past: VisitLine[];
  /**
   * The length the past list should have after the tap, not the number of visits to add. Undefined
   * or 0 means no button.
   */
  morePast?: number;
  /** The counts shown now, carried by each "More" control so that the other list keeps its length. */
  shown: { upcoming: number; past: number };
  message?: string;
}

/**
 * Shared by upcoming and past visits, so a change to this markup shows in both lists.
 */
function visitServices(line: VisitLine) {
  return html`<ul class="visit-services">${line.services.map(
    (service) => html`<li class="visit-service">${service.name} with ${service.provider}</li>`,
  )}</ul>`;
}

/**
 * Handed straight to `map`, which also passes the index and the array. A second parameter added
 * here would silently receive the index, so wrap the call in an arrow function before adding one.
 * The same holds for pastVisit.
 */
function upcomingVisit(line: VisitLine) {
  // Cancel is the only button here that asks first, through data-confirmtitle and data-confirm. It
  // posts back to this same screen and so carries data-skiphistory, like the "More" buttons, while
  // "Change time" leads on to the date screen and does not. The calendar link keeps its address in
  // data-href and has no href, so a browser would not make it focusable or announce it as a link
  // by itself; tabindex and role supply that.
  return html`<li class="list-group-item appointment-item visit-item" data-visitid="${line.id}">
          <div class="appointment-when">${line.when}</div>
          ${visitServices(line)}
          <div class="visit-total">Total ${line.total}</div>
          ${line.note ? html`<div class="visit-note">Your note: ${line.note}</div>` : ""}
          <div class="visit-actions">
            <button type="button" class="btn btn-default btn-sm zoqa-click-touch postable-ct change-time-btn" data-route="schedule/date" data-reschedulevisitid="${line.id}">Change time</button>
            ${line.calendarAddress ? html`<a class="btn btn-default btn-sm anchor zoqa-click-touch add-to-calendar" data-href="${line.calendarAddress}" data-target="_system" role="link" tabindex="0">Add to calendar</a>` : ""}
            <button type="button" class="btn btn-default btn-sm zoqa-click-touch postable-ct cancel-visit-btn" data-route="user/schedule" data-visitid="${line.id}" data-skiphistory="skiphistory" data-confirmtitle="Cancel Appointment" data-confirm="${line.cancelQuestion}">Cancel</button>
          </div>
        </li>`;
}

/**
 * The past counterpart of upcomingVisit: there is nothing left to move, cancel or add to a
 * calendar, so the one action starts a new booking.
 */
function pastVisit(line: VisitLine) {
  // Uses the same route and data-success as the "Book an Appointment" button;
  // data-bookagainvisitid is the only thing that tells the two requests apart.
  return html`<li class="list-group-item appointment-item past-visit-item" data-visitid="${line.id}">
          <div class="appointment-when">${line.when}</div>
          ${visitServices(line)}
          <div class="visit-total">Total ${line.total}</div>
          <button type="button" class="btn btn-default btn-sm zoqa-click-touch postable-ct book-again-btn" data-route="schedule/services" data-success="sScheduleService" data-bookagainvisitid="${line.id}">Book again</button>
        </li>`;
}

/**
 * Builds the "More" button of either list. Each tap sends the wanted length of both lists, because
 * the screen is drawn anew from those two numbers; sending just one would lose how far the other
 * list had been opened.
 */
function moreButton(list: "upcoming" | "past", model: ScheduleModel, count: number | undefined) {
  // Covers undefined and 0 alike, so a list with nothing further gets no button.
  if (!count) return "";
  // Only the list being extended takes `count`; the other repeats its present length. With `shown`
  // at 20 upcoming and 20 past and a `count` of 40, the upcoming button sends 40 and 20, the past
  // button 20 and 40.
  const upcoming = list === "upcoming" ? count : model.shown.upcoming;
  const past = list === "past" ? count : model.shown.past;
  return html`<button type="button" class="btn btn-default btn-block zoqa-click-touch postable-ct more-visits-btn" data-route="user/schedule" data-upcomingshown="${upcoming}" data-pastshown="${past}" data-skiphistory="skiphistory">More</button>`;
}

/**
 * Upcoming visits come first, then the booking button, then past visits. The booking button stands
 * outside both panels, so it is there even for a user with no visits at all.
 */
export function userScheduleView(model: ScheduleModel): string {
  return page(html`<div id="user-schedule-page" class="container">
    ${notice(model.message)}
    <div class="panel">
      <div class="panel-heading"><h2 class="panel-title">Upcoming appointments</h2></div>
      <ul class="list-group appointment-list">
        ${model.upcoming.map(upcomingVisit)}
      </ul>
      ${model.upcoming.length ? "" : html`<p class="text-center empty-list">You have no upcoming appointments.</p>`}
      ${moreButton("upcoming", model, model.moreUpcoming)}
    </div>
    <button type="button" class="btn btn-primary btn-block zoqa-click-touch postable-ct" data-route="schedule/services" data-success="sScheduleService">Book an Appointment</button>
    ${
      model.past.length
        ? html`<div class="panel past-visits">
      <div class="panel-heading"><h2 class="panel-title">Past visits</h2></div>
      <ul class="list-group appointment-list">
        ${model.past.map(pastVisit)}
      </ul>
      ${moreButton("past", model, model.morePast)}
    </div>`
        : ""
    }
  </div>`);
}

// The photo buttons of the profile and the gallery hand their taps to the photo manager.
const PHOTO_BUTTONS_SCRIPT = `
  Array.prototype.forEach.call(document.querySelectorAll(".take-photo-btn"), function (button) {
    button.addEventListener("zoqaclicktouch", imageManager.openCamera);
  });
  Array.prototype.forEach.call(document.querySelectorAll(".choose-photo-btn"), function (button) {
    button.addEventListener("zoqaclicktouch", imageManager.openFilePicker);
  });
`;

/**
 * Built once when the module loads and shared by every profile and gallery page, so nothing about
 * a particular user may go in here. The buttons have no route of their own: PHOTO_BUTTONS_SCRIPT
 * finds them by the classes take-photo-btn and choose-photo-btn, so a page that shows them must
 * include that script too, and the class names must change in both places.
 */
const photoButtons = html`<button type="button" class="btn btn-default btn-sm zoqa-click-touch take-photo-btn">Take Photo</button>
        <button type="button" class="btn btn-default btn-sm zoqa-click-touch choose-photo-btn">Choose Photo</button>`;

/**
 * The values the profile form starts from. The password is deliberately absent from it: that field
 * is always drawn empty.
 */
export interface ProfileModel {
  firstName: string;
  lastName: string;
  /**
   * Fills the e-mail field even while `pendingEmail` is set; the waiting address appears only in
   * the label of the code field.
   */
  email: string;
  /**
   * May hold digits with or without separators, since the view strips everything else before
   * splitting it. The form sends it back with dashes, as in 555-123-4567.
   */
  cell: string;
  /**
   * Used as the image's src. Undefined or empty shows the default portrait block instead.
   */
  portrait?: string;
  /**
   * Shown at the top of the page, whereas `error` appears inside the details panel, next to the
   * fields it concerns.
   */
  message?: string;
  error?: string;
  /** A new e-mail address waiting for the code sent to it, with the token of its flow. */
  pendingEmail?: { address: string; flow: string };
}

/**
 * Draws the form and the script that collects it. The inputs have no name attributes: the script
 * reads them by id, and the phone parts by the classes area, exchange and line, so these are a
 * contract between markup and script. Save names iUpdateProfile in data-init; that handler
 * validates the panel first and, if something is invalid, ends with `done(invalid)` before any
 * profile data is put on the request.
 */
export function profileView(model: ProfileModel): string {
  // Numbers are stored as digits; a store seeded with dashes still splits into the right parts.
  const digits = model.cell.replace(/\D/g, "");
  // "555-123-4567" has become "5551234567" by now and splits into "555", "123" and "4567". Slicing
  // past the end gives empty strings rather than failing, so an empty number simply yields three
  // blank inputs.
  const [area, exchange, line] = [digits.slice(0, 3), digits.slice(3, 6), digits.slice(6)];
  // The code field and its button exist only while an address is pending. The button carries the
  // flow token in data-flow, and iConfirmEmail adds just the typed code, so confirming sends none
  // of the other fields.
  return page(html`<div id="client-profile-page" class="container">
    ${notice(model.message)}
    <div class="profile-header">
      ${
        model.portrait
          ? html`<div class="profile-portrait"><img class="profile-image" src="${model.portrait}" alt=""></div>`
          : html`<div class="profile-portrait default-client-portrait"></div>`
      }
      <div class="profile-name">${model.firstName} ${model.lastName}</div>
      <div class="profile-actions">${photoButtons}</div>
    </div>
    <div id="profile-panel" class="panel profile-panel">
      <div class="panel-heading"><h2 class="panel-title">My details</h2></div>
      <div class="panel-body zoqa-panel-content">
        ${notice(model.error, "error")}
        <div class="form-group">
          <label for="userNameFirst">First name</label>
          <input id="userNameFirst" class="form-control required string-caps" type="text" maxlength="60" value="${model.firstName}">
        </div>
        <div class="form-group">
          <label for="userNameLast">Last name</label>
          <input id="userNameLast" class="form-control required string-caps" type="text" maxlength="60" value="${model.lastName}">
        </div>
        <div class="form-group">
          <label for="userEmail">E-mail</label>
          <input id="userEmail" class="form-control required validation-inputs" data-validation-type="email" type="email" maxlength="254" value="${model.email}">
        </div>
        ${
          model.pendingEmail
            ? html`<div id="email-confirm" class="form-group">
          <label for="emailCode">Code sent to ${model.pendingEmail.address}</label>
          <input id="emailCode" class="form-control pin-input" type="tel" inputmode="numeric" maxlength="6" autocomplete="one-time-code">
          <button type="button" class="btn btn-default btn-block zoqa-click-touch postable-ct" data-init="iConfirmEmail" data-route="user/confirmEmail" data-success="sUserProfile" data-flow="${model.pendingEmail.flow}" data-skiphistory="skiphistory">Confirm E-mail</button>
        </div>`
            : ""
        }
        <div class="form-group">
          <label for="currentPassword">Current password (to change the e-mail)</label>
          <input id="currentPassword" class="form-control" type="password" autocomplete="current-password">
        </div>
        <div class="form-group">
          <label id="userCell-label">Mobile number</label>
          <div id="userCell" class="phone-input-group validation-inputs" data-validation-type="phone" style="display:block" role="group" aria-labelledby="userCell-label">
            <input class="form-control phone-input area" type="tel" maxlength="3" value="${area}" aria-label="Area code">
            <input class="form-control phone-input exchange" type="tel" maxlength="3" value="${exchange}" aria-label="First three digits">
            <input class="form-control phone-input line" type="tel" maxlength="4" value="${line}" aria-label="Last four digits">
          </div>
        </div>
        <button type="button" class="btn btn-primary btn-block zoqa-click-touch postable-ct" data-init="iUpdateProfile" data-route="user/updateProfile" data-success="sUserProfile" data-skiphistory="skiphistory">Save</button>
      </div>
    </div>
  </div>
  ${pageScript(`
  (function () {
    ${PHOTO_BUTTONS_SCRIPT}
    function value(id) { var el = document.getElementById(id); return el ? el.value : ""; }
    pageManager.iUpdateProfile = function (request, done) {
      var form = document.getElementById("profile-panel");
      formHelper.validateForm({ data: { form: form } }, function (failure, invalid) {
        if (invalid) return done(invalid);
        var cell = document.getElementById("userCell");
        var parts = ["area", "exchange", "line"].map(function (name) {
          var input = cell ? cell.querySelector("." + name) : null;
          return input ? input.value.trim() : "";
        });
        request.data.profile = {
          userNameFirst: value("userNameFirst"),
          userNameLast: value("userNameLast"),
          userEmail: value("userEmail"),
          userCell: parts.join("-"),
          currentPassword: value("currentPassword")
        };
        done(null, request);
      });
    };
    pageManager.iConfirmEmail = function (request, done) {
      request.data.code = value("emailCode");
      done(null, request);
    };
    pageManager.sUserProfile = function (request, done) { done(null, request); };
  })();
  `)}`);
}

export interface GalleryModel {
  /**
   * Drawn in the order given. `isPortrait` swaps the "Use as profile picture" button for a label;
   * the view does not check that only one image has it set. Delete is offered either way.
   */
  images: { id: number; src: string; isPortrait: boolean }[];
  message?: string;
}

/**
 * The "No photos yet" line is always in the markup and merely gains the class hidden when there
 * are images, unlike the empty text of the appointments list, which is left out.
 */
export function galleryView(model: GalleryModel): string {
  return page(html`<div id="gallery-page" class="container">
    ${notice(model.message)}
    <div class="gallery-actions">${photoButtons}</div>
    <ul class="gallery-grid">
      ${model.images.map(
        (image) => html`<li class="gallery-item">
        <img class="gallery-image" src="${image.src}" alt="">
        <div class="gallery-item-actions">
          ${
            image.isPortrait
              ? html`<span class="gallery-portrait-mark">Profile picture</span>`
              : html`<button type="button" class="btn btn-default btn-xs zoqa-click-touch postable-ct" data-route="user/image/updateProfile" data-imageid="${image.id}" data-skiphistory="skiphistory">Use as profile picture</button>`
          }
          <button type="button" class="btn btn-default btn-xs zoqa-click-touch postable-ct" data-route="user/image/delete" data-imageid="${image.id}" data-skiphistory="skiphistory" data-confirmtitle="Delete Picture" data-confirm="Delete this picture from your gallery?">Delete</button>
        </div>
      </li>`,
      )}
    </ul>
    <p class="gallery-empty text-center${model.images.length ? " hidden" : ""}">No photos yet.</p>
  </div>
  ${pageScript(`
  (function () {
    ${PHOTO_BUTTONS_SCRIPT}
    pageManager.sUserGallery = function (request, done) { done(null, request); };
  })();
  `)}`);
}

export interface SessionModel {
  /**
   * Sent back as data-sessionref by the End button, so it must identify the session to the route
   * that ends it.
   */
  ref: number;
  device: string;
  /**
   * Ready-made text, printed after "Last seen"; the view does no date formatting.
   */
  lastSeen: string;
  /** The session of this very device, which the logout ends. */
  current: boolean;
}

export interface SettingsModel {
  /**
   * Sent back as 1 or 0 rather than true or false, the form in which visitMessages.ts tests
   * notify_sms before it writes a text.
   */
  notifySms: boolean;
  /**
   * Concerns news and offers only. Confirmations of a visit do not depend on it: confirmVisit
   * writes the e-mail without looking at any setting.
   */
  notifyEmail: boolean;
  /** The user's sessions, latest used first. */
  sessions?: SessionModel[];
  message?: string;
}

/**
 * Ticking a box sends nothing by itself; iUpdateSettings reads both boxes when Save is tapped and
 * sends both values together, counting a box it cannot find as 0. Without `sessions` the login
 * panel is still drawn, with an empty list. The current session gets no End button, since logging
 * out is the way to end it.
 */
export function settingsView(model: SettingsModel): string {
  // Each checkbox takes its name from the text beside it through aria-labelledby. The empty label
  // after it is hidden from screen readers, so it adds no second, nameless label.
  return page(html`<div id="settings-page" class="container">
    ${notice(model.message)}
    <div class="list-group settings-list">
      <div class="list-group-item settings-item">
        <span id="setting-sms-label" class="settings-label">Appointment reminders by text</span>
        <input id="setting-sms" class="styled-checkbox" type="checkbox" aria-labelledby="setting-sms-label"${model.notifySms ? " checked" : ""}><label for="setting-sms" aria-hidden="true"></label>
      </div>
      <div class="list-group-item settings-item">
        <span id="setting-email-label" class="settings-label">News and offers by e-mail</span>
        <input id="setting-email" class="styled-checkbox" type="checkbox" aria-labelledby="setting-email-label"${model.notifyEmail ? " checked" : ""}><label for="setting-email" aria-hidden="true"></label>
      </div>
      <div class="list-group-item settings-item zoqa-click-touch postable-ct" role="button" tabindex="0" data-route="user/updatePasswordProfile">
        <span class="settings-label">Change password</span><span class="settings-arrow" aria-hidden="true">&rsaquo;</span>
      </div>
      <div class="list-group-item settings-item zoqa-click-touch postable-ct" role="button" tabindex="0" data-init="iLogout" data-route="logout" data-endsession="1" data-success="sLogout" data-skiphistory="skiphistory">
        <span class="settings-label">Log out</span><span class="settings-arrow" aria-hidden="true">&rsaquo;</span>
      </div>
    </div>
    <button type="button" class="btn btn-primary btn-block zoqa-click-touch postable-ct" data-init="iUpdateSettings" data-route="settings/updateSettings" data-skiphistory="skiphistory">Save Settings</button>
    <div id="sessions-panel" class="panel">
      <div class="panel-heading"><h2 class="panel-title">Where you are logged in</h2></div>
      <ul class="list-group session-list">
        ${(model.sessions ?? []).map(
          (session) => html`<li class="list-group-item session-item">
          <div class="session-device">${session.device}${session.current ? " (this device)" : ""}</div>
          <div class="session-seen">Last seen ${session.lastSeen}</div>
          ${
            session.current
              ? ""
              : html`<button type="button" class="btn btn-default btn-sm zoqa-click-touch postable-ct" data-route="settings/endSession" data-sessionref="${session.ref}" data-skiphistory="skiphistory">End</button>`
          }
        </li>`,
        )}
      </ul>
    </div>
  </div>
  ${pageScript(`
  (function () {
    pageManager.iUpdateSettings = function (request, done) {
      var sms = document.getElementById("setting-sms");
      var email = document.getElementById("setting-email");
      request.data.settings = { notifySms: sms && sms.checked ? 1 : 0, notifyEmail: email && email.checked ? 1 : 0 };
      done(null, request);
    };
  })();
  `)}`);
}

/**
 * The name and e-mail fields always start blank, as the options carry no values for them. The $10
 * amounts are fixed text here, so a change of the offer has to be made in this view as well. As on
 * the profile, iReferFriend validates the panel before it adds the referral to the request.
 */
export function referralView(options: { code: string; message?: string; error?: string }): string {
  return page(html`<div id="referral-page" class="container">
    ${notice(options.message)}
    <div id="referral-panel" class="panel referral-panel">
      <div class="panel-heading"><h2 class="panel-title">Refer a Friend</h2></div>
      <div class="panel-body zoqa-panel-content">
        ${notice(options.error, "error")}
        <p class="referral-text">Give a friend $10 off their first visit, and get $10 off your next one.</p>
        <div class="referral-code">${options.code}</div>
        <div class="form-group">
          <label for="referralName">Friend's name</label>
          <input id="referralName" class="form-control required string-caps" type="text" maxlength="60">
        </div>
        <div class="form-group">
          <label for="referralEmail">Friend's e-mail</label>
          <input id="referralEmail" class="form-control required validation-inputs" data-validation-type="email" type="email" maxlength="254">
        </div>
        <button type="button" class="btn btn-primary btn-block zoqa-click-touch postable-ct" data-init="iReferFriend" data-route="sendReferral" data-skiphistory="skiphistory">Send</button>
      </div>
    </div>
  </div>
  ${pageScript(`
  (function () {
    pageManager.iReferFriend = function (request, done) {
      var form = document.getElementById("referral-panel");
      formHelper.validateForm({ data: { form: form } }, function (failure, invalid) {
        if (invalid) return done(invalid);
        request.data.referral = {
          name: document.getElementById("referralName").value,
          email: document.getElementById("referralEmail").value
        };
        done(null, request);
      });
    };
    pageManager.sReferFriend = function (request, done) { done(null, request); };
  })();
  `)}`);
}
