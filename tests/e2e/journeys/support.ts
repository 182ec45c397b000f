// The journeys' harness: the development booking server in-process on a free port with its own store,
// the client built against it, and a phone-sized Chromium with touch. One server and one build per
// test file; every journey opens its own browser context.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import type { Browser, BrowserContext, Locator, Page } from "playwright";
import { SCREEN_DRAWN } from "../../../client/pipeline/pipelineEvents";
import { buildClient, loadSettings, mergeSettings } from "../../../scripts/build-client.mjs";
import { createServer } from "../../../server/app";
import { latestOutboxMessage } from "../../../server/db";
import {
  launchBrowser,
  pipelineEvent,
  pipelineLogLength,
  recordPipelineEvents,
  SEEN_MS,
  tapOn,
} from "../../support/e2e";

export { tapOn };

export const DEMO = { login: "demo@example.com", password: "demo-salon-2026", cell: "5550104477" };
export const PHONE = { width: 390, height: 844 };
export const SESSION_KEY = "onlinebookingclientsession";

export interface Journeys {
  /** The server's address, without a trailing slash. */
  url: string;
  browser: Browser;
  /** The server's SQLite file, for reading the outbox and checking what was stored. */
  dbFile: string;
  /** Uncaught exceptions and content-policy violations of the client's pages; every journey ends with none. */
  errors: string[];
  /** The fixed time of the server and of every page, when the journeys run at one. */
  now?: Date;
  close(): Promise<void>;
}

/**
 * Starts a seeded server, builds the client against it and launches Chromium. With `now`, the
 * server's clock and the pages' clocks stand still at that time (timers still run), so that the
 * seeded data and the screens are the same on every run. `settings` go over the default build
 * settings; `browserArgs` go to Chromium.
 */
