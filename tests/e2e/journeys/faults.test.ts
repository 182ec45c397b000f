// Booking on a poor network: a slow server, a stopped one, replies cut off after the server acted,
// and double taps, through a route handler that injects the faults between the client and the server.

import type { Page, Route } from "playwright";
import {
  change,
  chooseNextMonth,
  doubleTap,
  drawnAfter,
  type Journeys,
  loggedIn,
  openClient,
  query,
  tap,
  tapText,
  useJourneys,
} from "./support";

let journeys: Journeys;
useJourneys((started) => {
  journeys = started;
});

const BOOKED = "SELECT id FROM appointment WHERE status = 'booked'";
/**
 * A function, so that each call counts afresh and `journeys` is read only once it is set. The
 * tests compare the result with a count taken at their own start, not with a fixed number.
 */
const booked = () => query(journeys, BOOKED).length;

// Each journey's booking is cancelled after it, so that the next one is not held back by the limits.
let lastBefore = 0;
beforeEach(() => {
  // MAX over an empty table gives one row holding null, which becomes 0 here, so every later row
  // counts as new.
  lastBefore = query<{ id: number | null }>(journeys, "SELECT MAX(id) AS id FROM appointment")[0]?.id ?? 0;
});
afterEach(() => {
  // Only rows above the remembered id are touched: if the highest was 12 and the test books number
  // 13, 13 is cancelled and 1 to 12 keep their status. As a hook, this runs after a failed test
  // too.
  change(journeys, "UPDATE appointment SET status = 'cancelled' WHERE id > ?", lastBefore);
});
const notice = (page: Page) => page.locator("#request-notice");

/** Every exchange with the server, from now on, goes through `handle`. */
async function faults(page: Page, handle: (route: Route, path: string) => Promise<void>): Promise<void> {
  // Matches requests to the app's own origin whose path does not end in a file extension:
  // "/schedule/new" goes to `handle`, while "/app.js" loads as usual. `handle` gets the path
  // without its leading slash and must continue, abort or fulfil the route, or the request stays
  // pending.
  await page.route(
    (url) => url.origin === new URL(journeys.url).origin && !/\.\w+$/.test(url.pathname),
    (route) => handle(route, new URL(route.request().url()).pathname.slice(1)),
  );
}

/** The server stops answering: every exchange fails as a refused connection, until `start`. */
function stoppableServer(page: Page) {
  let stopped = false;
  // The handler looks at `stopped` on each request, so stop and start take effect without setting
  // the route again. Setting it takes time, though, so callers await `ready` before they rely on
  // stop.
  const ready = faults(page, (route) => (stopped ? route.abort("connectionrefused") : route.continue()));
  return {
    ready,
    stop: () => {
      stopped = true;
    },
    start: () => {
      stopped = false;
    },
  };
}

/** The booking is made, and its reply is cut off on the way back, once. */
async function cutOffFirstBooking(page: Page): Promise<void> {
  let cut = false;
  await faults(page, async (route, path) => {
    if (path !== "schedule/new" || cut) return route.continue();
    // Set before the first await, so that a second booking request arriving meanwhile is passed on
    // untouched.
    cut = true;
    // route.fetch really sends the request, so the server makes the appointment. The client then
    // receives the same status and headers, but only the first 40 characters of the body.
    const response = await route.fetch();
    await route.fulfill({ response, body: (await response.text()).slice(0, 40) });
  });
}

test.each([
  ["growing", "no-preference" as const, "request-progress-grow"],
  ["still, for a customer who asks for reduced motion,", "reduce" as const, "none"],
])(
  "a slow server shows the progress bar, %s while the customer waits, then the screen",
  async (_name, reducedMotion, animation) => {
    const page = await loggedIn(journeys);
    await page.emulateMedia({ reducedMotion });
    let release: () => void = () => {};
    // Keeps the promise's resolve function in `release`, so the test decides when the held reply
    // may go.
    const seenBar = new Promise<void>((resolve) => {
      release = resolve;
    });
    await faults(page, async (route, path) => {
      // The reply waits 3 seconds, or until the bar has been seen.
      if (path === "schedule/services")
        await Promise.race([seenBar, new Promise((r) => setTimeout(r, 3000))]);
      // Other paths come straight here; only the services step is held back first.
      await route.continue();
    });
    await tapText(page, "Book", "#home-page");
    // The limit of 2.5 seconds is below the 3 seconds the reply can be held, so the bar has to
    // appear while the client is still waiting.
    await page.locator("#request-progress").waitFor({ timeout: 2500 });
    expect(await page.locator("#content").getAttribute("aria-busy")).toBe("true");
    expect(
      await page.locator("#request-progress > div").evaluate((bar) => getComputedStyle(bar).animationName),
    ).toBe(animation);
    release();
    await page.locator("#schedule-services-page").waitFor();
    // The bar must be removed from the page, not just hidden, and aria-busy must be gone
    // altogether rather than set to "false".
    await page.locator("#request-progress").waitFor({ state: "detached" });
    expect(await page.locator("#content").getAttribute("aria-busy")).toBeNull();
    await page.context().close();
  },
);

