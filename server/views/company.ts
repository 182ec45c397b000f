// The salon's own screens: information and map, the team, reviews, promotions and the review form.

import { html, pageScript } from "../html";
import { BACK_TO_LOGIN, logoAddress, page, screenPage, unregisteredPage } from "./shell";

/**
 * Everything the information screen prints, already worded by the caller. The flag loggedIn
 * decides both the wrapper and whether the link back to the login screen is shown.
 */
export interface CompanyInfoModel {
  /** The company domain as the client reached it. */
  origin: string;
  name: string;
  address: string;
  city: string;
  /**
   * Shown as written, while the tel: link keeps only digits and plus signs: "(555) 010-0199" is
   * dialled as 5550100199.
   */
  phone: string;
  about: string;
  /**
   * One table row each, in the order given; the view neither sorts the days nor fills in absent
   * ones.
   */
  hours: { day: string; text: string }[];
  loggedIn: boolean;
  /** The salon's position, for the directions link. */
  position: { lat: number; lng: number };
}

/**
 * A maps address that every phone opens in its maps app (or a browser), with the route to the salon:
 * an https address, since not every web view hands a `geo:` address on.
 */
export function directionsAddress(position: { lat: number; lng: number }): string {
  // Latitude comes first, as the maps address expects. Encoding turns the comma into %2C, so 51.5
  // and -0.12 give 51.5%2C-0.12.
  const destination = encodeURIComponent(`${position.lat},${position.lng}`);
  // No starting point is named, which leaves it to the maps app to start from the user's own
  // position.
  return `https://www.google.com/maps/dir/?api=1&destination=${destination}`;
}

export function companyInfoView(model: CompanyInfoModel): string {
  // The hours panel starts open, and four things say so together: aria-expanded, the "in" class,
  // the visible first chevron and the hidden second one. Change them as a set, or the first tap
  // leaves the arrow and the panel out of step.
  return screenPage(
    model.loggedIn,
    "About Us",
    html`<div id="company-info-page" class="container">
    <div class="company-header">
      <div class="company-logo"><img src="${logoAddress(model.origin)}" alt=""></div>
      <h2 class="company-name">${model.name}</h2>
    </div>
    <div id="company-map" class="company-map"></div>
    <div class="panel">
      <div class="panel-body">
        <div class="company-address">${model.address}, ${model.city}</div>
        <div class="company-contact"><a class="anchor zoqa-click-touch" role="link" tabindex="0" data-href="tel:${model.phone.replace(/[^0-9+]/g, "")}" data-target="_system">${model.phone}</a></div>
        <div class="company-directions"><a class="anchor zoqa-click-touch btn btn-default directions-link" role="link" tabindex="0" data-href="${directionsAddress(model.position)}" data-target="_system">Directions</a></div>
        <p class="company-about">${model.about}</p>
      </div>
    </div>
    <div class="panel">
      <div class="panel-heading zoqa-click-touch" role="button" tabindex="0" aria-expanded="true" aria-controls="company-hours" data-toggle="collapse" data-target="#company-hours">
        <h3 class="panel-title">Opening hours
          <span class="chevron c-show" aria-hidden="true">&#9662;</span><span class="chevron hidden" aria-hidden="true">&#9652;</span></h3>
      </div>
      <div id="company-hours" class="panel-collapse in">
        <table class="hours-table">
          ${model.hours.map((row) => html`<tr><th>${row.day}</th><td>${row.text}</td></tr>`)}
        </table>
      </div>
    </div>
    ${model.loggedIn ? "" : BACK_TO_LOGIN}
  </div>`,
  );
}

export function teamView(model: {
  /**
   * Printed in the order given. The picture is the same default for each member, so a photo would
   * need a field of its own.
   */
  members: { name: string; title: string; bio: string; hours: string }[];
  loggedIn: boolean;
}): string {
  // The same flag is read twice, for the wrapper and for the link back. Both must agree, because a
  // logged-out screen has no navigation bar and needs the link as its way out.
  return screenPage(
    model.loggedIn,
    "The Team",
    html`<div id="team-page" class="container">
    <ul class="list-group team-list">
      ${model.members.map(
        (member) => html`<li class="list-group-item team-member">
        <span class="team-picture default-team-picture"></span>
        <span class="team-text"><span class="team-name">${member.name}</span><span class="team-title">${member.title}</span>
          <span class="team-bio">${member.bio}</span><span class="team-hours">${member.hours}</span></span>
      </li>`,
      )}
    </ul>
    ${model.loggedIn ? "" : BACK_TO_LOGIN}
  </div>`,
  );
}

export function promotionsView(model: {
  promotions: { title: string; text: string }[];
  loggedIn: boolean;
}): string {
  // An empty list still draws the screen, with an empty list element and no message in its place.
  return screenPage(
    model.loggedIn,
    "Promotions",
    html`<div id="promotions-page" class="container">
    <ul class="list-group promotion-list">
      ${model.promotions.map(
        (p) => html`<li class="list-group-item promotion-item">
        <div class="promotion-title">${p.title}</div>
        <div class="promotion-text">${p.text}</div>
      </li>`,
      )}
    </ul>
    ${model.loggedIn ? "" : BACK_TO_LOGIN}
  </div>`,
  );
}

