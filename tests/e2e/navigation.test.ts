/*
 * Runs the built client in a real browser against one local HTTP server that plays two parts: GET
 * requests receive the client's files, POST requests receive canned replies by route. The server
 * must be listening before the client is built, because its port goes into the build's settings.
 * Every POST is recorded in a list shared by the tests, so each test notes the list's length first
 * and judges only what arrives after it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright";
import { buildClient, loadSettings, mergeSettings } from "../../scripts/build-client.mjs";
import { builtClientFile, launchBrowser } from "../support/e2e";

// The built client against a tiny booking server: the handshake finds the stored session valid, so
// the client is logged in at once; two screens are visited and the browser's own back goes back.

const NAV_TEMPLATE = `<nav class="navbar-fixed-top"><button id="zoqa-nav-back">Back</button>
<span id="zoqa-nav-title"></span></nav>`;

/**
 * Keyed by the POST path without its leading slash; a route missing here is answered with 404. The
 * ids inside the views are what the tests wait for, so a changed view needs its selectors changed
 * too.
 */
const REPLIES: Record<string, unknown> = {
  inApp: {
    data: {
      company: { companyName: "Test" },
      pageModals: "",
      reinitialize: true,
      login: true,
      sessionId: "session-1",
      userNameFirst: "Ann",
      templates: [{ functionName: "mobileNav", string: NAV_TEMPLATE }],
    },
    view: "<div id='page-display'><div id='home-page'>home</div></div>",
  },
  "user/profile": { data: {}, view: "<div id='page-display'><p id='profile'>profile</p></div>" },
  "user/gallery": { data: {}, view: "<div id='page-display'><p id='gallery'>gallery</p></div>" },
  logout: { data: {} },
};

let outDir: string;
let server: Server;
let base: string;
let browser: Browser;
/** Every request the booking server received: route and flat form fields. */
const received: { route: string; fields: Record<string, string> }[] = [];

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "navigation-"));
  server = createServer((request, response) => {
    // The request's URL is only a path, so a placeholder host is needed to parse it.
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://host").pathname);
    if (request.method === "POST") {
      let body = "";
      request.on("data", (chunk) => {
        body += chunk;
      });
      // The form body arrives in chunks and is complete only here. A POST to /user/profile is
      // recorded and answered as "user/profile".
      request.on("end", () => {
        const route = path.slice(1);
        received.push({ route, fields: Object.fromEntries(new URLSearchParams(body)) });
        const reply = REPLIES[route];
        if (reply) response.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(reply));
        else response.writeHead(404).end();
      });
      return;
    }
    const file = builtClientFile(outDir, path);
    if (file) response.writeHead(200, { "content-type": file.type }).end(file.body);
    else response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  await buildClient({ settings: mergeSettings(loadSettings(), { companyDomain: `${base}/` }), outDir });
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first: the server's close calls back only when its open connections have
  // ended.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

async function openLoggedIn(): Promise<Page> {
  // A page made directly from the browser has its own context, so tests share no storage. The init
  // script runs again on every load, so the session is also in place after a reload.
  const page = await browser.newPage();
  await page.addInitScript(() => localStorage.setItem("onlinebookingclientsession", "session-1"));
  // The leave-page confirmation asks before a reload; the user agrees.
  page.on("dialog", (dialog) => void dialog.accept());
  await page.goto(`${base}/app-index.html`);
  await page.waitForSelector("#home-page");
  await page.waitForFunction(() => "pageNav" in window);
  return page;
}

/**
 * Resolves as soon as the update has been started, not when the screen has arrived. Callers must
 * wait for an element of the new screen.
 */
function visit(page: Page, route: string): Promise<void> {
  return page.evaluate((r) => {
    const pm = (window as unknown as { pageManager: { update(request: unknown, done: () => void): void } })
      .pageManager;
    pm.update({ data: { route: r } }, () => {});
  }, route);
}

/**
 * With three requests already recorded, start is 3 and only the fourth onwards are listed.
 */
const routesSince = (start: number) => received.slice(start).map((request) => request.route);

test("the browser's back replays the previous screen without adding an entry", async () => {
  const page = await openLoggedIn();
  await visit(page, "user/profile");
  await page.waitForSelector("#profile");
  await visit(page, "user/gallery");
  await page.waitForSelector("#gallery");
  expect(await page.textContent("#zoqa-nav-title")).toBe("Image Gallery");
  const length = await page.evaluate(() => history.length);
  const start = received.length;

  await page.goBack();
  await page.waitForSelector("#profile");

  // Going back asks the server for the screen again, once, and the skiphistory field marks that
  // request as a replay.
  expect(routesSince(start)).toEqual(["user/profile"]);
  expect(received.at(-1)?.fields).toMatchObject({
    route: "user/profile",
    skiphistory: "skiphistory",
    sessionId: "session-1",
  });
  expect(await page.textContent("#zoqa-nav-title")).toBe("My Profile");
  expect(await page.isVisible("#zoqa-nav-back")).toBe(true);
  expect(await page.evaluate(() => history.length)).toBe(length);
  // The window's title is the screen's page title with the company's name.
  expect(await page.title()).toBe("My Profile - Test");
  await page.close();
});

test("a reload at the address the history moved to loads the client again, logging out first", async () => {
  const page = await openLoggedIn();
  await visit(page, "user/profile");
  await page.waitForSelector("#profile");
  // The client was opened at /app-index.html, but its history handling has moved the address to
  // the root, so the reload below asks the server for "/".
  expect(new URL(page.url()).pathname).toBe("/");
  const start = received.length;

  await page.reload();
  await page.waitForSelector("#home-page");

  // The order matters: the logout is sent before the freshly loaded client's handshake.
  expect(routesSince(start)).toEqual(["logout", "inApp"]);
  expect(received[start].fields).toMatchObject({ route: "logout", skiphistory: "skiphistory" });
  await page.close();
});
