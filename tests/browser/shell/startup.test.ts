/*
 * Plays the client's start from device-ready to the first drawn screen, with a fake bridge,
 * history and host in place of the real ones. A test calls start to build the pieces, may then
 * fill storage or the document, and calls ready to let the handshake go out. It answers or fails
 * that request by hand and lets the client settle before it looks at the document, the stored
 * session and the page manager's shared data. The last group covers a failed handshake and the
 * ways to try it again.
 */
import type { PageManager } from "../../../client/pipeline/pageManager";
import type { PageRequest } from "../../../client/pipeline/request";
import { lookup } from "../../../client/registry";
import { AppManager } from "../../../client/shell/appManager";
import { buildSettings } from "../../../platform/buildSettings";
import { installHost } from "../../../platform/host";
import { createTapEvent } from "../../../platform/tapHandlers";
import { FakeBridge } from "../../support/fakeBridge";
import { FakeHistory } from "../../support/fakeHistory";
import { BOOKING_DIALOG, GENERAL_DIALOG, generalDialogTitled } from "../../support/shellFixtures";
import { freshHost, settle } from "../../support/testHost";

const SESSION_KEY = "onlinebookingclientsession";
/**
 * The client puts some of its helpers and settings on the global object; the cast lets the tests
 * read them by name.
 */
const globals = globalThis as unknown as Record<string, unknown>;

/**
 * Builds the client without starting it, so that a test can still prepare storage, the document or
 * the manager's locals before device-ready.
 */
function start(platformId = "android") {
  const { http, storage } = freshHost();
  const bridge = new FakeBridge(platformId);
  // The handshake must be on its way before deep links are subscribed.
  const sentAtSubscription: number[] = [];
  // The original method is kept bound to the bridge, because the replacement below calls it as a
  // plain function.
  const subscribe = bridge.subscribe.bind(bridge);
  bridge.subscribe = (event, handler) => {
    sentAtSubscription.push(http.requests.length);
    subscribe(event, handler);
  };
  installHost({ bridge, history: new FakeHistory() });
  const appManager = new AppManager();
  return { http, storage, bridge, appManager, sentAtSubscription };
}

/**
 * The manager must be waiting before device-ready is fired, so initialize comes first.
 * Device-ready sets noDebug to false, which is why it is turned on again only afterwards. The page
 * manager can be looked up only from then on.
 */
function ready({ bridge, appManager }: { bridge: FakeBridge; appManager: AppManager }): PageManager {
  appManager.initialize();
  bridge.fireDeviceReady();
  globalThis.noDebug = true;
  return lookup("pageManager")!;
}

test("initialize only waits for device-ready; nothing else happens before it", () => {
  const { http, bridge, appManager } = start();
  appManager.initialize();
  expect(bridge.calls).toEqual(["onDeviceReady"]);
  expect(lookup("pageManager")).toBeUndefined();
  expect(http.requests).toHaveLength(0);
  expect(document.getElementById("content")!.innerHTML).toBe("");
});

test("device-ready sets the client up, sends the handshake, then subscribes to deep links", () => {
  const { http, storage, bridge, appManager, sentAtSubscription } = start();
  // An outdated value, so that the checks below can show both the request and the storage moving
  // on to 1.
  storage.setItem("installedtemplatesversion", "7");
  // Set to true first, so that finding it false afterwards proves that device-ready wrote it.
  globalThis.noDebug = true;
  appManager.initialize();
  bridge.fireDeviceReady();
  expect(globalThis.noDebug).toBe(false);
  globalThis.noDebug = true;

  expect(lookup("appManager")).toBe(appManager);
  const pageManager = lookup("pageManager")!;
  expect(pageManager.locals).toMatchObject({
    inApp: true,
    companyDomain: buildSettings.companyDomain,
    companyId: Number.parseInt(buildSettings.companyId, 10),
    appVersion: "1.0.0",
  });
  for (const name of ["iInApp", "sInApp", "clearUnregisteredModal"])
    expect(pageManager[name]).toBeTypeOf("function");
  for (const name of [
    "nocb",
    "timeToMinutes",
    "trackTouchStart",
    "isTap",
    "disableEventHandling",
    "normalizeTouchScroll",
  ])
    expect(globals[name]).toBeTypeOf("function");
  // These are the values for android, the platform that start uses by default; the touch limit
  // differs on ios.
  expect([globals.ZOQA_TAP, globals.ZOQA_TSTART, globals.ZOQA_TEND]).toEqual([
    30,
    "pointerdown",
    "pointerup",
  ]);

  expect(http.requests).toHaveLength(1);
  expect(http.last?.url).toBe(`${buildSettings.companyDomain}inApp`);
  // The set of fields is compared as a whole, so an unexpected extra one fails too. There is no
  // sessionId because nothing was stored. The request id differs from run to run and is matched by
  // its shape alone, 22 letters, digits, underscores or hyphens.
  expect(http.last?.fields).toEqual({
    init: "iInApp",
    route: "inApp",
    success: "sInApp",
    installedTemplatesVersion: "1",
    inApp: "inApp",
    appVersion: "1",
    companyId: String(Number.parseInt(buildSettings.companyId, 10)),
    requestId: expect.stringMatching(/^[\w-]{22}$/),
  });
  expect(storage.getItem("installedtemplatesversion")).toBe("1");
  expect(bridge.subscriptions.map((s) => s.event)).toEqual(["ulink-nav"]);
  // One subscription, made when one request had already gone out; a 0 here would mean that deep
  // links were subscribed ahead of the handshake.
  expect(sentAtSubscription).toEqual([1]);
  // A deep link reaching the subscription never throws into the bridge.
  expect(() => bridge.deliver({ redirect: "profile", nId: "12" })).not.toThrow();
});

