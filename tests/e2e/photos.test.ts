// The photo upload, the review stars and the company map in real Chromium, against a small server.
// The fixture page bundles the real photo manager, the browser's camera, file system and transfer,
// the review handlers and the map loader; js/map.js is the real map widget bundle.

import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import formbody from "@fastify/formbody";
import multipart from "@fastify/multipart";
import * as esbuild from "esbuild";
import Fastify, { type FastifyInstance } from "fastify";
import type { Browser, Page } from "playwright";
import qs from "qs";
import { launchBrowser } from "../support/e2e";
import { GENERAL_DIALOG } from "../support/shellFixtures";

/**
 * The path is resolved from the working directory, so the run has to start in the project root for
 * node_modules and the client sources to be found.
 */
const root = resolve(".");

// The fixture page's script: the client pieces under test, wired as start-up wires them.
const FIXTURE_ENTRY = `
import { ImageManager } from "./client/extras/imageManager";
import { reviewHandlers } from "./client/extras/reviewHandlers";
import { PageManager } from "./client/pipeline/pageManager";
import { installHost } from "./platform/host";
import { BrowserCamera, BrowserFileSystem, BrowserFileTransfer } from "./platform/browserPhotos";

installHost({
  bridge: {
    platformId: "browser",
    onDeviceReady: (handler) => handler(),
    subscribe: () => {},
    openInAppBrowser: () => {},
    camera: new BrowserCamera(),
    fileSystem: new BrowserFileSystem(),
    fileTransfer: new BrowserFileTransfer(),
  },
});
const pageManager = new PageManager();
pageManager.mergeHandlers(reviewHandlers);
pageManager.locals.companyDomain = location.origin + "/";
Object.assign(pageManager.data, { companyId: "3", userId: "77", sessionId: "s-1", inApp: "inApp" });
window.events = [];
pageManager.mergeHandlers({
  sUserProfile: (request, done) => { window.events.push({ handler: "sUserProfile", res: request.res }); done(null, request); },
  sUserGallery: (request, done) => { window.events.push({ handler: "sUserGallery", res: request.res }); done(null, request); },
});
new ImageManager();
document.getElementById("album").addEventListener("click", imageManager.openFilePicker);
document.getElementById("camera").addEventListener("click", imageManager.openCamera);
`;

/**
 * The script comes last in the body because the entry looks up #album and #camera as soon as it
 * runs; placed in the head, it would find neither button. GENERAL_DIALOG has to bring an element
 * with the id modal-general, since the tests expect false for its class check and a missing
 * element would give undefined.
 */
const PAGE = `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>
<div id="content">
  <div id="client-profile-page"><button id="album">Choose a photo</button><button id="camera">Take a photo</button></div>
</div>
${GENERAL_DIALOG}
<script src="/js/fixture.js"></script>
</body></html>`;

/**
 * Replaces the inside of #content in the star test. The handlers find their places by these ids:
 * the stars go into #rating, the text is read from #text, and the title changes once the review
 * has been saved.
 */
const REVIEW_SCREEN = `
  <h3 id="review-panel-title">Write a review</h3>
  <div id="rating"></div>
  <textarea id="text"></textarea>
  <div id="submit-review-buttons"><button id="send">Send</button></div>
  <div id="completed-review-buttons" style="display:none"></div>`;

// A small JPEG-like payload with every byte value, so that any re-encoding would show.
const PICTURE = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7) % 256));

/**
 * One multipart request as the server parsed it. Text parts are keyed by name, so a repeated name
 * would keep its last value, and file stays undefined when the form carried no file part.
 */
interface ReceivedUpload {
  fields: Record<string, string>;
  file?: { fieldname: string; filename: string; mimetype: string; bytes: Buffer };
}

let server: FastifyInstance;
let browser: Browser;
let base: string;
/**
 * These three lists are filled by the server and are not emptied between tests. A test therefore
 * has to compare against an earlier count, look at the last entry, or run before anything else
 * adds to the list.
 */
const uploads: ReceivedUpload[] = [];
const reviews: Array<Record<string, unknown>> = [];
const tileRequests: string[] = [];

/**
 * Builds one browser script in memory and returns its text, or an empty text if esbuild gives no
 * output file. The settings are written into the code as a JSON literal in place of
 * __BUILD_SETTINGS__, so they have to be final before the build starts.
 */
