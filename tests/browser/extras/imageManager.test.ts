/*
 * Walks a photo request from the tap on a button to the drawn reply, against a fake camera, file
 * system and file transfer. `setUp` rebuilds the host, the fakes, the page manager and the photo
 * manager before a test, and the tests share them through the module variables. The order is tap,
 * then answer the camera, then answer the transfer, then `settle()` before looking at the page.
 * The failure tests break that chain at one link and check what the dialog, the flags and the
 * reply handlers show afterwards.
 */
import { ImageManager } from "../../../client/extras/imageManager";
import { PageManager } from "../../../client/pipeline/pageManager";
import type { PageRequest } from "../../../client/pipeline/request";
import { installHost } from "../../../platform/host";
import { createTapEvent } from "../../../platform/tapHandlers";
import { FakeFileSystem, type FakePhotoBridge, fakePhotoBridge } from "../../support/fakePhotos";
import { freshHost, settle } from "../../support/testHost";
import { addGeneralDialog, dialogState } from "./generalDialog";

/**
 * The space is deliberate input: the upload address must come out with `my%20salon`, so an
 * unescaped domain fails the first test.
 */
const DOMAIN = "http://127.0.0.1:8080/my salon/";
const GALLERY_REPLY = { data: {}, view: "<div id='gallery-page'>gallery</div>" };

/**
 * `setUp` assigns these anew, so a test must read them after the last `setUp` call and keep no
 * reference from before it.
 */
let fakes: FakePhotoBridge;
let pageManager: PageManager;
let imageManager: ImageManager;
/**
 * Replies in the order they reached a handler; an empty list shows that a request ended without
 * its reply being handed on.
 */
let handed: Array<{ name: string; request: PageRequest }>;

/**
 * The page manager is not passed to `ImageManager`, yet the handlers merged into it here are the
 * ones that receive the upload's reply.
 */
function setUp(fileSystem?: FakeFileSystem) {
  freshHost();
  fakes = fakePhotoBridge(fileSystem);
  installHost({ bridge: fakes.bridge });
  pageManager = new PageManager();
  pageManager.locals.companyDomain = DOMAIN;
  // These four values come back as the upload's form parameters.
  Object.assign(pageManager.data, { companyId: "3", userId: "77", sessionId: "abc", inApp: "inApp" });
  handed = [];
  pageManager.mergeHandlers({
    sUserProfile: (request, done) => {
      handed.push({ name: "sUserProfile", request });
      done(null, request);
    },
    sUserGallery: (request, done) => {
      handed.push({ name: "sUserGallery", request });
      done(null, request);
    },
  });
  addGeneralDialog();
  imageManager = new ImageManager();
  // Registering this address is what makes it resolve; a test that picks an address not in `files`
  // goes through the temporary file instead.
  fakes.fileSystem.files.set("fake://photos/IMG 1.jpg", "picture bytes");
}

/** Taps a photo button bound to a detached handler, as page scripts bind them. */
function tapPhotoButton(handler: (event?: Event) => void): Event {
  // The button is added to what `content` already holds, so a screen marker put there beforehand
  // is still present when the tap is handled.
  document.getElementById("content")?.insertAdjacentHTML("beforeend", "<button id='photo'>Add</button>");
  const button = document.getElementById("photo") as HTMLElement;
  // As a bare listener the method is called with the button as `this`, so it works only if it
  // carries its own reference to the manager.
  button.addEventListener("zoqaclicktouch", handler);
  const tap = createTapEvent();
  button.dispatchEvent(tap);
  // Dispatch is synchronous, so the caller can read at once what the handler did to the event.
  return tap;
}

// The arrow keeps Vitest's test context from arriving as the `fileSystem` argument.
beforeEach(() => setUp());

