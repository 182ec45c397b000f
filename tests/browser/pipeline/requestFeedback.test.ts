/*
 * Sends exchanges through a PageManager against a fake HTTP layer and checks what the user sees
 * meanwhile: the progress bar, the busy state of a tapped control and the failure notice. The
 * document's handlers are bound once as the module loads, while a new host and page manager come
 * before each test. A test sends, lets time or pending work pass, ends the exchange by respond or
 * fail, and then reads the page again. Where delays matter, fake timers must be in place before
 * the send.
 */
import { BUSY_LOOK_CLASS, BUSY_LOOK_DELAY_MS } from "../../../client/pipeline/busyControls";
import { PageManager } from "../../../client/pipeline/pageManager";
import { bindDocumentBehaviours } from "../../../client/shell/documentBehaviours";
import { bindRequestFeedback } from "../../../client/shell/requestFeedback";
import {
  bindTapNormalisation,
  hasPointerEvents,
  setTapConstants,
  tapConstantsFor,
} from "../../../client/shell/utilities";
import { createTapEvent } from "../../../platform/tapHandlers";
import type { FakeHttp } from "../../support/fakeHttp";
import { freshHost, settle } from "../../support/testHost";

// These bindings sit outside beforeEach because the document outlasts the tests. Binding again for
// each test could let one tap run its handler several times.
setTapConstants(tapConstantsFor("android", hasPointerEvents()));
bindTapNormalisation(document);
bindDocumentBehaviours(document);
bindRequestFeedback("Salon");

/**
 * Looks the element up anew on each call, since the bar and the notice come and go during a test
 * and a kept reference would still point to a removed node.
 */
const el = (id: string) => document.getElementById(id);
const content = () => el("content") as HTMLElement;
const progress = () => el("request-progress");
const notice = () => el("request-notice");

let http: FakeHttp;
let pageManager: PageManager;

beforeEach(() => {
  // The new fake starts with an empty list of requests, which the tests rely on when they count
  // requests from one.
  ({ http } = freshHost());
  pageManager = new PageManager();
});

afterEach(() => {
  // Tests that fake the clock don't restore it themselves, so it happens here, even after a failed
  // assertion.
  vi.useRealTimers();
});

function send(route = "home"): void {
  pageManager.update({ data: { route } });
}

describe("the progress bar", () => {
  // The time of the answer counts from the send, and shownBefore says whether the bar stands just
  // before it. 399 is the last millisecond at which the bar must still be absent.
  test.each([
    {
      name: "an exchange answered within 400 ms shows nothing",
      answerAtMs: 399,
      ending: "reply",
      shownBefore: false,
    },
    {
      name: "a slow exchange shows the bar after 400 ms; its reply ends it",
      answerAtMs: 3000,
      ending: "reply",
      shownBefore: true,
    },
    {
      name: "a slow exchange that fails ends it too",
      answerAtMs: 3000,
      ending: "failure",
      shownBefore: true,
    },
  ])("$name", async ({ answerAtMs, ending, shownBefore }) => {
    // The clock is faked before the send, so that the delay the send starts runs on the test's
    // time.
    vi.useFakeTimers();
    send();
    // The content area is marked busy at once. Only the visible bar waits.
    expect(content().getAttribute("aria-busy")).toBe("true");
    await vi.advanceTimersByTimeAsync(399);
    expect(progress()).toBeNull();
    // Brings the clock to the moment of the answer: 399 - 399 = 0 more for the quick row, 3000 -
    // 399 = 2601 for the slow ones.
    await vi.advanceTimersByTimeAsync(answerAtMs - 399);
    expect(progress() !== null).toBe(shownBefore);
    if (shownBefore) expect(progress()?.getAttribute("role")).toBe("progressbar");
    if (ending === "reply") http.respond({ data: {}, view: "<p>next</p>" });
    else http.fail();
    // One millisecond lets the ending's promise callbacks run, yet leaves the finished bar still
    // on the page, fading out.
    await vi.advanceTimersByTimeAsync(1);
    expect(content().hasAttribute("aria-busy")).toBe(false);
    // While it fades out, the finished bar is hidden from assistive technology.
    if (shownBefore) expect(progress()?.getAttribute("aria-hidden")).toBe("true");
    // Long enough for the fade-out to end. In the quick row it also takes the clock past 400 ms,
    // so a bar delay left running would show itself here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(progress()).toBeNull();
  });

  test("with two exchanges in flight, the bar stays until the last has ended", async () => {
    vi.useFakeTimers();
    send("a");
    send("b");
    await vi.advanceTimersByTimeAsync(500);
    http.respond({ data: {} });
    // As long as a finished bar needs to leave the page, so a bar ended by the first reply would
    // be noticed.
    await vi.advanceTimersByTimeAsync(1000);
    // A missing bar gives undefined, which is not false, so this also fails if the bar has gone.
    expect(progress()?.classList.contains("is-done")).toBe(false);
    expect(content().getAttribute("aria-busy")).toBe("true");
    http.respond({ data: {} });
    await vi.advanceTimersByTimeAsync(1000);
    expect(progress()).toBeNull();
    expect(content().hasAttribute("aria-busy")).toBe(false);
  });
});