export async function startJourneys(
  options: { settings?: Record<string, unknown>; now?: Date; browserArgs?: string[] } = {},
): Promise<Journeys> {
  const { now, settings } = options;
  const folder = mkdtempSync(join(tmpdir(), "journeys-"));
  const dbFile = join(folder, "booking.sqlite");
  const clientDir = join(folder, "www");
  const app: FastifyInstance = createServer({
    dbFile,
    clientDir,
    demoPassword: DEMO.password,
    logger: false,
    now: now && (() => new Date(now)),
  });
  const address = await app.listen({ host: "127.0.0.1", port: 0 });
  const url = address.replace(/\/$/, "");
  await buildClient({
    settings: mergeSettings(loadSettings(), { ...settings, companyDomain: `${url}/` }),
    outDir: clientDir,
  });
  const browser = await launchBrowser(options.browserArgs);
  return {
    url,
    browser,
    dbFile,
    errors: [],
    now,
    close: async () => {
      await browser.close();
      await app.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * One server and one build for the test file: started before its journeys, checked after each that
 * the page raised no uncaught exception, and closed at the end. `use` receives them once started.
 */
export function useJourneys(use: (journeys: Journeys) => void, settings: Record<string, unknown> = {}): void {
  let started: Journeys | undefined;
  beforeAll(async () => {
    started = await startJourneys({ settings });
    use(started);
  });
  afterEach(() => {
    if (started) expect(started.errors.splice(0)).toEqual([]);
  });
  afterAll(async () => {
    await started?.close();
  });
}

/** A fresh phone-sized context with touch, at the journeys' fixed time when they have one. */
export async function phoneContext(journeys: Journeys): Promise<BrowserContext> {
  const context = await journeys.browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
  if (journeys.now) await context.clock.setFixedTime(journeys.now);
  return context;
}

/**
 * Opens the client in a fresh phone context (or a new page of `context`), at `query` when given.
 * Leaving a logged-in page asks for confirmation; the user confirms.
 */
export async function openClient(
  journeys: Journeys,
  options: { context?: BrowserContext; query?: string } = {},
): Promise<Page> {
  const context = options.context ?? (await phoneContext(journeys));
  const page = await context.newPage();
  page.on("dialog", (dialog) => void dialog.accept());
  page.on("pageerror", (error) => journeys.errors.push(`page error: ${error.message}`));
  // Every screen works under the host page's content policy: anything it blocks fails the journey.
  page.on("console", (message) => {
    if (message.text().startsWith(POLICY_VIOLATION)) journeys.errors.push(message.text());
  });
  await page.addInitScript((prefix) => {
    document.addEventListener("securitypolicyviolation", (event) => {
      console.error(`${prefix} ${event.violatedDirective} ${event.blockedURI}`);
    });
  }, POLICY_VIOLATION);
  await recordPipelineEvents(page);
  await page.goto(`${journeys.url}/app-index.html${options.query ?? ""}`);
  return page;
}

const POLICY_VIOLATION = "content policy violation:";

/** Taps the first visible element matching `selector`, once it is there. */
export function tap(page: Page, selector: string): Promise<void> {
  return tapOn(page.locator(selector).locator("visible=true").first());
}

/** Taps the visible element with this text. */
export function tapText(page: Page, text: string, within = "body"): Promise<void> {
  return tapOn(page.locator(within).getByText(text, { exact: true }).locator("visible=true").first());
}

/** Runs `action` and waits until the screen of `route` that it asks for has been drawn, title and all. */
export async function drawnAfter(page: Page, route: string, action: () => Promise<void>): Promise<void> {
  const from = await pipelineLogLength(page);
  await action();
  await pipelineEvent(page, SCREEN_DRAWN, { route }, from);
}

/** Waits for the reply of `route` while `action` runs; resolves with the parsed reply. */
export async function replyTo<T = Record<string, unknown>>(
  page: Page,
  route: string,
  action: () => Promise<void>,
): Promise<T> {
  const [response] = await Promise.all([
    page.waitForResponse((r) => r.request().method() === "POST" && new URL(r.url()).pathname === `/${route}`),
    action(),
  ]);
  return (await response.json()) as T;
}

/** Fills the login form and taps "Log In". */
export async function submitLogin(page: Page, login = DEMO.login, password = DEMO.password): Promise<void> {
  await page.locator("#login-panel").waitFor();
  await page.fill("#login", login);
  await page.fill("#password", password);
  await tap(page, ".login-btn");
}

/** Logs in and waits for the home screen. */
export async function logIn(page: Page, login = DEMO.login, password = DEMO.password): Promise<void> {
  await submitLogin(page, login, password);
  await page.locator("#home-page").waitFor();
}

/** Opens the client and logs the demo customer in. */
export async function loggedIn(journeys: Journeys): Promise<Page> {
  const page = await openClient(journeys);
  await logIn(page);
  return page;
}

/** The navigation bar's title. */
export function title(page: Page): Promise<string> {
  return page.locator("#zoqa-nav-title").innerText();
}

/** Taps the navigation bar's back button. */
export function back(page: Page): Promise<void> {
  return tap(page, "#zoqa-nav-back");
}

/** Opens the navigation bar's menu and taps one of its entries. */
export async function menu(page: Page, entry: string): Promise<void> {
  await tap(page, ".navbar-menu-toggle");
  await tapText(page, entry, "#zoqa-nav-menu");
}

/** The six-digit PIN of the latest message "sent" to `recipient`, read from the server's outbox. */
export function latestPin(journeys: Journeys, recipient: string): string {
  const db = new Database(journeys.dbFile, { readonly: true });
  try {
    const pin = latestOutboxMessage(db, recipient)?.body.match(/\b\d{6}\b/)?.[0];
    if (!pin) throw new Error(`no PIN sent to ${recipient}`);
    return pin;
  } finally {
    db.close();
  }
}

/** Changes the server's store, as an administrator of the salon would. */
export function change(journeys: Journeys, sql: string, ...params: unknown[]): void {
  const db = new Database(journeys.dbFile);
  try {
    db.prepare(sql).run(...params);
  } finally {
    db.close();
  }
}

/** Runs a query on the server's store. */
export function query<T>(journeys: Journeys, sql: string, ...params: unknown[]): T[] {
  const db = new Database(journeys.dbFile, { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/**
 * Moves the date step's calendar on to next month and waits for it. Journeys that book do so there:
 * today's first free time starts in the next minute, which may have passed by the time the journey
 * books it, and the server then rightly refuses it.
 */
export async function showNextMonth(page: Page): Promise<void> {
  await page.locator("#schedule-calendar .zoqa-calendar-day").first().waitFor();
  const month = await page.locator(".zoqa-calendar-title").innerText();
  await tap(page, ".zoqa-calendar-next");
  await page.waitForFunction(
    (shown) => document.querySelector(".zoqa-calendar-title")?.textContent !== shown,
    month,
  );
}

/**
 * Chooses these services with any provider at the first free time of next month, from the home
 * screen, and stops at the summary with its "Book Appointment".
 */
export async function chooseNextMonth(page: Page, services: string[]): Promise<void> {
  await tapText(page, "Book", "#home-page");
  await page.locator("#schedule-services-page").waitFor();
  for (const name of services) await tapText(page, name, "#schedule-services-page");
  await tapText(page, "Next");
  const anyone = page.locator("#schedule-provider-page").getByText("Anyone available");
  for (let index = 0; index < services.length; index++) await tapOn(anyone.nth(index));
  if (services.length > 1) await tapText(page, "Next", "#schedule-provider-page");
  await showNextMonth(page);
  await tap(page, ".zoqa-calendar-day:not(.is-disabled):not(.is-other-month)");
  await tap(page, "#slots-list .select-slot-btn");
  await page.getByText("Book Appointment", { exact: true }).waitFor();
}

/** Books these services with any provider at the first free time of next month, from the home screen. */
export async function bookNextMonth(page: Page, services: string[]): Promise<void> {
  await chooseNextMonth(page, services);
  await tapText(page, "Book Appointment");
  await tap(page, "#modal-next");
  await page.locator("#schedule-complete-page").waitFor();
}

/**
 * Two real taps on the centre of `target`, `gapMs` apart. The touches carry the time stamps planned
 * for them, so the page sees the gap chosen however busy the machine is.
 */
export async function doubleTap(target: Locator, gapMs: number): Promise<void> {
  await target.waitFor();
  await target.page().waitForTimeout(SEEN_MS);
  const box = await target.boundingBox();
  if (!box) throw new Error("no box to tap");
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
  const cdp = await target.page().context().newCDPSession(target.page());
  const startedAt = Date.now() / 1000;
  const touch = (type: "touchStart" | "touchEnd", atMs: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [point],
      timestamp: startedAt + atMs / 1000,
    });
  const TOUCH_MS = 20;
  await touch("touchStart", 0);
  await touch("touchEnd", TOUCH_MS);
  await new Promise((resolve) => setTimeout(resolve, gapMs));
  await touch("touchStart", TOUCH_MS + gapMs);
  await touch("touchEnd", 2 * TOUCH_MS + gapMs);
  await cdp.detach();
}

/** Puts a past visit (a Women's Cut with Ava, months ago) into the store, once, as the salon's records would hold it. */
export function addPastVisit(journeys: Journeys): void {
  change(
    journeys,
    `INSERT OR IGNORE INTO visit (id, user_id, day, start_min, end_min, created_day, created_at)
     VALUES (900, 1, '2025-11-04', 600, 645, '2025-11-01', 1)`,
  );
  change(
    journeys,
    `INSERT INTO appointment (user_id, provider_id, service_id, day, start_min, end_min, created_day, created_at, visit_id)
     SELECT 1, 1, 1, '2025-11-04', 600, 645, '2025-11-01', 1, 900
     WHERE NOT EXISTS (SELECT 1 FROM appointment WHERE visit_id = 900)`,
  );
}