async function bundle(options: esbuild.BuildOptions, settings: Record<string, unknown>): Promise<string> {
  const result = await esbuild.build({
    ...options,
    bundle: true,
    format: "iife",
    write: false,
    define: { __BUILD_SETTINGS__: JSON.stringify(settings) },
    logLevel: "silent",
  });
  return result.outputFiles?.[0].text ?? "";
}

// The order matters: Fastify takes no new routes once it listens, yet the bundles need the address
// that listening yields. The routes are therefore registered first and read the two script
// variables only when a request arrives, by which time the builds below have filled them.
beforeAll(async () => {
  // The star pictures are requested with two slashes after the host. Without this option,
  // //onlinebooking/images/star-off.svg would not match the route for /onlinebooking/images/:name.
  server = Fastify({ routerOptions: { ignoreDuplicateSlashes: true } });
  await server.register(formbody, { parser: (body) => qs.parse(body) });
  await server.register(multipart);
  // The bundles carry the server's own address, known once it listens.
  let fixtureScript = "";
  let mapScript = "";
  const leaflet = join(root, "node_modules/leaflet/dist");

  server.get("/", async (_request, reply) => reply.type("text/html").send(PAGE));
  server.get("/js/fixture.js", async (_request, reply) => reply.type("text/javascript").send(fixtureScript));
  server.get("/js/map.js", async (_request, reply) => reply.type("text/javascript").send(mapScript));
  server.get("/css/leaflet.css", async (_request, reply) =>
    reply.type("text/css").send(readFileSync(join(leaflet, "leaflet.css"))),
  );
  // Characters other than word characters, dots and hyphens are dropped from the name before it is
  // joined to the folder, so "marker icon.png" would be looked up as "markericon.png".
  server.get<{ Params: { name: string } }>("/images/leaflet/:name", async (request, reply) =>
    reply
      .type("image/png")
      .send(readFileSync(join(leaflet, "images", request.params.name.replace(/[^\w.-]/g, "")))),
  );
  // These are the project's own picture files, because the star test waits until each picture has
  // a natural width, which an empty reply would not give it.
  server.get<{ Params: { name: string } }>("/onlinebooking/images/:name", async (request, reply) =>
    reply
      .type("image/svg+xml")
      .send(readFileSync(join(root, "server/public/images", request.params.name.replace(/[^\w.-]/g, "")))),
  );
  // Only the address of a tile matters to the map test, so the request is noted and then answered
  // with 404; the marker is drawn without any tile picture.
  server.get("/tiles/*", async (request, reply) => {
    tileRequests.push(request.url);
    return reply.code(404).send();
  });
  server.post("/user/image/insert", async (request) => {
    const received: ReceivedUpload = { fields: {} };
    // The parts arrive as a stream in form order. A file has to be read to its end inside the
    // loop, as toBuffer does here, because the iteration does not get past a file part that nobody
    // consumes.
    for await (const part of request.parts()) {
      if (part.type === "file") {
        received.file = {
          fieldname: part.fieldname,
          filename: part.filename,
          mimetype: part.mimetype,
          bytes: await part.toBuffer(),
        };
      } else received.fields[part.fieldname] = String(part.value);
    }
    uploads.push(received);
    // The upload is stored before this reply goes out, so once a test sees #gallery-page in the
    // page, the entry in uploads is already there.
    return { data: {}, view: "<div id='gallery-page'>Your photos</div>" };
  });
  // The page names only "user/review/insert" as its route; the /onlinebooking/ part of the path is
  // put in front by the client. The reply echoes the rating and text that were received.
  server.post("/onlinebooking/user/review/insert", async (request) => {
    const body = request.body as Record<string, unknown>;
    reviews.push(body);
    return { data: { review: { rating: body.rating, text: body.text } } };
  });

  // Port 0 lets the system choose a free port, so parallel runs do not collide. The real address
  // is known only from here on.
  base = await server.listen({ host: "127.0.0.1", port: 0 });
  // The tile address points back at this server too, which keeps the map from asking an outside
  // tile service and lets the test see the requests.
  const settings = {
    companyDomain: `${base}/`,
    companyId: "3",
    appVersion: "1.0.0",
    theme: "black",
    platform: "browser",
    mapTileUrl: `${base}/tiles/{z}/{x}/{y}.png`,
    requestTimeoutMs: 30_000,
  };
  fixtureScript = await bundle(
    { stdin: { contents: FIXTURE_ENTRY, resolveDir: root, loader: "ts" } },
    settings,
  );
  // The map widget is a bundle of its own, which the page has no script tag for; the map loader
  // adds one when a map is first needed.
  mapScript = await bundle({ entryPoints: [join(root, "platform/mapWidget.ts")] }, settings);

  browser = await launchBrowser();
});

