/*
 * Hands deep links to processULink and checks whether a link opens its page at once, waits or is
 * dropped. That depends on its kind and on the client's state: whether a session is stored and
 * whether the templates are loaded. A waiting link is held in appManager.locals.redirectRequest
 * until a login request takes it along; there is room for one, so a later link replaces an earlier
 * one. The last test calls the redirect handler directly, without a link.
 */
import { processULink } from "../../../client/account/deepLinks";
import { SESSION_KEY } from "../../../client/storageKeys";
import { settle } from "../../support/testHost";
import { acceptedLogin, DOMAIN, logIn, startClient } from "./harness";

const link = (params: Record<string, string>) => processULink({ params });

/** A client with a stored session and loaded templates, ready to follow a link at once. */
function readyClient(inApp = true) {
  // The session is set twice because the two places serve different ends: the stored key marks the
  // client as logged in, and data.sessionId is what goes out with requests. A login sets both.
  const client = startClient({ inApp });
  client.storage.setItem(SESSION_KEY, "session-9");
  client.pageManager.data.sessionId = "session-9";
  client.pageManager.templates.mobileNav = () => "";
  // This mock answers the request itself by setting request.res, so the pipeline renders the view
  // and sends nothing to the server.
  client.pageManager.iCompanyReview = vi.fn((request, done) => {
    request.res = { data: {}, view: `<div id="review-form"></div>` };
    done(null, request);
  });
  return client;
}

describe("a link while the client is ready", () => {
  test.each([
    ["profile", "user/profile", "sUserProfile"],
    ["booking", "schedule/services", "sScheduleService"],
    ["refer", "user/referral", "sReferFriend"],
  ])("of kind %s opens its page with the shared request data", async (kind, route, success) => {
    const { http, appManager } = readyClient();
    link({ redirect: kind, nId: "12" });
    await settle();
    expect(http.requests).toHaveLength(1);
    expect(http.last?.url).toBe(`${DOMAIN}${route}`);
    expect(http.last?.fields).toMatchObject({ route, success, sessionId: "session-9", companyId: "3" });
    // The link's nId is not passed on to these pages; the session and company ids come from the
    // client's shared data.
    expect(http.last?.fields).not.toHaveProperty("nId");
    expect(appManager.locals.redirectRequest).toBeFalsy();
  });

  test.each([true, false])(
    "of kind review runs the review locally whatever the app mode (%s)",
    async (inApp) => {
      const { http, pageManager } = readyClient(inApp);
      link({ redirect: "review", nId: "12" });
      await settle();
      expect(pageManager.iCompanyReview).toHaveBeenCalledTimes(1);
      expect(document.getElementById("review-form")).not.toBeNull();
      expect(http.requests).toHaveLength(0);
    },
  );

  test("of a kind not in the table starts nothing", async () => {
    const { http, appManager } = readyClient();
    link({ redirect: "gallery", nId: "12" });
    await settle();
    expect(http.requests).toHaveLength(0);
    // A ready client drops an unknown kind. One that is not ready keeps it and sends it with the
    // next login, as a later test shows.
    expect(appManager.locals.redirectRequest).toBeFalsy();
  });
});

describe("a link while the client is not ready", () => {
  // Each row lacks just one of the two conditions, which shows that either one missing is enough
  // to make the link wait.
  test.each([
    ["no session is stored", false, true],
    ["templates are not yet loaded", true, false],
  ])("waits as the pending redirect when %s", async (_case, stored, templates) => {
    const { http, storage, pageManager, appManager } = startClient();
    if (stored) storage.setItem(SESSION_KEY, "session-9");
    if (templates) pageManager.templates.mobileNav = () => "";
    link({ redirect: "profile", nId: "12" });
    await settle();
    expect(http.requests).toHaveLength(0);
    // The parameters are wrapped in a data object, and the login later adds them to its own
    // request fields.
    expect(appManager.locals.redirectRequest).toEqual({ data: { redirect: "profile", nId: "12" } });
  });

  test("a review link with a stored session but no templates waits too", async () => {
    const { storage, appManager } = startClient();
    // The stored session matters here: without it a review link does not wait but opens the public
    // review page.
    storage.setItem(SESSION_KEY, "session-9");
    link({ redirect: "review", nId: "5" });
    expect(appManager.locals.redirectRequest).toEqual({ data: { redirect: "review", nId: "5" } });
  });

  test("of two links before a login only the second is followed", async () => {
    const { http, appManager } = startClient();
    link({ redirect: "booking", nId: "1" });
    link({ redirect: "profile", nId: "2" });
    expect(appManager.locals.redirectRequest).toEqual({ data: { redirect: "profile", nId: "2" } });

    await logIn(http, acceptedLogin({ redirect: "profile" }));
    expect(http.requests[0].fields).toMatchObject({ redirect: "profile", nId: "2" });
    // The link's fields travel on the login request, while the page opened afterwards is named by
    // the redirect in the login reply.
    expect(http.requests.map((r) => r.url)).toEqual([`${DOMAIN}login`, `${DOMAIN}user/profile`]);
  });

  test("of an unknown kind travels with the next login and the post-login redirect ignores it", async () => {
    const { http } = startClient();
    link({ redirect: "gallery", nId: "3" });
    await logIn(http, acceptedLogin({ redirect: "gallery" }));
    expect(http.requests[0].fields).toMatchObject({ redirect: "gallery", nId: "3" });
    // The reply names the unknown kind again, yet the login stays the only request.
    expect(http.requests).toHaveLength(1);
  });
});

test("a review link while no session is stored opens the public review page and leaves nothing pending", async () => {
  const { http, appManager } = startClient();
  link({ redirect: "review", nId: "77" });
  await settle();
  expect(http.requests).toHaveLength(1);
  expect(http.last?.url).toBe(`${DOMAIN}reviewPublicInApp`);
  expect(http.last?.fields).toMatchObject({
    nId: "77",
    success: "sCompanyReview",
    companyId: "3",
    inApp: "inApp",
  });
  expect(appManager.locals.redirectRequest).toBeFalsy();
});

test("a link without a redirect changes nothing", async () => {
  const { http, appManager } = readyClient();
  link({ nId: "12" });
  // A link object without any params must be accepted as well, not throw.
  processULink({} as never);
  await settle();
  expect(http.requests).toHaveLength(0);
  expect(appManager.locals.redirectRequest).toBeFalsy();
});

test("handleRedirect starts the kind's request and leaves its completion uncalled", async () => {
  const { http, pageManager } = readyClient();
  const done = vi.fn();
  (pageManager.handleRedirect as (request: unknown, done: unknown) => void)(
    { data: { redirect: "booking" } },
    done,
  );
  await settle();
  expect(http.last?.url).toBe(`${DOMAIN}schedule/services`);
  // The redirect's request runs apart from the caller's, so code that waits for this completion
  // would wait for ever.
  expect(done).not.toHaveBeenCalled();
});