describe("a photo request", () => {
  // The rows differ in the marker on the page, which decides both the extra `profile` parameter
  // and the handler that gets the reply.
  test.each([
    { screen: "the profile screen", markup: "<div id='client-profile-page'></div>", handler: "sUserProfile" },
    { screen: "the gallery screen", markup: "<div id='client-gallery-page'></div>", handler: "sUserGallery" },
  ])("on $screen uploads the picked picture and hands the reply to $handler", async ({ markup, handler }) => {
    // The marker has to be in place before the tap, because `hasProfileRequest` is already checked
    // straight after it.
    (document.getElementById("content") as HTMLElement).innerHTML = markup;
    const profile = handler === "sUserProfile";
    tapPhotoButton(imageManager.openFilePicker);
    // Both flags are set by the tap itself, before the camera has answered.
    expect(imageManager).toMatchObject({ busy: true, hasProfileRequest: profile });
    fakes.camera.pick("fake://photos/IMG 1.jpg");

    // Nothing is awaited after the pick: an address that resolves reaches the file transfer in the
    // same turn.
    const upload = fakes.fileTransfer.last;
    expect(upload).toMatchObject({
      fileUrl: "fake://photos/IMG 1.jpg",
      serverUrl: "http://127.0.0.1:8080/my%20salon/user/image/insert",
      content: "picture bytes",
      options: { fileKey: "file", fileName: "IMG 1.jpg", mimeType: "image/jpeg", httpMethod: "POST" },
    });
    // Compared as a whole, so a `profile` value sent from the gallery screen would fail.
    expect(upload?.options.params).toEqual({
      companyId: "3",
      userId: "77",
      sessionId: "abc",
      inApp: "inApp",
      ...(profile ? { profile: "profile" } : {}),
    });

    fakes.fileTransfer.respond(GALLERY_REPLY);
    await settle();
    expect(document.getElementById("gallery-page")?.textContent).toBe("gallery");
    expect(handed.map((h) => h.name)).toEqual([handler]);
    // The handler's request carries the route and `skiphistory`, but not the company, user and
    // session values that went out with the upload.
    expect(handed[0].request.data).toEqual({ skiphistory: "skiphistory", route: "user/image/insert" });
    expect(handed[0].request.res).toEqual(GALLERY_REPLY);
    // Both flags return to false once the reply has been handled, ready for the next tap.
    expect(imageManager).toMatchObject({ busy: false, hasProfileRequest: false });
  });

  // `as const` keeps the operation names as literals, so that `imageManager[operation]` is typed
  // as a method.
  test.each([
    { operation: "openCamera", source: "camera" },
    { operation: "openFilePicker", source: "album" },
  ] as const)(
    "$operation asks the camera for a picture from the $source and ends the tap",
    ({ operation, source }) => {
      const tap = tapPhotoButton(imageManager[operation]);
      expect(tap.defaultPrevented).toBe(true);
      // Comparing the whole list also proves that one tap opens the camera once; the two
      // operations differ in `source` alone.
      expect(fakes.camera.calls).toEqual([
        {
          quality: 50,
          destination: "file-url",
          source,
          encoding: "jpeg",
          media: "picture",
          allowEdit: false,
          correctOrientation: true,
        },
      ]);
    },
  );

  test("the tap goes no further than the photo button", () => {
    const outer = vi.fn();
    document.body.addEventListener("zoqaclicktouch", outer);
    tapPhotoButton(imageManager.openCamera);
    // Removed before the assertion, so a failure does not leave the listener on the body for later
    // tests.
    document.body.removeEventListener("zoqaclicktouch", outer);
    expect(outer).not.toHaveBeenCalled();
  });

  test("the progress dialog shows once the transfer starts and is hidden before the reply is drawn", async () => {
    const seenWhileDrawing: boolean[] = [];
    // The reply's own script calls this function, which samples the dialog at the very moment the
    // view is being drawn.
    (window as unknown as Record<string, unknown>).recordDialog = () =>
      seenWhileDrawing.push(dialogState().shown);
    tapPhotoButton(imageManager.openCamera);
    // While the camera is still open there is no transfer, hence no progress dialog.
    expect(dialogState().shown).toBe(false);
    fakes.camera.pick("fake://photos/IMG 1.jpg");
    expect(fakes.fileTransfer.uploads).toHaveLength(1);
    expect(dialogState()).toMatchObject({
      shown: true,
      title: "Upload in Progress",
      paragraph: "Please wait while we upload your file.",
      spinnerShown: true,
      spinning: true,
      footerShown: false,
    });
    fakes.fileTransfer.respond({ data: {}, view: "<p id='drawn'>x</p><script>recordDialog()</script>" });
    await settle();
    expect(document.getElementById("drawn")).not.toBeNull();
    // One entry shows that the script ran once, and its false that the dialog was already hidden
    // by then.
    expect(seenWhileDrawing).toEqual([false]);
  });
});

