// Deep links: a link opens the app on a review form, the profile, the start of booking or the
// referral page. A link that needs a logged-in client waits as the pending redirect until a login
// or a reinitialising handshake has initialised it; the post-login initialisation then follows it.

import type { DeepLinkEvent } from "../../platform/deviceBridge";
import { host } from "../../platform/host";
import { log } from "../../platform/trace";
import { isRecord, isSet, mergeOver } from "../../platform/values";
import { NEW_BOOKING } from "../navigation/bookingReplay";
import type { Completion, PageRequest, RequestData } from "../pipeline/request";
import { lookup } from "../registry";
import { nocb } from "../shell/utilities";
import { SESSION_KEY } from "../storageKeys";

/** The redirect kinds. */
export type RedirectKind = "review" | "profile" | "booking" | "refer";

interface RedirectRoute {
  /** The request fields that the redirect starts with. */
  fields: RequestData;
  /** Whether the shared request data is merged over the fields when the request is started. */
  mergeShared: boolean;
  /** Whether the post-login initialisation follows this kind with the app-mode flag off. */
  afterLoginInWebMode: boolean;
}

const REDIRECTS: Record<RedirectKind, RedirectRoute> = {
  review: {
    fields: { init: "iCompanyReview", localrender: "local", success: "sCompanyReview" },
    mergeShared: true,
    afterLoginInWebMode: false,
  },
  profile: {
    fields: { route: "user/profile", success: "sUserProfile" },
    mergeShared: true,
    afterLoginInWebMode: true,
  },
  booking: {
    fields: NEW_BOOKING,
    mergeShared: true,
    afterLoginInWebMode: true,
  },
  // The pipeline merges the shared request data before the exchange, so the request sent carries it.
  refer: {
    fields: { route: "user/referral", success: "sReferFriend" },
    mergeShared: false,
    afterLoginInWebMode: true,
  },
};

function redirectOf(kind: unknown): RedirectRoute | undefined {
  return typeof kind === "string" && Object.hasOwn(REDIRECTS, kind)
    ? REDIRECTS[kind as RedirectKind]
    : undefined;
}

/** Starts `fields` through the pipeline, with the shared request data merged over them when asked. */
function start(fields: RequestData, mergeShared: boolean): void {
  const pageManager = lookup("pageManager");
  if (!pageManager) return;
  const data: RequestData = { ...fields };
  if (mergeShared) mergeOver(data, pageManager.data);
  pageManager.update({ data }, nocb);
}

/**
 * Starts the request of the redirect kind `kind`; a kind not in the table starts nothing. After a
 * login (`afterLogin`), "review" is followed only in app mode.
 */
export function startRedirect(kind: unknown, options: { afterLogin: boolean }): void {
  const redirect = redirectOf(kind);
  if (!redirect) return;
  if (options.afterLogin && !redirect.afterLoginInWebMode && !lookup("pageManager")?.locals.inApp) return;
  start(redirect.fields, redirect.mergeShared);
}

/**
 * Starts the request of the kind named by the request's `redirect` field. It does not call its
 * completion: its only caller passes one that does nothing.
 */
export function handleRedirect(request: PageRequest, _done: Completion): void {
  startRedirect(request?.data?.redirect, { afterLogin: false });
}

/**
 * The deep-link handler, subscribed to "ulink-nav". A review link while no session is stored opens the
 * public review page; any link while a session is stored and templates are loaded opens its page;
 * otherwise the link becomes the pending redirect, replacing an earlier one.
 */
export function processULink(event: DeepLinkEvent): void {
  log("processULink", event);
  const params = isRecord(event) && isRecord(event.params) ? event.params : {};
  if (!isSet(params.redirect)) return;
  const pageManager = lookup("pageManager");
  if (!pageManager) return;

  const request: PageRequest = { data: { redirect: params.redirect, nId: params.nId } };
  const sessionStored = isSet(host.storage.getItem(SESSION_KEY));
  const templatesLoaded = Object.keys(pageManager.templates).length > 0;

  if (params.redirect === "review" && !sessionStored) {
    start({ nId: params.nId, route: "reviewPublicInApp", success: "sCompanyReview" }, true);
  } else if (sessionStored && templatesLoaded) {
    handleRedirect(request, nocb);
  } else {
    const appManager = lookup("appManager");
    if (appManager) appManager.locals.redirectRequest = request;
  }
}