test("with the server stopped a notice shows; Try again once it is back carries on from there", async () => {
  const page = await loggedIn(journeys);
  const server = stoppableServer(page);
  await server.ready;
  server.stop();
  await tapText(page, "Book", "#home-page");
  await notice(page).waitFor();
  expect(await notice(page).getAttribute("role")).toBe("alert");
  // The home page stays in place under the notice, so a failed request does not cost the customer
  // the current screen.
  expect(await page.locator("#home-page").count()).toBe(1);
  server.start();
  // "Book" is not tapped again: the notice's button alone must bring the services step.
  await drawnAfter(page, "schedule/services", () => tapText(page, "Try again", "#request-notice"));
  expect(await notice(page).count()).toBe(0);
  await page.context().close();
});

describe("a booking whose reply was cut off after the server made it", () => {
  // Each row gives a way of trying again as a function, so both run through the same checks.
  test.each([
    ["Try again", (page: Page) => tapText(page, "Try again", "#request-notice")],
    [
      "a second Book Appointment",
      async (page: Page) => {
        await tapText(page, "Book Appointment");
        await tap(page, "#modal-next");
      },
    ],
  ])("then %s ends on the completion screen with one appointment", async (_name, again) => {
    const page = await loggedIn(journeys);
    const before = booked();
    await chooseNextMonth(page, ["Women's Cut"]);
    await cutOffFirstBooking(page);
    await tapText(page, "Book Appointment");
    await tap(page, "#modal-next");
    await notice(page).waitFor();
    // The client reports a failure although the appointment exists. The count must be the same
    // after the second attempt: starting from 0, it is 1 here and still 1 at the end, not 2.
    expect(booked()).toBe(before + 1);
    await again(page);
    await page.locator("#schedule-complete-page").waitFor();
    expect(booked()).toBe(before + 1);
    await page.context().close();
  });
});

test("two taps 80 ms apart on Book Appointment show the dialog and book nothing until its Book", async () => {
  const page = await loggedIn(journeys);
  const before = booked();
  await chooseNextMonth(page, ["Women's Cut"]);
  // The listener is added after the earlier steps are done, so the list should hold only what the
  // two taps send.
  const sent: string[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST") sent.push(new URL(request.url()).pathname.slice(1));
  });
  await doubleTap(page.getByText("Book Appointment", { exact: true }), 80);
  await page.locator("#modal.in").waitFor();
  // There is no event to wait for when nothing should happen, so half a second is allowed for a
  // late request or a second dialog to show itself.
  await page.waitForTimeout(500);
  expect(await page.locator("#modal.in").count()).toBe(1);
  expect(sent).toEqual([]);
  expect(booked()).toBe(before);
  await tap(page, "#modal-next");
  await page.locator("#schedule-complete-page").waitFor();
  expect(booked()).toBe(before + 1);
  await page.context().close();
});

test("two taps 80 ms apart on the dialog's Book end on the completion screen with one appointment", async () => {
  const page = await loggedIn(journeys);
  const before = booked();
  await chooseNextMonth(page, ["Women's Cut"]);
  await tapText(page, "Book Appointment");
  await doubleTap(page.locator("#modal-next"), 80);
  await page.locator("#schedule-complete-page").waitFor();
  // The completion screen may come from the first tap alone. The pause gives the second one time
  // to make another booking or replace the screen before both are checked.
  await page.waitForTimeout(500);
  expect(await page.locator("#schedule-complete-page").count()).toBe(1);
  expect(booked()).toBe(before + 1);
  await page.context().close();
});

test("a start-up with the server down shows the start-up state, and the login once it is back", async () => {
  // The context is created here so that the route can be set before a page exists. `faults` needs
  // a page, and by the time openClient returned one, the start-up requests could already have gone
  // through.
  const context = await journeys.browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
  let down = true;
  // Paths with a file extension still load while the server is "down", so the client itself can
  // start and show that it found no answer.
  await context.route(
    (url) => url.origin === new URL(journeys.url).origin && !/\.\w+$/.test(url.pathname),
    (route) => (down ? route.abort("connectionrefused") : route.continue()),
  );
  const page = await openClient(journeys, { context });
  await page.locator("#startup-failure").getByText("Try again", { exact: true }).waitFor();
  expect(await page.locator("#startup-failure").innerText()).toContain("We couldn't reach the salon.");
  // The handler reads this on each request, so the next attempt goes through to the server.
  down = false;
  await tapText(page, "Try again", "#startup-failure");
  await page.locator("#login-panel").waitFor();
  expect(await page.locator("#startup-failure").count()).toBe(0);
  await context.close();
});