describe("a failed photo request", () => {
  // The match is exact. `camera cancelled` differs in one capital, `Selection Cancelled` in a
  // capital and the full stop, and an object holding the right message is not a string, so these
  // three are reported.
  test.each([
    { details: "Camera cancelled", reason: "open-camera", silent: true },
    { details: "Selection cancelled.", reason: "open-file-picker", silent: true },
    { details: "Error: no image selected", reason: "open-file-picker", silent: true },
    { details: "camera cancelled", reason: "open-camera", silent: false },
    { details: "Selection Cancelled", reason: "open-file-picker", silent: false },
    { details: { message: "Camera cancelled" }, reason: "open-camera", silent: false },
  ])("with the details $details is silent: $silent", ({ details, reason, silent }) => {
    tapPhotoButton(reason === "open-camera" ? imageManager.openCamera : imageManager.openFilePicker);
    fakes.camera.fail(details);
    expect(dialogState().shown).toBe(!silent);
    // Silent or not, a camera failure must not start a transfer.
    expect(fakes.fileTransfer.uploads).toHaveLength(0);
  });

  // The two messages are not the same text with one word swapped: this one says "you will need to
  // open", the camera one "you need to open".
  const photosMessage =
    "We could not access your photos. This can happen if you previously denied access to your photo roll. " +
    "To upload photos you will need to open your system privacy settings and enable access for the app.";
  const cameraMessage =
    "We could not access your camera. This can happen if you previously denied access to your camera. " +
    "To upload photos you need to open your system privacy settings and enable access for the app.";

  // `run` is a function because the table is built before `beforeEach` has run; the fakes exist
  // only once the test calls it.
  test.each([
    {
      reason: "open-camera",
      paragraph: cameraMessage,
      run: () => {
        tapPhotoButton(imageManager.openCamera);
        fakes.camera.fail("Access to the camera has been prohibited");
      },
    },
    {
      reason: "open-file-picker",
      paragraph: photosMessage,
      run: () => {
        tapPhotoButton(imageManager.openFilePicker);
        fakes.camera.fail("Access to the photo library has been prohibited");
      },
    },
    {
      reason: "resolve-file-url",
      paragraph: "resolve-file-url",
      run: () => {
        // The failure is set before the pick. The address does not resolve, so the cache is
        // needed, and its failure is reported under `resolve-file-url`.
        fakes.fileSystem.cacheFailure = { code: 1, message: "no cache" };
        tapPhotoButton(imageManager.openFilePicker);
        fakes.camera.pick("fake://gone.jpg", new Blob(["new picture"]));
      },
    },
    {
      reason: "create-temp-file",
      paragraph: "create-temp-file",
      run: () => {
        // Here the cache is reached but the temporary file cannot be obtained.
        fakes.fileSystem.getFileFailure = { code: 9, message: "read-only" };
        tapPhotoButton(imageManager.openFilePicker);
        fakes.camera.pick("fake://gone.jpg", new Blob(["new picture"]));
      },
    },
    {
      reason: "create-temp-file (write)",
      paragraph: "create-temp-file",
      run: () => {
        // One step further: the file is obtained and writing to it fails. The dialog gives the
        // same `create-temp-file` as above, so the row's own label tells the two apart.
        fakes.fileSystem.writeFailure = { code: 9, message: "disk full" };
        tapPhotoButton(imageManager.openFilePicker);
        fakes.camera.pick("fake://gone.jpg", new Blob(["new picture"]));
      },
    },
    {
      reason: "file-transfer-upload",
      paragraph: "file-transfer-upload",
      run: () => {
        tapPhotoButton(imageManager.openFilePicker);
        // A registered address skips the temporary file, so the transfer is the step that fails.
        fakes.camera.pick("fake://photos/IMG 1.jpg");
        fakes.fileTransfer.fail({ code: 3, httpStatus: 500 });
      },
    },
  ])("at $reason is reported in the general dialog with a Close button", async ({ paragraph, run }) => {
    run();
    await settle();
    expect(dialogState()).toMatchObject({
      shown: true,
      title: "We could not process that request",
      paragraph,
      cancel: "Close",
      cancelShown: true,
      nextShown: false,
      footerShown: true,
      spinnerShown: false,
      spinning: false,
    });
    // These failures leave `busy` set, unlike a reply that is not JSON, after which both flags are
    // false.
    expect(imageManager.busy).toBe(true);
    expect(handed).toEqual([]);
  });

  test("texts from the platform go into the dialog as plain text", () => {
    tapPhotoButton(imageManager.openCamera);
    fakes.camera.fail("<b>denied</b>");
    const dialog = document.getElementById("modal-general") as HTMLElement;
    // Had the text been parsed as markup, the dialog would now contain a `b` element.
    expect(dialog.querySelector("b")).toBeNull();
  });

  test("a failed transfer leaves the progress dialog closable, with a still, hidden spinner", () => {
    tapPhotoButton(imageManager.openFilePicker);
    fakes.camera.pick("fake://photos/IMG 1.jpg");
    // Checked first so that the later values prove a change: the same dialog turns from progress
    // to failure.
    expect(dialogState()).toMatchObject({ footerShown: false, spinning: true });
    fakes.fileTransfer.fail();
    expect(dialogState()).toMatchObject({
      shown: true,
      paragraph: "file-transfer-upload",
      footerShown: true,
      cancelShown: true,
      spinnerShown: false,
      spinning: false,
    });
    const close = document.querySelector("#modal-general .modal-cancel") as HTMLElement;
    expect(close.getAttribute("data-dismiss")).toBe("modal");
  });

  test("a reply that is not JSON closes the progress dialog, reports a failed upload and ends the request", async () => {
    // Marks the current page, to show later that the unreadable reply did not replace it.
    (document.getElementById("content") as HTMLElement).innerHTML = "<p id='before'>profile</p>";
    const hides: string[] = [];
    // The dialog is shown both before and after, so the event is the only sign that the progress
    // dialog was closed in between.
    document.getElementById("modal-general")?.addEventListener("dialog:hide", () => hides.push("hide"));
    tapPhotoButton(imageManager.openFilePicker);
    fakes.camera.pick("fake://photos/IMG 1.jpg");
    fakes.fileTransfer.respond("<html>Bad gateway</html>");
    await settle();
    expect(hides).toEqual(["hide"]);
    expect(dialogState()).toMatchObject({
      shown: true,
      title: "We could not process that request",
      paragraph: "file-transfer-upload",
      footerShown: true,
      spinning: false,
    });
    expect(document.getElementById("before")).not.toBeNull();
    expect(handed).toEqual([]);
    expect(imageManager).toMatchObject({ busy: false, hasProfileRequest: false });
  });
});

