// The shell's device bridge with each plugin of the runtime replaced by a recording fake.

import { ImageManager } from "../../../client/extras/imageManager";
import { lookup } from "../../../client/registry";
import { AppManager } from "../../../client/shell/appManager";
import { tapConstantsFor } from "../../../client/shell/utilities";
import { CapacitorDeviceBridge } from "../../../platform/capacitorBridge";
import { CapacitorLifecycle } from "../../../platform/capacitorLifecycle";
import { preferencesStore, secureStore } from "../../../platform/capacitorStores";
import type { PictureSource, UploadResult } from "../../../platform/devicePhotos";
import { dialogKit } from "../../../platform/dialogKitLoader";
import { hide, isShown, show } from "../../../platform/dialogs";
import { installHost } from "../../../platform/host";
import { ShellStorage } from "../../../platform/shellStorage";
import { BrowserStorage } from "../../../platform/storage";
import { FakeHistory } from "../../support/fakeHistory";
import { GENERAL_DIALOG } from "../../support/shellFixtures";
import { freshHost, settle } from "../../support/testHost";

// The client loads the dialog kit once its first screen is drawn; here it is loaded before any test.
await dialogKit.load();

/**
 * Loose enough for the differing events the tests fire: a link's url, the back button's canGoBack,
 * or an empty object.
 */
type Listener = (event: Record<string, unknown>) => void;

/**
 * The mock factories below are moved above the imports, so the state they use must be hoisted with
 * them or it would not exist yet. Tests steer the fakes by changing these fields and maps.
 */
const plugins = vi.hoisted(() => ({
  platform: "android",
  launchUrl: undefined as string | undefined,
  listeners: new Map<string, Listener>(),
  minimizeApp: vi.fn(async () => {}),
  getPhoto: vi.fn(),
  getUri: vi.fn(async () => ({ uri: "file:///data/cache" })),
  stat: vi.fn(),
  writeFile: vi.fn(async () => ({ uri: "" })),
  uploadFile: vi.fn(),
  open: vi.fn(async () => {}),
  secure: new Map<string, string>(),
  secureRefuses: false,
  preferences: new Map<string, string>(),
}));

