// The parts that load after the first screen, on a poor network: their files slow to come or failing
// until the network is back, while the customer already taps on the first screen.

import type { BrowserContext, Page } from "playwright";
import {
  DEMO,
  drawnAfter,
  type Journeys,
  logIn,
  openClient,
  phoneContext,
  submitLogin,
  tap,
  tapText,
  useJourneys,
} from "./support";

/**
 * Set by the callback below before the tests use it; the time-out group further down keeps its own
 * instance.
 */
let journeys: Journeys;
useJourneys((started) => {
  journeys = started;
});

/** The files of the later parts (or those `only` names) fail as refused connections until `back`. */
async function failingParts(context: BrowserContext, only = "**") {
  // The route handler reads this flag at each request, so `back` affects later requests only. A
  // request already refused stays failed, and the page has to ask for the file again.
  let down = true;
  await context.route(`**/js/chunks/${only}`, (route) =>
    down ? route.abort("connectionrefused") : route.continue(),
  );
  return {
    back: () => {
      down = false;
    },
  };
}

const notice = (page: Page) => page.locator("#request-notice");

// Each row holds the name for the title, the action taken while the parts fail, and the element
// that must appear once the retry succeeds.
test.each([
  ["a login tapped", (page: Page) => submitLogin(page), "#home-page"],
  [
    "a login sent with Enter",
    async (page: Page) => {
      await page.locator("#login-panel").waitFor();
      await page.fill("#login", DEMO.login);
      await page.fill("#password", DEMO.password);
      await page.press("#password", "Enter");
    },
    "#home-page",
  ],
  ["sign-up's first step", (page: Page) => tapText(page, "Create an account"), "#create-account-panel"],
  [
    "a PIN asked for a forgotten password",
    async (page: Page) => {
      // The login screen has a #login field too, so the PIN screen must be drawn first; otherwise
      // the name could be typed into the screen being left.
      await drawnAfter(page, "forgotPassword", () => tapText(page, "Forgot password?"));
      await page.fill("#login", DEMO.login);
      await tapText(page, "Send PIN");
    },
    "#userPin",
  ],
])(
  "%s while the later parts cannot load says so, and Try again goes on once the network is back",
  async (_name, act, reached) => {
    // The context is made and its route set before the client opens, so that even the files
    // requested at start-up are refused.
    const context = await phoneContext(journeys);
    const network = await failingParts(context);
    const page = await openClient(journeys, { context });
    await act(page);
    await notice(page)
      .getByText("We couldn't reach the salon. Check your connection and try again.")
      .waitFor();
    // Must come before the retry, which would otherwise be refused again and bring the notice
    // back.
    network.back();
    await tap(page, ".request-notice-retry");
    await page.locator(reached).waitFor();
    expect(await notice(page).count()).toBe(0);
    await context.close();
  },
);

test("templates that could not be compiled at start-up come again once the network is back, and booking shows its steps", async () => {
  const context = await phoneContext(journeys);
  const network = await failingParts(context);
  const page = await openClient(journeys, { context });
  // The network stays down until the login panel shows, so the first screen is proved to need none
  // of the refused files.
  await page.locator("#login-panel").waitFor();
  network.back();
  await logIn(page);
  await drawnAfter(page, "schedule/services", () => tapText(page, "Book", "#home-page"));
  await page.locator("#schedule-services-page").waitFor();
  await context.close();
});

test("a question asked before the dialog kit could load says so, and Try again asks it; Yes sends its request", async () => {
  const context = await phoneContext(journeys);
  // Only the dialog kit is refused; the other parts load, so the reviews screen can be drawn and
  // the question reached.
  const network = await failingParts(context, "dialogKit-*");
  const page = await openClient(journeys, { context });
  await drawnAfter(page, "company/reviews", () => tapText(page, "Reviews"));
  await tapText(page, "Write a Review", "#company-reviews-page");
  await notice(page).getByText("We couldn't reach the salon. Check your connection and try again.").waitFor();
  network.back();
  await tap(page, ".request-notice-retry");
  await page.locator("#modal-general").getByText("Account Registration Required").waitFor();
  await drawnAfter(page, "createAccount", () => tapText(page, "Yes", "#modal-general"));
  await page.locator("#create-account-panel").waitFor();
  await context.close();
});