test("on ios a tap is a touch of up to 37 ms", () => {
  const { bridge, appManager } = start("ios");
  ready({ bridge, appManager });
  expect(globals.ZOQA_TAP).toBe(37);
});

test("the app version is the build's: kept whole, its major part sent", () => {
  const built = buildSettings.appVersion;
  buildSettings.appVersion = "2.4.1";
  // The build settings are one object shared by all the tests here, so the version is put back
  // even when an expectation fails.
  onTestFinished(() => {
    buildSettings.appVersion = built;
  });
  const { http, bridge, appManager } = start();
  const pageManager = ready({ bridge, appManager });
  expect([pageManager.locals.appVersion, pageManager.data.appVersion]).toEqual(["2.4.1", "2"]);
  expect(http.last?.fields.appVersion).toBe("2");
});

test("a stored session identifier goes with the handshake", () => {
  const { http, storage, bridge, appManager } = start();
  // Stored before ready, since the handshake is sent during device-ready and reads the identifier
  // by then.
  storage.setItem(SESSION_KEY, "s-42");
  ready({ bridge, appManager });
  expect(http.last?.fields.sessionId).toBe("s-42");
});

describe("handshake replies", () => {
  beforeEach(() => {
    // A dialog from before the reply. Its title shows whether a reply replaced it or, after a
    // failure, left it alone.
    document.body.insertAdjacentHTML("beforeend", generalDialogTitled("stale"));
  });

  test("a reply that does not reinitialise forgets the stored session and brings the new dialogs", async () => {
    const { http, storage, bridge, appManager } = start();
    storage.setItem(SESSION_KEY, "s-old");
    const pageManager = ready({ bridge, appManager });
    // The reply's dialogs come mixed with comments and a script. The checks below want each dialog
    // once, no comment left directly under the body, and the script run.
    http.respond({
      data: {
        company: { name: "Salon" },
        pageModals: `<!-- dialogs --> ${generalDialogTitled("Old title")}<!-- booking -->${BOOKING_DIALOG}
          <script>window.modalScriptRuns = (window.modalScriptRuns || 0) + 1</script>`,
      },
      view: "<div id='page-display' class='unregistered'>login</div>",
    });
    await settle();
    expect(document.getElementById("page-display")).toBeTruthy();
    expect(pageManager.data.company).toEqual({ name: "Salon" });
    expect(document.querySelectorAll("#modal-general")).toHaveLength(1);
    expect(document.querySelector("#modal-general .modal-title")?.textContent).toBe("Old title");
    expect(document.querySelectorAll("#modal")).toHaveLength(1);
    expect(Array.from(document.body.childNodes).some((n) => n.nodeType === Node.COMMENT_NODE)).toBe(false);
    // Scripts inserted through innerHTML don't run by themselves, so a count of 1 shows that the
    // client ran this one, and did so once.
    expect(globals.modalScriptRuns).toBe(1);
    expect(storage.getItem(SESSION_KEY)).toBeNull();
    expect(pageManager.data.sessionId).toBe("");

    // A further request shows that the forgotten identifier s-old is no longer sent either.
    pageManager.update({ data: { route: "home" } }, () => {});
    expect(http.last?.fields.sessionId).toBe("");
  });

  test("a reinitialising reply runs the post-login initialisation with the pending redirect", async () => {
    const { http, storage, bridge, appManager } = start();
    storage.setItem(SESSION_KEY, "s-1");
    // Left pending before the start, as if a deep link had come early; it must reach pageInit
    // inside the reply's data.
    appManager.locals.redirectRequest = { data: { redirect: "profile", nId: 12 } };
    const pageManager = ready({ bridge, appManager });
    const seen: PageRequest[] = [];
    // Replaced after ready, which creates the page manager, and before the reply, which leads to
    // this call. Calling done lets the chain go on.
    pageManager.pageInit = (request: PageRequest, done: (f?: unknown, r?: PageRequest) => void) => {
      seen.push(request);
      done(null, request);
    };
    http.respond({ data: { reinitialize: true, company: { id: 1 }, pageModals: GENERAL_DIALOG } });
    await settle();
    expect(seen).toHaveLength(1);
    expect(seen[0].res?.data).toMatchObject({ redirect: "profile", nId: 12 });
    expect(storage.getItem(SESSION_KEY)).toBe("s-1");
    expect(pageManager.data.sessionId).toBe("s-1");
    // The initialisation reads the pending redirect here but doesn't clear it.
    expect(appManager.locals.redirectRequest).toBeTruthy();
  });

  test("a reply without pageModals leaves the document without the two dialogs", async () => {
    const { http, bridge, appManager } = start();
    // With the general dialog from beforeEach, both dialogs are now present, so their absence
    // below proves removal.
    document.body.insertAdjacentHTML("beforeend", BOOKING_DIALOG);
    const pageManager = ready({ bridge, appManager });
    http.respond({ data: { company: { id: 1 } } });
    await settle();
    expect(document.getElementById("modal-general")).toBeNull();
    expect(document.getElementById("modal")).toBeNull();
    expect(pageManager.data.company).toEqual({ id: 1 });
  });

  test("a reply without company leaves the shared data without one", async () => {
    const { http, bridge, appManager } = start();
    const pageManager = ready({ bridge, appManager });
    // A company from earlier, so that its absence below proves that the reply cleared it.
    pageManager.data.company = { stale: true };
    http.respond({ data: { pageModals: GENERAL_DIALOG } });
    await settle();
    expect(pageManager.data).not.toHaveProperty("company");
    expect(document.getElementById("modal-general")).toBeTruthy();
  });

  test("a failed handshake draws only the start-up state, leaves the old state as it was, and the client usable", async () => {
    const { http, storage, bridge, appManager } = start();
    storage.setItem(SESSION_KEY, "s-1");
    const pageManager = ready({ bridge, appManager });
    http.fail();
    await settle();
    expect(Array.from(document.getElementById("content")!.children, (child) => child.id)).toEqual([
      "startup-failure",
    ]);
    expect(pageManager.data).not.toHaveProperty("company");
    expect(document.querySelector("#modal-general .modal-title")?.textContent).toBe("stale");
    expect(storage.getItem(SESSION_KEY)).toBe("s-1");
    // The failure by itself sends nothing again; the count is still that of the handshake alone.
    expect(http.requests).toHaveLength(1);

    // A tap on an ordinary postable element must send a second request, which shows that the
    // failure did not leave the pipeline blocked.
    document.getElementById("content")!.innerHTML = '<b id="p" class="postable-ct" data-route="home">x</b>';
    document.getElementById("p")!.dispatchEvent(createTapEvent());
    expect(http.requests).toHaveLength(2);
  });
});