describe("busy controls", () => {
  test.each([
    ["a reply", (h: FakeHttp) => h.respond({ data: {} })],
    ["a failure", (h: FakeHttp) => h.fail()],
  ])("the tapped control is busy, and deaf to taps, until its exchange ends with %s", async (_name, end) => {
    // The button is added after the handlers were bound, so its taps have to be caught at the
    // document.
    content().innerHTML = '<button id="b" class="zoqa-click-touch postable-ct" data-route="home">b</button>';
    const button = el("b") as HTMLElement;
    button.click();
    expect(button.getAttribute("aria-busy")).toBe("true");
    expect(button.classList.contains("zoqa-busy")).toBe(true);
    button.click();
    button.click();
    // Three clicks, one request: the two made during the exchange are dropped and not kept for
    // later.
    expect(http.requests).toHaveLength(1);
    end(http);
    await settle();
    expect(button.hasAttribute("aria-busy")).toBe(false);
    expect(button.classList.contains("zoqa-busy")).toBe(false);
    // A second request proves that the control takes taps again, beyond having lost its busy
    // marks.
    button.click();
    expect(http.requests).toHaveLength(2);
  });

  // The look waits a moment, so that a quick reply draws no frame of a subdued control before it.
  test.each([
    { name: "a reply within the delay never subdues the control", answerAtMs: 99, lookBefore: false },
    {
      name: "a slower exchange subdues it after the delay, until it ends",
      answerAtMs: 1000,
      lookBefore: true,
    },
  ])("$name", async ({ answerAtMs, lookBefore }) => {
    vi.useFakeTimers();
    content().innerHTML = '<button id="b" class="zoqa-click-touch postable-ct" data-route="home">b</button>';
    const button = el("b") as HTMLElement;
    const look = () => button.classList.contains(BUSY_LOOK_CLASS);
    button.click();
    await vi.advanceTimersByTimeAsync(BUSY_LOOK_DELAY_MS - 1);
    expect([button.getAttribute("aria-busy"), look()]).toEqual(["true", false]);
    // The two steps add up to answerAtMs. The 99 ms row fits a delay of 100 ms: a longer one would
    // make this step negative, and a shorter one would subdue the control before the answer.
    // Change the row together with the constant.
    await vi.advanceTimersByTimeAsync(answerAtMs - BUSY_LOOK_DELAY_MS + 1);
    expect(look()).toBe(lookBefore);
    http.respond({ data: {} });
    // Waits well past the delay, so that a look still due after a quick reply would appear and
    // fail the test.
    await vi.advanceTimersByTimeAsync(1000);
    expect([button.hasAttribute("aria-busy"), look()]).toEqual([false, false]);
  });
});

describe("the failure notice", () => {
  async function failOnce(): Promise<void> {
    send();
    http.fail();
    await settle();
  }

  test("a failure shows one alert with a plain message; the next replaces it and a success clears it", async () => {
    await failOnce();
    expect(notice()?.getAttribute("role")).toBe("alert");
    expect(notice()?.textContent).toContain(
      "We couldn't reach the salon. Check your connection and try again.",
    );
    send();
    http.fail({ kind: "status", status: 500, message: "Internal Server Error" });
    await settle();
    // Counted over the whole document, so a second alert stacked beside the first would be found.
    expect(document.querySelectorAll("[role=alert]")).toHaveLength(1);
    expect(notice()?.textContent).toContain("Something went wrong at the salon. Please try again.");
    send();
    http.respond({ data: {} });
    await settle();
    expect(notice()).toBeNull();
  });

  test("Dismiss takes it away and sends nothing", async () => {
    await failOnce();
    notice()?.querySelector(".request-notice-dismiss")?.dispatchEvent(createTapEvent());
    expect(notice()).toBeNull();
    expect(http.requests).toHaveLength(1);
  });

  // One way of clearing is synchronous and the other returns a promise; the await in the test
  // takes both.
  test.each([
    ["Dismiss", () => notice()?.querySelector(".request-notice-dismiss")?.dispatchEvent(createTapEvent())],
    [
      "a later success",
      async () => {
        send();
        http.respond({ data: {} });
        await settle();
      },
    ],
  ])(
    "the notice taken away by %s while its button holds the focus leaves it on the content area",
    async (_name, clear) => {
      await failOnce();
      // A browser drops the focus to the body when the focused element is removed, so the notice
      // has to hand it on.
      notice()?.querySelector<HTMLElement>(".request-notice-dismiss")?.focus();
      await clear();
      expect(notice()).toBeNull();
      expect(document.activeElement).toBe(content());
    },
  );

  test("Try again, tapped twice, sends the same request once more with the same id", async () => {
    content().innerHTML = "<p id='before'>before</p>";
    await failOnce();
    // Kept in a variable so that the second tap reaches the same button even if the first has
    // removed the notice.
    const retry = notice()?.querySelector(".request-notice-retry") as HTMLElement;
    retry.dispatchEvent(createTapEvent());
    retry.dispatchEvent(createTapEvent());
    expect(http.requests).toHaveLength(2);
    // The first entry is the failed attempt and the second its retry. The id belongs to the
    // request, not to the attempt.
    expect(http.requests[1].fields.requestId).toBe(http.requests[0].fields.requestId);
    expect(http.requests[1].url).toBe(http.requests[0].url);
    http.respond({ data: {}, view: "<p id='after'>after</p>" });
    await settle();
    expect(el("after")).not.toBeNull();
    expect(notice()).toBeNull();
  });

  test("it sits below the navigation bar, clear of the back button", async () => {
    document.body.insertAdjacentHTML(
      "afterbegin",
      '<nav class="navbar navbar-fixed-top"><button id="zoqa-nav-back">Back</button></nav>',
    );
    await failOnce();
    const back = (el("zoqa-nav-back") as HTMLElement).getBoundingClientRect();
    // Both rectangles are measured from the viewport, so the two edges compare directly.
    expect((notice() as HTMLElement).getBoundingClientRect().top).toBeGreaterThanOrEqual(back.bottom);
  });
});
