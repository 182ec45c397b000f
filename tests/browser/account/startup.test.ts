// A deep link during start-up, with a session stored but the client not yet initialised, waits for
// the handshake: a reinitialising reply follows it, a refusing one leaves it for the next login.

import { AppManager } from "../../../client/shell/appManager";
import { SESSION_KEY } from "../../../client/storageKeys";
import { buildSettings } from "../../../platform/buildSettings";
import { installHost } from "../../../platform/host";
import { FakeBridge } from "../../support/fakeBridge";
import { FakeHistory } from "../../support/fakeHistory";
import { freshHost, settle } from "../../support/testHost";
import { acceptedLogin, logIn } from "./harness";

const DOMAIN = buildSettings.companyDomain;

/**
 * Brings the app to the moment between sending the handshake and receiving its reply. The session
 * is stored before the app manager initialises, and the link is delivered after device ready,
 * while the handshake is unanswered.
 */
function startUp() {
  const { http, storage } = freshHost();
  const bridge = new FakeBridge();
  installHost({ bridge, history: new FakeHistory() });
  storage.setItem(SESSION_KEY, "stored-1");
  const appManager = new AppManager();
  appManager.initialize();
  bridge.fireDeviceReady();
  globalThis.noDebug = true;
  bridge.deliver({ redirect: "profile", nId: "12" });
  return { http, storage, appManager };
}

/**
 * The caller's fields are spread last, so they add to the defaults or replace them.
 */
const handshakeReply = (data: Record<string, unknown>) => ({
  data: { company: { companyName: "Shears", companyMaxReservations: 2 }, pageModals: "", ...data },
  view: `<p id="start">start</p>`,
});

test("a reinitialising handshake follows the link that waited for it", async () => {
  const { http, appManager } = startUp();
  // Just the handshake has gone out; the link is held in redirectRequest instead of being sent
  // beside it.
  expect(http.requests.map((r) => r.url)).toEqual([`${DOMAIN}inApp`]);
  expect(appManager.locals.redirectRequest).toEqual({ data: { redirect: "profile", nId: "12" } });

  const login = acceptedLogin().data as Record<string, unknown>;
  http.respond(handshakeReply({ ...login, reinitialize: true }));
  await settle(6);
  expect(http.requests.map((r) => r.url)).toEqual([`${DOMAIN}inApp`, `${DOMAIN}user/profile`]);
  // The followed link uses the session from the handshake reply, session-41, and not the stored-1
  // that was in storage at the start.
  expect(http.last?.fields).toMatchObject({ sessionId: "session-41", success: "sUserProfile" });
});

test("a handshake that refuses the stored session leaves the link for the next login", async () => {
  const { http, storage, appManager } = startUp();
  // Without reinitialize and the login fields the reply counts as a refusal: the stored session is
  // dropped while the waiting link is kept.
  http.respond(handshakeReply({}));
  await settle(6);
  expect(storage.getItem(SESSION_KEY)).toBeNull();
  expect(appManager.locals.redirectRequest).toBeTruthy();

  await logIn(http, acceptedLogin({ redirect: "profile" }));
  // The first request is the handshake, so the login is at index 1. It carries the link's redirect
  // and nId, and the profile page is requested after it.
  expect(http.requests[1].fields).toMatchObject({ route: "login", redirect: "profile", nId: "12" });
  expect(http.requests.map((r) => r.url).slice(1)).toEqual([`${DOMAIN}login`, `${DOMAIN}user/profile`]);
});
