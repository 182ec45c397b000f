// Deep links: a link opens the app on a review form, the profile, the start of booking or the
// referral page. A link that needs a logged-in client waits as the pending redirect until a login
// or a reinitialising handshake has initialised it; the post-login initialisation then follows it
// (the kinds and their requests: redirects.ts, which comes with the login procedures).

import type { DeepLinkEvent } from "../../platform/deviceBridge";
import { host } from "../../platform/host";
import { log } from "../../platform/trace";
import { isRecord, isSet, mergeOver } from "../../platform/values";
import type { Handler, PageRequest, RequestData } from "../pipeline/request";
import { lookup } from "../registry";
import { nocb } from "../shell/utilities";
import { SESSION_KEY } from "../storageKeys";

/** Starts `fields` through the pipeline, with the shared request data merged over them when asked. */
export function start(fields: RequestData, mergeShared: boolean): void {
  const pageManager = lookup("pageManager");
  if (!pageManager) return;
  const data: RequestData = { ...fields };
  if (mergeShared) mergeOver(data, pageManager.data);
  pageManager.update({ data }, nocb);
}

/**
 * The deep-link handler, subscribed to "ulink-nav". A review link while no session is stored opens the
 * public review page; any link while a session is stored and templates are loaded opens its page,
 * through the handler `handleRedirect` of `pageManager`, one of the login procedures;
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
    const handleRedirect = pageManager.handleRedirect;
    if (typeof handleRedirect === "function") (handleRedirect as Handler).call(pageManager, request, nocb);
  } else {
    const appManager = lookup("appManager");
    if (appManager) appManager.locals.redirectRequest = request;
  }
}
