// The handlers of the company information screen (its map) and of the review screen (its stars, the
// review sent and the thank-you once it is saved). They come with the account handler set.

import { buildSettings } from "../../platform/buildSettings";
import { byId, setText, show } from "../../platform/dom";
import { showMap } from "../../platform/map";
import { createStarRating, starRatingOf } from "../../platform/starRating";
import { trace } from "../../platform/trace";
import { isRecord, isSet, mergeOver } from "../../platform/values";
import { type Completion, type HandlerSet, type PageRequest, replyData } from "../pipeline/request";
import { lookup } from "../registry";

const MAP_ZOOM = 15;
const STAR_WIDTH = 200;
const STAR_COUNT = 5;

function companyDomain(): string {
  const domain = lookup("pageManager")?.locals.companyDomain;
  return typeof domain === "string" && domain !== "" ? domain : buildSettings.companyDomain;
}

/** A position record from the server, with its degrees as numbers, or undefined. */
function positionOf(value: unknown): { lat: number; lng: number } | undefined {
  if (!isRecord(value)) return undefined;
  const lat = Number(value.lat);
  const lng = Number(value.lng);
  if (value.lat === "" || value.lng === "" || !Number.isFinite(lat) || !Number.isFinite(lng))
    return undefined;
  return { lat, lng };
}

/** The score in the rating element's data `zoqa-rating`, or undefined when it holds none. */
function initialScore(element: HTMLElement): number | undefined {
  const text = element.dataset.zoqaRating;
  if (text === undefined || text.trim() === "") return undefined;
  const score = Number(text);
  return Number.isFinite(score) ? score : undefined;
}

/** Success handler of the company information screen: the map of the salon with its marker. */
function sCompanyInfo(request: PageRequest, done: Completion): void {
  trace("sCompanyInfo");
  const position = positionOf(replyData(request).companyGeocode);
  if (position) showMap(byId("company-map"), position, MAP_ZOOM);
  else trace("sCompanyInfo: no companyGeocode");
  done(null, request);
}

/**
 * Success handler of the review screen: the star widget, showing the score in the data `zoqa-rating`
 * of `rating`, read-only once the user has reviewed the salon.
 */
function sCompanyReview(request: PageRequest, done: Completion): void {
  trace("sCompanyReview");
  const element = byId("rating");
  if (element) {
    const reviewed = isSet(lookup("pageManager")?.locals.review) || isSet(replyData(request).userReview);
    createStarRating(element, {
      width: STAR_WIDTH,
      stars: STAR_COUNT,
      imageBase: `${companyDomain()}/onlinebooking/images/`,
      score: initialScore(element),
      readOnly: reviewed,
    });
  }
  done(null, request);
}

/** Init handler of the request that sends a review: the chosen stars, the comment, the shared data. */
function iInsertReview(request: PageRequest, done: Completion): void {
  trace("iInsertReview");
  const data = request.data;
  data.rating = starRatingOf(byId("rating"))?.getScore();
  const text = byId("text");
  data.text =
    text instanceof HTMLInputElement || text instanceof HTMLTextAreaElement ? text.value : undefined;
  const shared = lookup("pageManager")?.data;
  if (shared) mergeOver(data, shared);
  done(null, request);
}

/** Success handler of a saved review: keeps it in locals `review` and turns the screen into a thank-you. */
function sInsertReview(request: PageRequest, done: Completion): void {
  trace("sInsertReview");
  const pageManager = lookup("pageManager");
  if (pageManager) pageManager.locals.review = replyData(request).review;
  setText(byId("review-panel-title"), "Thanks! Your review has been saved.");
  byId("add-comment-label")?.remove();
  byId("submit-review-buttons")?.remove();
  show(byId("completed-review-buttons"));
  starRatingOf(byId("rating"))?.setReadOnly(true);
  done(null, request);
}

/** The company information and review handlers, spread into the account handler set. */
export const reviewHandlers: HandlerSet = { sCompanyInfo, sCompanyReview, iInsertReview, sInsertReview };