describe("a picture whose address does not resolve", () => {
  test("is written into the cache's temporary file, replacing what it held, and that file is uploaded", async () => {
    // The old content is longer than the new, 18 characters against 15, so any remainder left in
    // the file would show up in the uploaded content.
    fakes.fileSystem.files.set("fake://cache/tempFile.jpeg", "an earlier picture");
    tapPhotoButton(imageManager.openCamera);
    fakes.camera.pick("fake://camera/unreachable.jpg", new Blob(["the new picture"]));
    await settle();
    // `exclusive: false` lets the call succeed although the file already exists, which is the
    // situation set up above.
    expect(fakes.fileSystem.getFileCalls).toEqual([
      { name: "tempFile.jpeg", create: true, exclusive: false },
    ]);
    expect(fakes.fileTransfer.last).toMatchObject({
      fileUrl: "fake://cache/tempFile.jpeg",
      content: "the new picture",
      options: { fileName: "tempFile.jpeg" },
    });
    expect(dialogState().title).toBe("Upload in Progress");
  });

  test.each([
    { case: "the camera gave no content", readOnly: false },
    { case: "the file system cannot write", readOnly: true },
  ])("is not uploaded when $case: the failure is reported", async ({ readOnly }) => {
    // Runs a second time after `beforeEach` and replaces all the shared objects, this time with
    // the file system under test.
    setUp(readOnly ? FakeFileSystem.readOnly() : undefined);
    // An old picture lies ready in the temporary file; uploading it in place of the new one would
    // be the worst outcome, so `uploads` must stay empty.
    fakes.fileSystem.files.set("fake://cache/tempFile.jpeg", "an earlier picture");
    tapPhotoButton(imageManager.openCamera);
    // Each row has one cause: the read-only case does get content, and the writable case gets
    // none.
    fakes.camera.pick("fake://camera/unreachable.jpg", readOnly ? new Blob(["x"]) : undefined);
    await settle();
    expect(fakes.fileTransfer.uploads).toEqual([]);
    expect(dialogState()).toMatchObject({ shown: true, paragraph: "resolve-file-url" });
  });
});

test("constructing the photo manager registers it and sets the flags' defaults", () => {
  const manager = new ImageManager();
  // `beforeEach` has already registered a manager, so this also shows that the latest one takes
  // over the global.
  expect((globalThis as Record<string, unknown>).imageManager).toBe(manager);
  expect(manager).toMatchObject({ busy: false, hasProfileRequest: false });
});