// The platform is read at each call, so a test may change it up to the moment the bridge asks.
vi.mock("@capacitor/core", () => ({ Capacitor: { getPlatform: () => plugins.platform } }));
vi.mock("@capacitor/app", () => ({
  App: {
    // Keeps one listener per event name, a later one replacing the earlier. Tests fire a device
    // event by taking the listener from the map and calling it.
    addListener: async (name: string, listener: Listener) => {
      plugins.listeners.set(name, listener);
      return { remove: async () => plugins.listeners.delete(name) };
    },
    getLaunchUrl: async () => (plugins.launchUrl === undefined ? undefined : { url: plugins.launchUrl }),
    minimizeApp: plugins.minimizeApp,
  },
}));
// The constants need their string values here, because the tests compare what reaches getPhoto
// with those strings.
vi.mock("@capacitor/camera", () => ({
  Camera: { getPhoto: plugins.getPhoto },
  CameraResultType: { Uri: "uri", DataUrl: "dataUrl" },
  CameraSource: { Camera: "CAMERA", Photos: "PHOTOS" },
}));
vi.mock("@capacitor/filesystem", () => ({
  Directory: { Cache: "CACHE" },
  Filesystem: { getUri: plugins.getUri, stat: plugins.stat, writeFile: plugins.writeFile },
}));
vi.mock("@capacitor/file-transfer", () => ({ FileTransfer: { uploadFile: plugins.uploadFile } }));
vi.mock("@capacitor/browser", () => ({ Browser: { open: plugins.open } }));
vi.mock("@aparajita/capacitor-secure-storage", () => ({
  SecureStorage: {
    getItem: async (key: string) => plugins.secure.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      // Only writing refuses. Reading and removing go on working, so a test can still look at what
      // the store holds.
      if (plugins.secureRefuses) throw new Error("the device is locked");
      plugins.secure.set(key, value);
    },
    removeItem: async (key: string) => void plugins.secure.delete(key),
  },
}));
vi.mock("@capacitor/preferences", () => ({
  Preferences: {
    // An absent key comes as a null value inside the result object, not as a missing result.
    get: async ({ key }: { key: string }) => ({ value: plugins.preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void plugins.preferences.set(key, value),
    remove: async ({ key }: { key: string }) => void plugins.preferences.delete(key),
    keys: async () => ({ keys: [...plugins.preferences.keys()] }),
  },
}));

/**
 * Ends in a slash, so the tests append paths and queries to it directly.
 */
const COMPANY = "http://127.0.0.1:8080/";
const SETTINGS = { companyDomain: COMPANY, urlScheme: "salonbooking" };
const SESSION_KEY = "onlinebookingclientsession";

// The fakes are shared by all tests of the file, so flags, maps, recorded calls and queued answers
// are cleared here. getUri is not in the list and keeps its default answer, which the cache
// directory tests need.
beforeEach(() => {
  plugins.platform = "android";
  plugins.launchUrl = undefined;
  plugins.listeners.clear();
  plugins.secure.clear();
  plugins.preferences.clear();
  plugins.secureRefuses = false;
  for (const fake of [
    plugins.minimizeApp,
    plugins.getPhoto,
    plugins.stat,
    plugins.writeFile,
    plugins.uploadFile,
    plugins.open,
  ])
    fake.mockReset();
  // The browser's local storage outlasts a test; a session left there would be picked up by the
  // next one.
  localStorage.removeItem(SESSION_KEY);
});

/**
 * Builds a new bridge over the current state of the fakes, so a test sets the platform or the
 * launch address first. The preparations are promises that device-ready waits for.
 */
function bridge(preparations: Promise<void>[] = []) {
  return new CapacitorDeviceBridge(SETTINGS, preparations);
}

/**
 * A promise that the test settles by hand. The executor runs at once inside the constructor, so
 * resolve is assigned before it is returned.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe("device-ready and the platform", () => {
  test("device-ready waits for the stored values and the cache directory, which is then known", async () => {
    const stored = deferred();
    const shell = bridge([stored.promise]);
    const ready = vi.fn();
    shell.onDeviceReady(ready);
    // Gives the cache directory time to arrive, so that the stored values alone are holding
    // device-ready back.
    await settle();
    expect(ready).not.toHaveBeenCalled();
    stored.resolve();
    await settle();
    expect(ready).toHaveBeenCalledTimes(1);
    // The plugin's answer has no closing slash. The bridge adds one, so a file name can be
    // appended as it stands.
    expect(shell.fileSystem.cacheDirectory).toBe("file:///data/cache/");
  });

  test("a start-up answer that fails still lets the device become ready", async () => {
    // Both start-up answers fail here, the cache directory and the stored values. Device-ready
    // waits for them to end, not to succeed; otherwise one refusal would leave the client waiting
    // for good.
    plugins.getUri.mockRejectedValueOnce(new Error("no cache"));
    const ready = vi.fn();
    bridge([Promise.reject(new Error("refused"))]).onDeviceReady(ready);
    await settle();
    expect(ready).toHaveBeenCalledTimes(1);
  });

  // The web platform shares the 30 ms of android; of these three, ios alone has the longer tap.
  test.each([
    ["ios", 37],
    ["android", 30],
    ["web", 30],
  ])("the platform id %s is read from the runtime and sets the longest tap to %i ms", (platform, tap) => {
    plugins.platform = platform;
    const { platformId } = bridge();
    expect(platformId).toBe(platform);
    expect(tapConstantsFor(platformId, true).ZOQA_TAP).toBe(tap);
  });
});

describe("camera and album", () => {
  // The options come from the real ImageManager, so the expected plugin call covers its choices
  // together with the bridge's translation of them.
  const optionsFor = (source: PictureSource) => new ImageManager().setOptions(source);

  // The result type follows the platform, not the source: the album gives a file address on ios
  // but a data URL on the web.
  test.each([
    ["camera", "android", "CAMERA", "uri"],
    ["album", "ios", "PHOTOS", "uri"],
    ["album", "web", "PHOTOS", "dataUrl"],
  ] as const)(
    "the %s on %s asks the plugin with the picture options",
    async (source, platform, pluginSource, resultType) => {
      plugins.platform = platform;
      plugins.getPhoto.mockResolvedValueOnce({
        path: "file:///pictures/p1.jpeg",
        webPath: "x",
        format: "jpeg",
      });
      const success = vi.fn();
      bridge().camera.getPicture(success, vi.fn(), optionsFor(source));
      // The answer arrives by callback after the plugin's promise, hence the wait. Of the two
      // addresses the plugin gives, path is passed on and webPath is not.
      await vi.waitFor(() => expect(success).toHaveBeenCalledWith("file:///pictures/p1.jpeg"));
      expect(plugins.getPhoto).toHaveBeenCalledWith({
        quality: 50,
        resultType,
        source: pluginSource,
        allowEditing: false,
        correctOrientation: true,
        saveToGallery: false,
        webUseInput: true,
      });
    },
  );

  test("a picture without a file, as the web platform gives it, comes as its content without an address", async () => {
    plugins.getPhoto.mockResolvedValueOnce({
      dataUrl: `data:image/jpeg;base64,${btoa("jpeg bytes")}`,
      format: "jpeg",
    });
    const success = vi.fn();
    bridge().camera.getPicture(success, vi.fn(), optionsFor("album"));
    await vi.waitFor(() => expect(success).toHaveBeenCalled());
    // The picture travels as the second argument, a Blob whose type comes from the head of the
    // data URL and whose bytes are the decoded base64.
    const [url, picture] = success.mock.calls[0];
    expect([url, (picture as Blob).type, await (picture as Blob).text()]).toEqual([
      "",
      "image/jpeg",
      "jpeg bytes",
    ]);
  });

  // The plugin uses one text for both kinds of cancelling, so the operation decides the wording:
  // Camera cancelled or Selection cancelled. The text is matched with its capitals, which is why
  // the last row, in lower case, passes through unchanged and opens the dialog as a real error
  // does.
  test.each([
    ["User cancelled photos app", "openCamera", "Camera cancelled", false],
    ["User cancelled photos app", "openFilePicker", "Selection cancelled", false],
    ["User denied access to camera", "openCamera", "User denied access to camera", true],
    ["User denied access to photos", "openFilePicker", "User denied access to photos", true],
    [
      "Camera not available while running in Simulator",
      "openCamera",
      "Camera not available while running in Simulator",
      true,
    ],
    ["user cancelled photos app", "openCamera", "user cancelled photos app", true],
  ] as const)(
    "the plugin's %j from %s becomes %j (dialog shown: %s)",
    async (text, operation, becomes, dialog) => {
      document.body.insertAdjacentHTML("beforeend", GENERAL_DIALOG);
      installHost({ bridge: bridge() });
      const photos = new ImageManager();
      // The spy records but still runs the real handleError, which the dialog assertion below
      // depends on.
      const report = vi.spyOn(photos, "handleError");
      plugins.getPhoto.mockRejectedValueOnce(new Error(text));
      photos[operation]();
      await vi.waitFor(() => expect(report).toHaveBeenCalled());
      expect(report.mock.calls[0][0].details).toBe(becomes);
      expect(isShown(document.getElementById("modal-general")!)).toBe(dialog);
    },
  );
});

describe("file system", () => {
  // A null info stands for a plugin that refuses the address.
  test.each([
    [
      "a picture's address resolves to its file",
      "file:///pictures/p1.jpeg",
      { type: "file" },
      { url: "file:///pictures/p1.jpeg", name: "p1.jpeg", isDirectory: false },
    ],
    [
      "an address that does not resolve is a failure",
      "file:///gone.jpeg",
      null,
      { code: 1, message: "no such file" },
    ],
  ])("%s", async (_name, url, info, expected) => {
    if (info) plugins.stat.mockResolvedValueOnce(info);
    else plugins.stat.mockRejectedValueOnce(new Error("no such file"));
    // The same function serves as success and failure callback, so either outcome resolves the
    // promise and is compared with the row.
    const outcome = await new Promise((done) => bridge().fileSystem.resolve(url, done, done));
    expect(outcome).toEqual(expected);
  });

  // The outcome is the word file for success, or the code of the failure: 1 when the file is
  // absent, 12 when it exists although exclusive was asked. The last column says whether an empty
  // file was written, which must happen in the first row alone.
  test.each([
    ["absent, with create: made empty", false, { create: true, exclusive: false }, "file", true],
    ["present, not exclusive: taken as it is", true, { create: true, exclusive: false }, "file", false],
    ["present, exclusive: a failure", true, { create: true, exclusive: true }, 12, false],
    ["absent, without create: a failure", false, { create: false, exclusive: false }, 1, false],
  ])("a file in the cache directory, %s", async (_name, present, options, outcome, written) => {
    const shell = bridge();
    // The cache directory is known only once the device is ready, so the test waits before reading
    // it.
    await new Promise((done) => shell.onDeviceReady(() => done(null)));
    // One stat answer is queued and it has to serve for the file. If resolving the directory asked
    // stat as well, it would use this answer up.
    if (present) plugins.stat.mockResolvedValueOnce({ type: "file" });
    else plugins.stat.mockRejectedValueOnce(new Error("absent"));
    const result = await new Promise<{ url?: string; code?: number }>((done) =>
      shell.fileSystem.resolve(
        shell.fileSystem.cacheDirectory,
        (directory) => {
          // Resolving may yield a file or a directory, and getFile tells them apart. The check
          // also narrows the type for the call below.
          if (!("getFile" in directory)) throw new Error("not a directory");
          directory.getFile("tempFile.jpeg", options, done, done);
        },
        done,
      ),
    );
    expect(result.url ? "file" : result.code).toBe(outcome);
    if (result.url) expect(result.url).toBe("file:///data/cache/tempFile.jpeg");
    expect(plugins.writeFile.mock.calls.length > 0).toBe(written);
  });

  test("writing a picture hands the plugin its content as base64", async () => {
    // A failure resolves the promise with its error, so a refused write shows up in the comparison
    // instead of as a time-out.
    const done = await new Promise((ok) =>
      bridge().fileSystem.write?.(
        "file:///data/cache/tempFile.jpeg",
        new Blob(["abc"]),
        () => ok("written"),
        ok,
      ),
    );
    expect(done).toBe("written");
    // The content is bare base64 without a data URL head: abc becomes YWJj.
    expect(plugins.writeFile).toHaveBeenCalledWith({
      path: "file:///data/cache/tempFile.jpeg",
      data: btoa("abc"),
      recursive: true,
    });
  });
});

describe("upload", () => {
  // Starts one upload as the profile or gallery screen would and returns the spies on its two
  // ends. The host is made fresh first and the bridge installed over it, so the upload passes
  // through the real bridge down to the fake plugin. The plugin's answer must be queued before
  // this is called.
  function uploadFromScreen(profile: boolean) {
    freshHost();
    installHost({ bridge: bridge() });
    document.body.insertAdjacentHTML("beforeend", GENERAL_DIALOG);
    const appManager = new AppManager();
    appManager.initialize();
    const photos = new ImageManager();
    const pageManager = {
      locals: { companyDomain: COMPANY },
      data: { companyId: 1, userId: 42, sessionId: "s-9", inApp: "inApp" },
    };
    // The upload takes the company, user and session for its form from the global page manager, so
    // this plain object supplies them.
    (globalThis as Record<string, unknown>).pageManager = pageManager;
    photos.hasProfileRequest = profile;
    // Both ends are replaced by empty functions, unlike in the camera tests: what the screen does
    // after an upload stays out, and just the arguments are examined.
    const finished = vi.spyOn(photos, "finishUpload").mockImplementation(() => {});
    const failed = vi.spyOn(photos, "handleError").mockImplementation(() => {});
    photos.upload({ url: "file:///pictures/p 1.jpeg", name: "p 1.jpeg", isDirectory: false });
    return { finished, failed };
  }

  test.each([
    ["on the profile screen", true, { profile: "profile" }],
    ["on the gallery screen", false, {}],
  ])(
    "%s the plugin sends the form's fields; the status arrives as a number, the reply as text",
    async (_name, profile, extra) => {
      // The plugin gives the status as a string; the assertion at the end expects the number 200.
      plugins.uploadFile.mockResolvedValueOnce({
        bytesSent: 3,
        responseCode: "200",
        response: '{"data":{}}',
      });
      const { finished } = uploadFromScreen(profile);
      await vi.waitFor(() => expect(finished).toHaveBeenCalled());
      // Form fields are strings, so company 1 arrives as "1" and user 42 as "42". The space in the
      // file's path is passed on unescaped.
      expect(plugins.uploadFile).toHaveBeenCalledWith({
        url: `${COMPANY}user/image/insert`,
        path: "file:///pictures/p 1.jpeg",
        fileKey: "file",
        mimeType: "image/jpeg",
        params: { companyId: "1", userId: "42", sessionId: "s-9", inApp: "inApp", ...extra },
        method: "POST",
        chunkedMode: false,
      });
      expect(finished.mock.calls[0][0]).toEqual<UploadResult>({ response: '{"data":{}}', responseCode: 200 });
    },
  );

  // A rejection with a code has it put before the message, joined by a colon. One without, such as
  // a plain Error, keeps its message as it is and has no status to report.
  test.each([
    [
      "a server's refusal",
      { code: "OS-PLUG-FLTR-0011", message: "Upload failed", httpStatus: 502, body: "bad gateway" },
      { httpStatus: 502, body: "bad gateway", message: "OS-PLUG-FLTR-0011: Upload failed" },
    ],
    [
      "a transfer cut off half-way",
      new Error("Network error occurred"),
      { httpStatus: undefined, message: "Network error occurred" },
    ],
  ])(
    "%s is the upload's failure, with the server's answer where there was one",
    async (_name, rejection, expected) => {
      plugins.uploadFile.mockRejectedValueOnce(rejection);
      const { failed, finished } = uploadFromScreen(false);
      await vi.waitFor(() => expect(failed).toHaveBeenCalled());
      expect(failed.mock.calls[0][0]).toMatchObject({
        reason: "file-transfer-upload",
        details: { code: 3, target: `${COMPANY}user/image/insert`, ...expected },
      });
      // An upload ends in one way: a failure must not also report success.
      expect(finished).not.toHaveBeenCalled();
    },
  );
});

describe("in-app browser", () => {
  test.each([
    ["a web page opens in the in-app browser", "https://salon.example/terms", "_blank", "browser"],
    ["a phone number goes to the system", "tel:+15550100", "_system", "system"],
  ])("%s", async (_name, url, target, where) => {
    // Replaced so that the test opens no real window. The restoring is registered at once and
    // therefore happens even if an assertion fails.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    onTestFinished(() => open.mockRestore());
    bridge().openInAppBrowser(url, target);
    // The plugin's call may come a little later and is waited for, whereas window.open must have
    // been called by the time openInAppBrowser returns.
    if (where === "browser")
      await vi.waitFor(() => expect(plugins.open).toHaveBeenCalledWith({ url, windowName: target }));
    else expect(open).toHaveBeenCalledWith(url, "_system");
    // The other way of opening must stay unused, or the address would open twice.
    expect(where === "browser" ? open : plugins.open).not.toHaveBeenCalled();
  });
});

describe("deep links", () => {
  const HANDSHAKE_REPLY = {
    data: { company: { companyName: "Salon" }, pageModals: "" },
    view: "<div id='login-page'></div>",
  };

  // Starts a logged-out client and returns once its handshake is answered. The default storage is
  // made before the body runs and is then installed over the new host. A launch address must be
  // set before the call, since it is read during start-up.
  async function startClient(storage = freshHost().storage) {
    const { http } = freshHost();
    installHost({ storage, history: new FakeHistory() });
    const shell = bridge();
    installHost({ bridge: shell });
    // Queued before initialize, because the handshake goes out during start-up and needs its
    // answer waiting.
    http.queueReply(HANDSHAKE_REPLY);
    const appManager = new AppManager();
    appManager.initialize();
    await vi.waitFor(() => expect(http.requests.length).toBe(1));
    // The handshake has been sent at this point; the further turns let its reply and a launch link
    // be worked through.
    await settle(5);
    return { http, appManager };
  }

  // Turns an empty value of whatever kind into undefined, so the tests have one way to say that
  // nothing is pending.
  const pending = (appManager: AppManager) => appManager.locals.redirectRequest || undefined;
  // Plays the system handing over a link while the app runs. It does nothing when no listener has
  // been registered.
  const open = (url: string) => plugins.listeners.get("appUrlOpen")?.({ url });

  // A link counts when it has the company's address with no further path, or the app's own scheme.
  // Its query becomes an object of strings, so nId=7 gives "7". Another host, another path or an
  // address that the URL parser rejects, such as the unclosed bracket, leaves nothing pending.
  test.each([
    [
      "a launch link on the company domain",
      `${COMPANY}?redirect=profile&nId=7`,
      { redirect: "profile", nId: "7" },
    ],
    ["a launch link in the app's scheme", "salonbooking://open?redirect=booking", { redirect: "booking" }],
    ["a launch link for another host", "https://elsewhere.example/?redirect=profile", undefined],
    ["a launch link on an unknown path", `${COMPANY}admin?redirect=profile`, undefined],
    ["a launch address that is no URL", "http://[::1", undefined],
  ])("logged out, %s waits as the pending redirect, or is dropped", async (_name, url, expected) => {
    plugins.launchUrl = url;
    const { appManager, http } = await startClient();
    expect(pending(appManager)?.data).toEqual(expected);
    // The single request is the handshake: a waiting link sends nothing by itself.
    expect(http.requests).toHaveLength(1);
  });

  test("a link opened later while logged out waits, then rides on the login", async () => {
    const { appManager, http } = await startClient();
    open(`${COMPANY}?redirect=refer&nId=3`);
    await settle();
    expect(pending(appManager)?.data).toEqual({ redirect: "refer", nId: "3" });
    // The login form is put in by hand, since the handshake's reply brought an empty login page.
    // The login procedure reads its fields from here.
    document.getElementById("content")!.innerHTML =
      '<div id="login-panel"><input id="login" class="required" value="ann@example.com"><input id="password" class="required" value="secret"></div>';
    lookup("pageManager")!.update({ data: { init: "iLogin", route: "login", success: "sLogin" } }, () => {});
    // The login procedures come with the after-login modules, which the test server may still be
    // preparing when a busy machine runs the whole suite.
    await vi.waitFor(() => expect(http.requests).toHaveLength(2), { timeout: 10_000 });
    expect(http.requests[1].fields).toMatchObject({ redirect: "refer", nId: "3", login: "ann@example.com" });
    // Once it has gone out with the login the redirect is cleared, so it can't be followed a
    // second time.
    expect(pending(appManager)).toBeUndefined();
  });

  test("a review link opened while no session is stored opens the public review at once", async () => {
    const { appManager, http } = await startClient();
    open("salonbooking://open?redirect=review&nId=5");
    await vi.waitFor(() => expect(http.requests).toHaveLength(2));
    // A review is the exception to waiting for the login: the link's redirect value is exchanged
    // for the public route, and nId is kept.
    expect(http.requests[1].fields).toMatchObject({ route: "reviewPublicInApp", nId: "5" });
    expect(pending(appManager)).toBeUndefined();
  });

  test("a link opened before device-ready waits for it and is followed once", async () => {
    const stored = deferred();
    const shell = new CapacitorDeviceBridge(SETTINGS, [stored.promise]);
    const links: unknown[] = [];
    open(`${COMPANY}?redirect=booking`);
    open(`${COMPANY}?redirect=booking`);
    // The subscriber joins inside the ready callback, so a link handed out before those callbacks
    // have run would reach nobody.
    shell.onDeviceReady(() => shell.subscribe("ulink-nav", (event) => links.push(event.params)));
    await settle();
    expect(links).toEqual([]);
    stored.resolve();
    // The link was opened twice while the device was not ready, yet arrives once.
    await vi.waitFor(() => expect(links).toEqual([{ redirect: "booking" }]));
  });
});

describe("the device's back button", () => {
  // The columns after the name are: a history to go back in, a back path handed over, calls of the
  // back path, calls to minimise, and an open dialog. In each row exactly one of the two happens.
  // An open dialog outweighs the missing history, so the press closes it and the app stays in
  // front.
  test.each([
    ["with a history to go back in, the back path runs", true, true, 1, 0],
    ["at the first screen, the app goes to the background", false, true, 0, 1],
    ["before the client has handed over its back path, the app goes to the background", true, false, 0, 1],
    ["at the first screen with a dialog open, the back path closes it", false, true, 1, 0, true],
  ])("%s", async (_name, canGoBack, installed, went, minimized, dialogOpen = false) => {
    const lifecycle = new CapacitorLifecycle();
    // Lets the registration with the plugin finish; until then the listener may be missing and the
    // press below would go nowhere.
    await settle();
    const goBack = vi.fn();
    if (installed) lifecycle.setBackButton(goBack);
    if (dialogOpen) {
      document.body.insertAdjacentHTML("beforeend", GENERAL_DIALOG);
      show(document.getElementById("modal-general"));
      // An open dialog would change how the next test's back button behaves, so it is closed even
      // when this test fails.
      onTestFinished(() => hide(document.getElementById("modal-general")));
    }
    plugins.listeners.get("backButton")?.({ canGoBack });
    expect([goBack.mock.calls.length, plugins.minimizeApp.mock.calls.length]).toEqual([went, minimized]);
  });

  test("pause and resume reach their handlers until removed", async () => {
    const lifecycle = new CapacitorLifecycle();
    const seen: string[] = [];
    const stop = lifecycle.onPause(() => seen.push("pause"));
    lifecycle.onResume(() => seen.push("resume"));
    await settle();
    plugins.listeners.get("pause")?.({});
    plugins.listeners.get("resume")?.({});
    stop();
    // The plugin removes a listener asynchronously, so the second pause is fired after that has
    // had time to happen.
    await settle();
    plugins.listeners.get("pause")?.({});
    expect(seen).toEqual(["pause", "resume"]);
  });
});

describe("secure storage", () => {
  // Each call builds a new storage over the same fake stores, much as a restarted app finds them.
  // The keys listed as secure go to the secure store and the others to the preferences; the legacy
  // store is where an earlier session may still lie.
  function shellStorage() {
    return new ShellStorage({
      secureKeys: [SESSION_KEY],
      secure: secureStore(),
      preferences: preferencesStore(),
      legacy: new BrowserStorage(),
    });
  }

  test("the session goes to the secure store and never to local storage; other values to the preferences", async () => {
    const storage = shellStorage();
    await storage.load();
    storage.setItem(SESSION_KEY, "s-1");
    storage.setItem("installedtemplatesversion", "1");
    // setItem returns before the plugins have written, so the stores are examined after flushed.
    await storage.flushed();
    expect(plugins.secure.get(SESSION_KEY)).toBe("s-1");
    expect(plugins.preferences.get("installedtemplatesversion")).toBe("1");
    expect(plugins.preferences.has(SESSION_KEY)).toBe(false);
    expect(localStorage.getItem(SESSION_KEY)).toBeNull();
  });

  // The last two columns are what the secure store and local storage hold afterwards. When the
  // secure store refuses, it stays without the session and local storage keeps s-old; otherwise
  // the value moves across.
  test.each([
    ["the secure store takes an older build's session out of local storage", false, "s-old", null],
    ["a refusing secure store leaves it in local storage, not lost", true, undefined, "s-old"],
  ])("%s", async (_name, refuses, secured, left) => {
    // Placed before load, because the move between the stores happens there.
    localStorage.setItem(SESSION_KEY, "s-old");
    plugins.secureRefuses = refuses;
    const storage = shellStorage();
    await storage.load();
    // The session can be read in both rows, so a refusing store does not log the user out.
    expect(storage.getItem(SESSION_KEY)).toBe("s-old");
    expect(plugins.secure.get(SESSION_KEY)).toBe(secured);
    expect(localStorage.getItem(SESSION_KEY)).toBe(left);
  });

  test("the handshake of a restarted app carries the session from the secure store", async () => {
    // Written straight into the fake store, as an earlier run of the app would have left it.
    plugins.secure.set(SESSION_KEY, "s-kept");
    const storage = shellStorage();
    // Loaded before the client starts, since getItem answers at once from what is already loaded
    // and the handshake would otherwise go out without the session.
    await storage.load();
    const { http } = await (async () => {
      const { http } = freshHost();
      // Installed after freshHost, so that this loaded storage is the one the client reads and not
      // the new host's own.
      installHost({ storage, history: new FakeHistory(), bridge: bridge() });
      http.queueReply({ data: { pageModals: "" } });
      new AppManager().initialize();
      await vi.waitFor(() => expect(http.requests.length).toBe(1));
      return { http };
    })();
    expect(http.requests[0].fields.sessionId).toBe("s-kept");
  });
});