describe("the start-up failure state", () => {
  const LOGIN_REPLY = {
    data: { company: { companyName: "Salon" } },
    view: "<div id='login-panel'>login</div>",
  };
  const startupState = () => document.getElementById("startup-failure");

  // Returns once the failure has been drawn, with the handshake as the only request so far.
  async function failedStart() {
    const started = start();
    ready(started);
    started.http.fail();
    await settle();
    return started;
  }

  test("shows the build's name, a plain message and Try again in place of a blank page", async () => {
    await failedStart();
    expect(startupState()?.querySelector("h1")?.textContent).toBe(buildSettings.appName);
    expect(startupState()?.textContent).toContain("We couldn't reach the salon.");
    expect(startupState()?.querySelector("button")?.textContent).toBe("Try again");
    // The start-up state is the message; no notice is stacked over it.
    expect(document.querySelectorAll("[role=alert]")).toHaveLength(0);
  });

  test.each([
    ["Try again", () => startupState()?.querySelector("button")?.dispatchEvent(createTapEvent())],
    ["the browser coming back online", () => window.dispatchEvent(new Event("online"))],
  ])(
    "%s runs the handshake again, once, with the same id, and carries on as a first start",
    async (_name, act) => {
      const { http } = await failedStart();
      act();
      act();
      // Three triggers come while at most one retry may be under way: the first sends it and the
      // other two must add nothing, so the total is 1 + 1 = 2.
      window.dispatchEvent(new Event("online"));
      expect(http.requests).toHaveLength(2);
      // Equal fields include the requestId, so the retry goes out as the same request and not as a
      // new one.
      expect(http.requests[1].fields).toEqual(http.requests[0].fields);
      // Answers the retry; from here the screen, the shared company and the removed failure state
      // must match those of a start that worked first time.
      http.respond(LOGIN_REPLY);
      await settle();
      expect(document.getElementById("login-panel")).not.toBeNull();
      expect(startupState()).toBeNull();
      expect(lookup("pageManager")?.data.company).toEqual({ companyName: "Salon" });
    },
  );
});