// The optional calls let the clean-up run even when the set-up failed before the browser or the
// server was assigned.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Each call gives a page with its own browser context, so nothing stored carries over between
 * tests. The fixture script runs in one go, so once imageManager is visible on the window, the
 * click listeners that are added after it are in place as well.
 */
async function openPage(): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(`${base}/`);
  await page.waitForFunction(() => "imageManager" in window);
  return page;
}

test("a photo chosen in the file chooser is uploaded as a multipart form with the same bytes", async () => {
  const page = await openPage();
  // The wait for the chooser has to start before the click, or the event could pass unnoticed;
  // Promise.all starts both in that order.
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.click("#album")]);
  expect(await chooser.element().getAttribute("accept")).toBe("image/*");
  // No capture attribute means the album; the camera button's input carries "environment" instead,
  // as the next test checks.
  expect(await chooser.element().getAttribute("capture")).toBeNull();
  await chooser.setFiles({ name: "salon photo.jpg", mimeType: "image/jpeg", buffer: PICTURE });

  await page.waitForSelector("#gallery-page");
  // Exactly one upload in the whole run so far, which holds only while this test comes before any
  // other that uploads.
  expect(uploads).toHaveLength(1);
  const [upload] = uploads;
  // The first four values are those put into pageManager.data by the fixture script; the profile
  // field is added on the way. toEqual also fails on any further field.
  expect(upload.fields).toEqual({
    companyId: "3",
    userId: "77",
    sessionId: "s-1",
    inApp: "inApp",
    profile: "profile",
  });
  expect(upload.file).toMatchObject({
    fieldname: "file",
    filename: "salon photo.jpg",
    mimetype: "image/jpeg",
  });
  // The payload steps by 7 modulo 256: 0, 7, 14 and so on, with i = 37 giving 259 % 256 = 3. As 7
  // and 256 share no factor, each byte value appears 16 times in the 4096 bytes.
  expect(upload.file?.bytes.equals(PICTURE)).toBe(true);

  // Both success handlers of the fixture record their calls here, so the single entry shows that
  // the profile handler ran once with the server's reply and the gallery handler did not run.
  const events = await page.evaluate(() => (window as unknown as { events: unknown[] }).events);
  expect(events).toEqual([
    { handler: "sUserProfile", res: { data: {}, view: "<div id='gallery-page'>Your photos</div>" } },
  ]);
  // Bootstrap marks an open dialog with the class "in", so false means that no message was shown.
  expect(await page.evaluate(() => document.getElementById("modal-general")?.classList.contains("in"))).toBe(
    false,
  );
  await page.close();
});

test.each([
  { button: "#camera", capture: "environment" },
  { button: "#album", capture: null },
])(
  "closing the chooser of $button without a file passes in silence and uploads nothing",
  async ({ button, capture }) => {
    const page = await openPage();
    // Earlier tests may have left uploads in the list, so the check below compares with this count
    // and not with zero.
    const before = uploads.length;
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.click(button)]);
    expect(await chooser.element().getAttribute("capture")).toBe(capture);
    // An empty list stands for closing the chooser without a choice. The checks follow only when
    // no file input is left in the document, so that they see the state after the input was
    // cleared away.
    await chooser.setFiles([]);
    await page.waitForFunction(() => document.querySelectorAll("input[type=file]").length === 0);
    expect(
      await page.evaluate(() => document.getElementById("modal-general")?.classList.contains("in")),
    ).toBe(false);
    expect(uploads).toHaveLength(before);
    await page.close();
  },
);

