// The shared dialogs sent with the handshake, the page script shipped with them, and the home screen.

import { html, type Markup, pageScript } from "../html";

/**
 * The address of one of the server's pictures on the company domain (`origin`, as the client reached
 * it). Screens are drawn into a page that may come from elsewhere (an app's own scheme), so no
 * address in them is relative.
 */
export function imageAddress(origin: string, name: string): string {
  return `${origin}/onlinebooking/images/${name}`;
}

/** The salon's logo on the company domain. */
export function logoAddress(origin: string): string {
  return imageAddress(origin, "salon-logo.svg");
}

// Handlers that requests name before any screen of theirs is shown: the logged-in review redirect is
// a local render whose init handler fetches the review screen and places the reply on the request.
const EARLY_HANDLERS = pageScript(`
(function () {
  pageManager.iCompanyReview = function (request, done) {
    var fetch = { data: Object.assign({ route: "user/review" }, pageManager.data) };
    request.data.route = request.data.route || "user/review";
    pageManager.fetchData(fetch, function (failure, answered) {
      if (failure || !answered || !answered.res) return done(failure || "fatal");
      request.res = answered.res;
      done(null, request);
    });
  };
})();
`);

/** The general dialog: its parts found by class, filled by the client for each message. */
export function generalDialogView(): string {
  return html`<div id="modal-general" class="modal" tabindex="-1" role="dialog" aria-modal="true" aria-labelledby="modal-general-title" aria-hidden="true">
  <div class="modal-dialog">
    <div class="modal-content">
      <div class="modal-header"><h2 id="modal-general-title" class="modal-title"></h2></div>
      <div class="modal-body">
        <div class="spinner-display"><span class="spinner-icon" aria-hidden="true"></span></div>
        <p class="modal-paragraph"></p>
      </div>
      <div class="modal-footer">
        <button type="button" class="btn btn-default modal-cancel zoqa-click-touch" data-dismiss="modal"></button>
        <button type="button" class="btn btn-primary modal-next zoqa-click-touch" data-dismiss="modal"></button>
      </div>
    </div>
  </div>
</div>`.text;
}

/** The booking dialog: its parts found by id, filled by the booking screens' controls. */
export function bookingDialogView(): string {
  return html`<div id="modal" class="modal" tabindex="-1" role="dialog" aria-modal="true" aria-labelledby="modal-title" aria-hidden="true">
  <div class="modal-dialog">
    <div class="modal-content">
      <div class="modal-header"><h2 id="modal-title" class="modal-title"></h2></div>
      <div class="modal-body"><div id="modal-paragraph" class="modal-paragraph"></div></div>
      <div class="modal-footer">
        <button type="button" class="btn btn-default modal-cancel zoqa-click-touch" data-dismiss="modal">Cancel</button>
        <button id="modal-next" type="button" class="btn btn-primary modal-next zoqa-click-touch postable-ct" data-dismiss="modal">Book</button>
      </div>
    </div>
  </div>
</div>`.text;
}

/** The general dialog, the booking dialog and the early handlers, sent with the handshake. */
export function pageModals(): string {
  return `${generalDialogView()}\n${bookingDialogView()}\n${EARLY_HANDLERS.text}`;
}

/**
 * A logged-in screen's wrapper. The bar's title is its main heading; a screen whose route has no
 * title names itself with `ownHeading`, for assistive technology.
 */
export function page(body: Markup, ownHeading?: string): string {
  const heading = ownHeading ? html`<h1 class="sr-only">${ownHeading}</h1>` : "";
  return html`<div id="page-display">${heading}${body}</div>`.text;
}

/** The link back to the login screen, on the screens a logged-out user reaches from it. */
export const BACK_TO_LOGIN = html`<button type="button" class="unregistered-link zoqa-click-touch postable-ct" data-route="index">Back to log in</button>`;

/**
 * A logged-out screen's wrapper. Without a session there is no navigation bar, whose title is every
 * other screen's main heading, so the screen carries its own, for assistive technology.
 */
export function unregisteredPage(body: Markup, heading: string): string {
  return html`<div id="page-display" class="unregistered"><h1 class="sr-only">${heading}</h1>${body}</div>`
    .text;
}

/** A screen that is shown logged in (under the bar's title) or logged out (under its own heading). */
export function screenPage(loggedIn: boolean, heading: string, body: Markup): string {
  return loggedIn ? page(body) : unregisteredPage(body, heading);
}

/** A short notice above a screen's content; empty when there is nothing to say. */
export function notice(text: string | undefined, kind: "info" | "error" = "info"): Markup {
  if (!text) return html``;
  return kind === "error"
    ? html`<div class="error-message-display text-center" role="alert"><span class="error-message">${text}</span></div>`
    : html`<div class="notice-message text-center">${text}</div>`;
}

// The page script of a screen that ends the session on the client: the stored identifier goes, the
// navigation bar goes, and the history is filled with logged-out entries.
export const FORGET_SESSION = pageScript(`
(function () {
  if (window.sessionManager) sessionManager.deleteSession();
  else if (window.pageManager) pageManager.data.sessionId = "";
  if (window.pageNav) pageNav.logoutInApp();
})();
`);

export interface HomeModel {
  firstName: string;
  nextVisit?: string;
  message?: string;
}

export function homeView(model: HomeModel): string {
  const tile = (route: string, label: string, success?: string) =>
    html`<button type="button" class="home-nav-item zoqa-click-touch postable-ct" data-route="${route}"${success ? html` data-success="${success}"` : ""}><span class="home-nav-label">${label}</span></button>`;
  return page(html`<div id="home-page" class="container">
    ${notice(model.message)}
    <div class="home-banner">
      <div class="home-greeting">Welcome back, ${model.firstName}</div>
      <div class="home-next-appointment">${model.nextVisit ? `Next visit: ${model.nextVisit}` : "No upcoming visits yet."}</div>
    </div>
    <div class="home-nav">
      ${tile("schedule/services", "Book", "sScheduleService")}
      ${tile("user/schedule", "Appointments")}
      ${tile("promotions", "Promotions")}
      ${tile("company/reviews", "Reviews")}
      ${tile("company/team", "The Team")}
      ${tile("user/referral", "Refer a Friend", "sReferFriend")}
      ${tile("user/profile", "My Profile", "sUserProfile")}
      ${tile("company/info", "About Us", "sCompanyInfo")}
    </div>
  </div>`);
}