test("a question asked while the dialog kit is on its way is dropped if the customer has moved on to another screen when it comes", async () => {
  const context = await phoneContext(journeys);
  const { arrive } = await heldFiles(context, "dialogKit-*");
  const page = await openClient(journeys, { context });
  await drawnAfter(page, "company/reviews", () => tapText(page, "Reviews"));
  await tapText(page, "Write a Review", "#company-reviews-page");
  await tapText(page, "Back to log in", "#company-reviews-page");
  await page.locator("#login-panel").waitFor();
  // Listening starts before the files are released, as the wait sees only later console lines.
  // Awaiting the line also gives the count below its meaning: checked sooner, the dialog would be
  // absent merely because its kit had not come.
  const dropped = page.waitForEvent("console", (line) => line.text().includes("is no longer wanted"));
  arrive();
  await dropped;
  expect(await page.locator("#modal-general.in").count()).toBe(0);
  await context.close();
});

/** The later part's files matching `pattern` (js/chunks/…) are held back until `arrive` is called. */
async function heldFiles(context: BrowserContext, pattern: string) {
  // Replaced at once, since a promise runs its executor synchronously; the function returned below
  // is therefore the real resolver.
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  await context.route(`**/js/chunks/${pattern}`, async (route) => {
    // Requests made before `arrive` stay pending rather than failing, and those made afterwards
    // pass straight through, because a resolved promise stays resolved.
    await arrived;
    await route.continue();
  });
  return { arrive };
}

const heldSessionModules = (context: BrowserContext) => heldFiles(context, "sessionModules-*");

test("a returning customer's template engine and after-login parts are fetched beside the handshake, which goes first", async () => {
  const context = await phoneContext(journeys);
  const earlier = await openClient(journeys, { context });
  // Logging in here makes the customer a returning one: closing the page keeps the context, and
  // the second page opens with what the first one stored there. The listener and route are added
  // afterwards, so this visit is not recorded.
  await logIn(earlier);
  await earlier.close();
  // The handshake's reply is held until both parts have been asked for, or for at most 5 s: fetched
  // only behind the reply, they would keep it held for all of that.
  const asked: string[] = [];
  let bothAsked = () => {};
  const parts = new Promise<void>((resolve) => {
    bothAsked = resolve;
  });
  context.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    // Shortens a part's path to its name, so "/js/chunks/templates-ab12.js" becomes "templates"; a
    // path that does not match, such as "/inApp", is kept whole.
    asked.push(path.replace(/^\/js\/chunks\/([a-zA-Z]+)-.*$/, "$1"));
    if (asked.includes("templates") && asked.includes("sessionModules")) bothAsked();
  });
  let heldFor = "";
  await context.route("**/inApp", async (route) => {
    // Records which came first. If the parts were requested only after the reply, neither could be
    // asked for while it is held, the timer would win, and the expectation on `heldFor` would
    // fail.
    heldFor = await Promise.race([
      parts.then(() => "the parts"),
      new Promise<string>((resolve) => setTimeout(resolve, 5000, "the whole wait")),
    ]);
    await route.continue();
  });
  const page = await openClient(journeys, { context });
  await page.locator("#home-page").waitFor();
  await page.locator("#top-nav-display nav").first().waitFor();
  expect(heldFor).toBe("the parts");
  // Other requests are dropped before the order is checked. The handshake must be first, while the
  // two parts may follow in either order.
  const order = asked.filter((name) => ["/inApp", "templates", "sessionModules"].includes(name));
  expect(order[0]).toBe("/inApp");
  await context.close();
});

test("a login tapped again while the after-login parts are on their way logs in once", async () => {
  const context = await phoneContext(journeys);
  const { arrive } = await heldSessionModules(context);
  const page = await openClient(journeys, { context });
  // Matches the exact path and starts listening before the first attempt, so each login request
  // the page sends is counted.
  const logins: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/login") logins.push(request.url());
  });
  await submitLogin(page);
  // Two more attempts, by Enter and by the button, while the first still waits for the held files.
  // They must neither send a request of their own nor queue one for when the files arrive.
  await page.press("#password", "Enter");
  await tap(page, ".login-btn");
  arrive();
  await page.locator("#home-page").waitFor();
  expect(logins).toHaveLength(1);
  await context.close();
});