test("a tap on the fourth star sends the review with rating 4", async () => {
  const page = await openPage();
  // The markup has to be in place before sCompanyReview runs, since that handler draws the stars
  // into #rating. The request carries an empty reply because no server call precedes it here.
  await page.evaluate((markup) => {
    const content = document.getElementById("content") as HTMLElement;
    content.innerHTML = markup;
    const pm = (window as unknown as { pageManager: Record<string, (...args: unknown[]) => void> })
      .pageManager;
    pm.sCompanyReview({ data: {}, res: { data: {} } }, () => {});
    // Send goes through the normal request path: iInsertReview prepares the data, the route is
    // posted, and sInsertReview handles the reply and changes the title that the test waits for.
    document
      .getElementById("send")
      ?.addEventListener("click", () =>
        pm.update(
          { data: { init: "iInsertReview", route: "user/review/insert", success: "sInsertReview" } },
          () => {},
        ),
      );
  }, REVIEW_SCREEN);
  // The star pictures come from the company domain's image address, with its doubled slash.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>("#rating img")).every(
      (img) => img.naturalWidth > 0,
    ),
  );
  // The company domain already ends in a slash and the image path begins with one, which makes the
  // two slashes after the host.
  expect(await page.getAttribute("#rating img:nth-child(1)", "src")).toBe(
    `${base}//onlinebooking/images/star-off.svg`,
  );

  await page.click("#rating img:nth-child(4)");
  await page.fill("#text", "Great colour");
  await page.click("#send");
  await page.waitForFunction(
    () =>
      document.getElementById("review-panel-title")?.textContent === "Thanks! Your review has been saved.",
  );
  // The rating arrives as the text "4" because form bodies carry only text. The company and
  // session come from the shared page data, not from the Send button's request.
  expect(reviews.at(-1)).toMatchObject({
    rating: "4",
    text: "Great colour",
    companyId: "3",
    sessionId: "s-1",
  });
  await page.close();
});

test("the company information screen draws a map with exactly one marker", async () => {
  const page = await openPage();
  await page.evaluate(() => {
    const content = document.getElementById("content") as HTMLElement;
    content.innerHTML = "<div id='company-map' style='width:320px;height:240px'></div>";
    const pm = (window as unknown as { pageManager: Record<string, (...args: unknown[]) => void> })
      .pageManager;
    // The handler takes the position from the reply's companyGeocode, and the map has to be drawn
    // into the div put in place just above, whose fixed size gives Leaflet an area to fill with
    // tiles.
    pm.sCompanyInfo(
      { data: {}, res: { data: { companyGeocode: { lat: 51.5072, lng: -0.1276 } } } },
      () => {},
    );
  });
  // Leaflet adds the class leaflet-container to the element it takes over, so this waits for a map
  // in that very div and for its marker.
  await page.waitForSelector("#company-map.leaflet-container .leaflet-marker-icon");
  expect(await page.locator("#company-map .leaflet-marker-icon").count()).toBe(1);
  const icon = await page.locator("#company-map .leaflet-marker-icon").evaluate((img: HTMLImageElement) => ({
    src: img.getAttribute("src"),
    loaded: img.complete && img.naturalWidth > 0,
  }));
  // getAttribute returns the address as written, not resolved against the page. Leaflet picks the
  // -2x picture on screens with a high pixel density, so both names are accepted.
  expect(icon.src).toMatch(/^images\/leaflet\/marker-icon(-2x)?\.png$/);
  // The marker element is in the page before its picture has loaded, so the width is polled.
  await expect
    .poll(() =>
      page
        .locator("#company-map .leaflet-marker-icon")
        .evaluate((img: HTMLImageElement) => img.naturalWidth > 0),
    )
    .toBe(true);
  // The selectors match the relative addresses as written. A count of one shows that the loader
  // added the script and the stylesheet once each.
  expect(await page.locator("script[src='js/map.js']").count()).toBe(1);
  expect(await page.locator("link[href='css/leaflet.css']").count()).toBe(1);
  await expect.poll(() => tileRequests.length).toBeGreaterThan(0);
  // The address follows the pattern {z}/{x}/{y}, so the first number, 15, is the zoom level; the
  // column and row are left open.
  expect(tileRequests[0]).toMatch(/^\/tiles\/15\/\d+\/\d+\.png$/);
  await page.close();
});
