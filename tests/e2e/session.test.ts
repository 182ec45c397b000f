// The stored login session in real Chromium: the built client against a small stub of the booking
// server that answers the in-app handshake and the login.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import formbody from "@fastify/formbody";
import Fastify, { type FastifyInstance } from "fastify";
import type { Browser, Page } from "playwright";
import qs from "qs";
import { buildClient, loadSettings } from "../../scripts/build-client.mjs";
import { builtClientFile, launchBrowser } from "../support/e2e";

/**
 * The localStorage key under which the client keeps the session identifier; the tests read and
 * write it directly.
 */
const SESSION_KEY = "onlinebookingclientsession";
/**
 * This template reaches the client only with loginData, so the title element in the page tells a
 * logged-in client from one showing the login form.
 */
const NAV_TEMPLATE = `<nav class="navbar-fixed-top"><span id="zoqa-nav-title"></span><a id="zoqa-nav-back">Back</a></nav>`;
const LOGIN_VIEW = `
  <div id="login-page"><div id="login-panel">
    <div><input id="login" class="required"></div>
    <div><input id="password" type="password" class="required"></div>
  </div></div>`;

let server: FastifyInstance;
let browser: Browser;
let base: string;
let outDir: string;
/**
 * The identifiers that the login has handed out. The handshake accepts these alone, which is why
 * an identifier made up by a test is turned away.
 */
const validSessions = new Set<string>();
const handshakes: Array<Record<string, unknown>> = [];
let issued = 0;

/** What a logged-in client needs from the server: the templates, the user and a session. */
function loginData(sessionId: string): Record<string, unknown> {
  return {
    login: true,
    userId: 5,
    userNameFirst: "Ada",
    reservationsMadeToday: 0,
    sessionId,
    installedTemplatesVersion: 1,
    templates: [{ functionName: "mobileNav", string: NAV_TEMPLATE }],
  };
}

beforeAll(async () => {
  server = Fastify();
  await server.register(formbody, { parser: (body) => qs.parse(body) });
  server.post("/inApp", async (request) => {
    const body = request.body as Record<string, unknown>;
    handshakes.push(body);
    const company = { companyName: "Shears", companyMaxReservations: 3 };
    const sessionId = String(body.sessionId ?? "");
    // A known session gets the full login data again, with reinitialize set, because a reloaded
    // page has lost everything but the stored identifier. Any other request, including one without
    // an identifier, gets the login form and no sessionId.
    if (validSessions.has(sessionId))
      return {
        data: { company, pageModals: "", reinitialize: true, ...loginData(sessionId) },
        view: "<p id='home'>Home</p>",
      };
    return { data: { company, pageModals: "" }, view: LOGIN_VIEW };
  });
  server.post("/login", async (request) => {
    const body = request.body as Record<string, unknown>;
    // A wrong name or password brings the login form back with empty data.
    if (body.login !== "ada" || body.password !== "pw") return { data: {}, view: LOGIN_VIEW };
    // The counter is raised before use, so the first login gets session-1.
    const sessionId = `session-${++issued}`;
    validSessions.add(sessionId);
    return { data: loginData(sessionId), view: "<p id='home'>Home</p>" };
  });
  // Catches every other post with an empty reply. Fastify prefers a fixed path to a wildcard, so
  // /inApp and /login still reach their own handlers.
  server.post("/*", async () => ({ data: {} }));
  // The built client, also at "/", where the history moves the address.
  server.get("/*", async (request, reply) => {
    // The query is cut off before the lookup, so /app-index.html?x=1 finds the same file as
    // /app-index.html. outDir is read per request, as it is set only after the server listens.
    const file = builtClientFile(outDir, request.url.split("?")[0]);
    return file ? reply.type(file.type).send(file.body) : reply.code(404).send();
  });
  base = await server.listen({ host: "127.0.0.1", port: 0 });
  outDir = mkdtempSync(join(tmpdir(), "session-e2e-"));
  // The build has to wait for the server's address, because companyDomain is part of the settings
  // built into the client.
  await buildClient({ settings: { ...loadSettings(), companyDomain: `${base}/` }, outDir, minify: false });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  // outDir is still undefined if the set-up failed before the folder was made, and then there is
  // nothing to remove.
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

async function openClient(): Promise<Page> {
  const page = await browser.newPage();
  // Leaving a logged-in page asks for confirmation; the user confirms.
  page.on("dialog", (dialog) => dialog.accept());
  await page.goto(`${base}/app-index.html`);
  return page;
}

/**
 * The key is passed as an argument because the function runs inside the browser, where this file's
 * constants do not exist. The result is null when nothing is stored.
 */
const storedSession = (page: Page) => page.evaluate((key) => localStorage.getItem(key), SESSION_KEY);

test("a login with a stored session survives a reload, the handshake reinitialising it", async () => {
  const page = await openClient();
  await page.waitForSelector("#login-panel");
  await page.fill("#login", "ada");
  await page.fill("#password", "pw");
  await page.press("#password", "Enter");
  await page.waitForSelector("#zoqa-nav-title");
  const sessionId = await storedSession(page);
  expect(sessionId).toMatch(/^session-\d+$/);

  // Taken before the reload, so that the comparison below proves exactly one handshake for one
  // page load.
  const before = handshakes.length;
  await page.reload();
  // The handshake screen has no title of its own, so the title element is there but empty.
  await page.waitForSelector("#top-nav-display #zoqa-nav-title", { state: "attached" });
  expect(handshakes.length).toBe(before + 1);
  // The stored identifier has to travel with the handshake itself, since that is the request in
  // which the server decides between home and login.
  expect(handshakes.at(-1)).toMatchObject({ route: "inApp", sessionId, companyId: "1" });
  expect(await page.$("#login-panel")).toBeNull();
  expect(await storedSession(page)).toBe(sessionId);
  await page.close();
});

test("a session that the server rejects leaves no identifier stored", async () => {
  const page = await openClient();
  await page.waitForSelector("#login-panel");
  // Plants an identifier that the server never issued; the reload then makes the client send it.
  await page.evaluate((key) => localStorage.setItem(key, "expired-7"), SESSION_KEY);
  await page.reload();
  await page.waitForSelector("#login-panel");
  expect(handshakes.at(-1)).toMatchObject({ route: "inApp", sessionId: "expired-7" });
  // The login form may show before the identifier is removed, so the removal is waited for and not
  // read once.
  await page.waitForFunction((key) => localStorage.getItem(key) === null, SESSION_KEY);
  expect(await page.$("#zoqa-nav-title")).toBeNull();
  await page.close();
});