test("a login waiting for the after-login parts shows its button busy and the progress bar until its exchange", async () => {
  const context = await phoneContext(journeys);
  const { arrive } = await heldSessionModules(context);
  const page = await openClient(journeys, { context });
  await submitLogin(page);
  const button = page.locator(".login-btn.zoqa-busy[aria-busy='true']");
  await button.waitFor();
  await page.locator("#request-progress[role='progressbar']").waitFor();
  // A count reads the page as it is now, so it follows the waits for the busy button and the
  // progress bar, and comes before the files are released.
  expect(await page.locator("#content[aria-busy='true']").count()).toBe(1);
  arrive();
  await page.locator("#home-page").waitFor();
  // Waits for the attribute to be gone altogether; a value of "false" would not match. Waiting
  // instead of counting lets the home page show slightly before the busy state ends.
  await page.locator("#content:not([aria-busy])").waitFor();
  await context.close();
});

describe("with a 3-second time-out", () => {
  let quick: Journeys;
  // A separate instance with a shorter request time-out; the tests in this group must pass `quick`
  // to both the context and the client.
  useJourneys(
    (started) => {
      quick = started;
    },
    { requestTimeoutMs: 3000 },
  );

  test("after-login parts that do not come within the time-out say so, and Try again uses them once they come", async () => {
    const context = await phoneContext(quick);
    const { arrive } = await heldSessionModules(context);
    const page = await openClient(quick, { context });
    await submitLogin(page);
    // The limit of 10 s leaves room for the 3 s time-out to run out before the notice can show.
    await notice(page)
      .getByText("We couldn't reach the salon. Check your connection and try again.")
      .waitFor({ timeout: 10_000 });
    // After the time-out the button must be usable again, not left busy by the abandoned wait.
    expect(await page.locator(".login-btn[aria-busy]").count()).toBe(0);
    arrive();
    await tap(page, ".request-notice-retry");
    await page.locator("#home-page").waitFor();
    await context.close();
  });

  test("a photo module that does not come within the time-out is reported, and the next Choose Photo opens the chooser once it comes", async () => {
    const context = await phoneContext(quick);
    // Only the photo module is held, so login and the gallery work as usual and the delay is first
    // met at Choose Photo.
    const { arrive } = await heldFiles(context, "browserPhotos-*");
    const page = await openClient(quick, { context });
    await logIn(page);
    await tapText(page, "Gallery", ".navbar-fixed-bottom");
    await page.locator("#gallery-page").waitFor();
    await tap(page, ".choose-photo-btn");
    const dialog = page.locator("#modal-general.in");
    await dialog.getByText("We could not process that request").waitFor({ timeout: 10_000 });
    // The network's failure, not a refused access to the photos.
    await dialog.getByText("We couldn't reach the salon. Check your connection and try again.").waitFor();
    arrive();
    await tap(page, "#modal-general.in .modal-footer button");
    // The dialog has to be gone before the button beneath it is tapped again.
    await page.locator("#modal-general.in").waitFor({ state: "hidden" });
    // The chooser event is awaited together with the tap, with the wait started first; begun after
    // the tap, it could miss the event.
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), tap(page, ".choose-photo-btn")]);
    expect(chooser.isMultiple()).toBe(false);
    await context.close();
  });

  test("a template engine that does not come within the time-out leaves the first screen drawn, and booking shows its steps once it comes", async () => {
    const context = await phoneContext(quick);
    const { arrive } = await heldFiles(context, "templates-*");
    const page = await openClient(quick, { context });
    // The panel may have to wait out the 3 s time-out for the held engine, hence the longer limit.
    // The files are released only after it shows, which proves that the first screen does not
    // depend on them.
    await page.locator("#login-panel").waitFor({ timeout: 10_000 });
    arrive();
    await logIn(page);
    await drawnAfter(page, "schedule/services", () => tapText(page, "Book", "#home-page"));
    await page.locator("#schedule-services-page").waitFor();
    await context.close();
  });
});