// The stars of the listed reviews, read-only, drawn by the star widget.
const REVIEW_STARS_SCRIPT = pageScript(`
(function () {
  if (!window.platform || !platform.starRating) return;
  var base = String((pageManager.locals && pageManager.locals.companyDomain) || "/") + "onlinebooking/images/";
  Array.prototype.forEach.call(document.querySelectorAll(".review-stars[data-zoqa-rating]"), function (element) {
    var score = parseInt(element.getAttribute("data-zoqa-rating"), 10);
    platform.starRating.create(element, { width: 100, stars: 5, imageBase: base, score: score > 0 ? score : undefined, readOnly: true });
  });
})();
`);

export interface ReviewListModel {
  /**
   * A rating of null or 0 leaves out the stars element altogether, and REVIEW_STARS_SCRIPT then
   * finds nothing to draw for that review. The date is printed as given, so the caller formats it.
   */
  reviews: { author: string; rating: number | null; text: string; date: string }[];
  loggedIn: boolean;
}

export function reviewsView(model: ReviewListModel): string {
  // Logged in, the button goes straight to the review form. Logged out, it lacks postable-ct and
  // carries register-btn with a message instead, so the offer to create an account comes first.
  const write = model.loggedIn
    ? html`<button type="button" class="btn btn-primary btn-block zoqa-click-touch postable-ct" data-route="user/review" data-success="sCompanyReview">Write a Review</button>`
    : html`<button type="button" class="btn btn-primary btn-block zoqa-click-touch register-btn" data-route="createAccount" data-message="You need an account to write a review. Would you like to create one now?">Write a Review</button>`;
  // The star script follows the list because it collects the rated elements once, when it runs;
  // placed earlier it would find none.
  return screenPage(
    model.loggedIn,
    "Reviews",
    html`<div id="company-reviews-page" class="container">
    ${write}
    <ul class="list-group review-list">
      ${model.reviews.map(
        (review) => html`<li class="list-group-item review-item">
        ${review.rating ? html`<div class="review-stars" data-zoqa-rating="${review.rating}"></div>` : ""}
        <div class="review-author">${review.author}</div>
        <div class="review-date">${review.date}</div>
        <div class="review-text">${review.text}</div>
      </li>`,
      )}
    </ul>
    ${model.loggedIn ? "" : BACK_TO_LOGIN}
  </div>${REVIEW_STARS_SCRIPT}`,
  );
}

/**
 * Two separate switches steer the form: publicReference picks the route that receives the review,
 * and loggedIn picks the wrapper and where Done leads.
 */
export interface ReviewFormModel {
  /**
   * With null or 0 the form asks "How was your visit?" and sets no starting score; any other value
   * counts as an existing review and is handed to the star element.
   */
  rating: number | null;
  text: string;
  /** The public form (no session) posts to its own route with the link's reference. */
  publicReference?: string;
  loggedIn: boolean;
  message?: string;
}

export function reviewView(model: ReviewFormModel): string {
  // Tested against undefined and not for truth, so a reference that was passed makes the form
  // public whatever its text.
  const isPublic = model.publicReference !== undefined;
  // Both button groups are in the markup from the start, with the Done group hidden, so the screen
  // can switch to its finished state without being fetched again. The text sits directly between
  // the textarea tags because white space there would become part of the comment.
  return screenPage(
    model.loggedIn,
    "Write Review",
    html`<div id="review-page" class="container">
    <div class="panel review-panel">
      <div class="panel-heading"><h2 id="review-panel-title" class="panel-title">${model.rating ? "Your review" : "How was your visit?"}</h2></div>
      <div class="panel-body">
        ${model.message ? html`<div class="error-message-display text-center" role="alert"><span class="error-message">${model.message}</span></div>` : ""}
        <div id="rating" class="star-rating"${model.rating ? html` data-zoqa-rating="${model.rating}"` : ""}></div>
        <label id="add-comment-label" for="text">Add a comment</label>
        <textarea id="text" class="form-control review-text-input" rows="4" maxlength="2000">${model.text}</textarea>
        <div id="submit-review-buttons" class="review-buttons">
          <button type="button" class="btn btn-primary btn-block zoqa-click-touch postable-ct"
            data-init="iInsertReview" data-route="${isPublic ? "reviewPublicInApp/insert" : "user/review/insert"}" data-success="sInsertReview"
            data-skiphistory="skiphistory"${isPublic ? html` data-nid="${model.publicReference}"` : ""}>Submit Review</button>
        </div>
        <div id="completed-review-buttons" class="review-buttons" style="display:none">
          <button type="button" class="btn btn-default btn-block zoqa-click-touch postable-ct" data-route="${model.loggedIn ? "home" : "index"}">Done</button>
        </div>
      </div>
    </div>
  </div>`,
  );
}

/** What a review submission without stars or text gets: nothing was saved, and the screen says so. */
export function reviewNotSavedView(loggedIn: boolean): string {
  // The wrapper is chosen here and not through screenPage, which gives page no heading when logged
  // in. Both wrappers take the body first and the heading second, so one call serves either. Try
  // Again returns to the form that matches the session.
  return (loggedIn ? page : unregisteredPage)(
    html`<div id="review-not-saved-page" class="container">
    <div class="error-message-display text-center" role="alert"><span class="error-message">Please choose from one to five stars or write a comment. Nothing was saved.</span></div>
    <button type="button" class="btn btn-primary btn-block zoqa-click-touch postable-ct" data-route="${loggedIn ? "user/review" : "reviewPublicInApp"}" data-success="sCompanyReview">Try Again</button>
  </div>`,
    // The route of a refused review has no title in the bar, so the screen names itself.
    "Write Review",
  );
}
