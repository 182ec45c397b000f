// The redirect kinds of deep links and the requests they start, after a login or, once the client
// is ready, straight from the link.

import { NEW_BOOKING } from "../navigation/bookingReplay";
import type { Completion, PageRequest, RequestData } from "../pipeline/request";
import { lookup } from "../registry";
import { start } from "./deepLinks";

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
