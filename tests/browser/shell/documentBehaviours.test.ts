/*
 * Tests the page-wide behaviours bound to the document: requests sent by tapped elements, links,
 * the back buttons, the panel chevrons, the booking, general and registration dialogs, the Enter
 * key, field focus and body spacing. The behaviours are bound once at the top, while beforeEach
 * supplies a new host, bridge, history and page manager, so handlers must find these when an event
 * arrives. A typical test places markup, taps an element and then reads the recorded requests, the
 * links the bridge was asked to open, or the state of a dialog. The order of the set-up at the top
 * matters: the dialog kit is loaded first, and the fake lifecycle is in place before binding.
 */
import type { Cart } from "../../../client/booking/cart";
import { PageManager } from "../../../client/pipeline/pageManager";
import { register } from "../../../client/registry";
import { bindDocumentBehaviours, startSpacingWatch } from "../../../client/shell/documentBehaviours";
import { inAppHandlers } from "../../../client/shell/inAppHandlers";
import {
  bindTapNormalisation,
  hasPointerEvents,
  setTapConstants,
  tapConstantsFor,
} from "../../../client/shell/utilities";
import { BrowserLifecycle } from "../../../platform/browserLifecycle";
import { dialogKit } from "../../../platform/dialogKitLoader";
import { bindDialogKit, hide, isShown, PANEL_HIDE, PANEL_SHOW, show } from "../../../platform/dialogs";
import { all, storeRecord } from "../../../platform/dom";
import * as generalDialog from "../../../platform/generalDialog";
import { installHost } from "../../../platform/host";
import { createTapEvent } from "../../../platform/tapHandlers";
import { consoleLines } from "../../support/consoleLines";
import { FakeBridge } from "../../support/fakeBridge";
import { FakeHistory } from "../../support/fakeHistory";
import { FakeLifecycle } from "../../support/fakeLifecycle";
import { BOOKING_DIALOG, GENERAL_DIALOG } from "../../support/shellFixtures";
import { freshHost, settle } from "../../support/testHost";

// The client loads the dialog kit once its first screen is drawn; here it is loaded before any test.
await dialogKit.load();

// Installed before the behaviours are bound, since the device's back button is handed over then.
const lifecycle = new FakeLifecycle();
installHost({ lifecycle });
setTapConstants(tapConstantsFor("android", hasPointerEvents()));
bindTapNormalisation(document);
bindDialogKit(document);
bindDocumentBehaviours(document);
// The rest of the page lifecycle is the browser's, whose before-leave handler the tests read.
installHost({ lifecycle: new BrowserLifecycle() });

const el = (id: string) => document.getElementById(id)!;
const part = (cls: string) => el("modal-general").querySelector<HTMLElement>(`.${cls}`)!;
/**
 * The tap event is dispatched directly, so these tests do not depend on how pointer and click
 * events are turned into taps.
 */
const tap = (target: Element) => target.dispatchEvent(createTapEvent());

let http: ReturnType<typeof freshHost>["http"];
let bridge: FakeBridge;
let history: FakeHistory;
let pageManager: PageManager;

beforeEach(() => {
  // The parentheses are required, because a statement that starts with a brace would be read as a
  // block. The bridge and history are installed after this call so that they apply on top of the
  // host it makes.
  ({ http } = freshHost());
  bridge = new FakeBridge();
  history = new FakeHistory();
  installHost({ bridge, history });
  pageManager = new PageManager();
  // Tests start in the in-app state, where links go to the bridge; those that need a browser
  // window switch the flag off themselves.
  pageManager.locals.inApp = true;
  pageManager.mergeHandlers(inAppHandlers);
  // The dialogs stand outside the content area, so placing a test's markup does not wipe them.
  document.body.insertAdjacentHTML("beforeend", GENERAL_DIALOG + BOOKING_DIALOG);
});

function place(markup: string): void {
  el("content").innerHTML = markup;
}

describe("postable elements", () => {
  test("a tap sends the element's data attributes as the request, names as the DOM gives them", () => {
    place(
      '<div id="p" class="postable-ct" data-route="home" data-localRender="" data-schedule-date="d">x</div>',
    );
    tap(el("p"));
    expect(http.requests).toHaveLength(1);
    expect(http.last?.url).toBe("/onlinebooking/home");
    // The HTML parser lower-cases attribute names, so data-localRender arrives as localrender,
    // while dataset turns data-schedule-date into scheduleDate.
    expect(http.last?.data).toMatchObject({ route: "home", localrender: "", scheduleDate: "d" });
  });

  test.each([
    { answer: "modal-next", sent: [{ route: "user/image/delete", imageid: "7" }] },
    { answer: "modal-cancel", sent: [] },
  ])("a postable element that asks first sends its request only on Yes ($answer)", ({ answer, sent }) => {
    place(
      '<button id="del" class="zoqa-click-touch postable-ct" data-route="user/image/delete" data-imageid="7" data-confirmtitle="Delete Picture" data-confirm="Delete this picture?">Delete</button>',
    );
    tap(el("del"));
    // The tap alone must send nothing; it only fills and opens the general dialog, and the request
    // waits for the answer.
    expect(http.requests).toHaveLength(0);
    expect([part("modal-title").textContent, part("modal-paragraph").textContent]).toEqual([
      "Delete Picture",
      "Delete this picture?",
    ]);
    expect([part("modal-cancel").textContent, part("modal-next").textContent]).toEqual(["No", "Yes"]);
    part(answer).click();
    expect(isShown(el("modal-general"))).toBe(false);
    expect(http.requests.map((r) => r.data)).toEqual(sent.map((fields) => expect.objectContaining(fields)));
    // The two confirmation attributes serve the question and must not travel with the request.
    // After No the list is empty and this holds trivially, so the Yes row is the one that tests
    // it.
    expect(http.requests.every((r) => !("confirm" in r.data) && !("confirmtitle" in r.data))).toBe(true);
  });

  test("a postable element inside another sends only its own request", () => {
    place(
      '<div class="postable-ct" data-route="outer"><span id="in" class="zoqa-click-touch postable-ct" data-route="inner">x</span></div>',
    );
    tap(el("in"));
    // The tap bubbles on to the outer element, which is postable too, so a single url shows that
    // the inner one has claimed it.
    expect(http.requests.map((r) => r.url)).toEqual(["/onlinebooking/inner"]);
  });

  test("a tap inside a postable element, on a marked child, sends the enclosing element's data", () => {
    // The marked child has no route of its own, so the data must come from the nearest postable
    // element above it.
    place('<div class="postable-ct" data-route="row"><b id="c" class="zoqa-click-touch">x</b></div>');
    tap(el("c"));
    expect(http.last?.url).toBe("/onlinebooking/row");
  });
});

describe("nested marks", () => {
  // Each outcome gives the number of links opened, the urls requested and whether the general
  // dialog is showing. In general the innermost mark wins and the outer one stays quiet; the
  // register button is the exception, since its tap opens the question and still reaches the row,
  // which sends its request.
  test.each([
    [
      "a link inside a postable row opens the link and sends nothing",
      '<div class="postable-ct" data-route="row"><a id="t" class="anchor zoqa-click-touch" data-href="u">l</a></div>',
      { opened: 1, sent: [], asked: false },
    ],
    [
      "a postable element inside a link sends its own request and opens nothing",
      '<div class="anchor" data-href="u"><b id="t" class="postable-ct zoqa-click-touch" data-route="inner">x</b></div>',
      { opened: 0, sent: ["/onlinebooking/inner"], asked: false },
    ],
    [
      "a register button inside a postable row asks, and the tap travels on to the row",
      '<div class="postable-ct" data-route="row"><button id="t" class="register-btn zoqa-click-touch" data-message="m">r</button></div>',
      { opened: 0, sent: ["/onlinebooking/row"], asked: true },
    ],
    [
      "a postable element inside a register button sends its request and does not ask",
      '<div class="register-btn" data-message="m"><b id="t" class="postable-ct zoqa-click-touch" data-route="inner">x</b></div>',
      { opened: 0, sent: ["/onlinebooking/inner"], asked: false },
    ],
  ])("%s", (_name, markup, outcome) => {
    // Opening a link starts a timer that puts the leave confirmation back. Fake timers keep it
    // from firing during a later test, and the clean-up also clears any handler already set.
    vi.useFakeTimers();
    onTestFinished(() => {
      vi.useRealTimers();
      window.onbeforeunload = null;
    });
    place(markup);
    tap(el("t"));
    expect({
      opened: bridge.opened.length,
      sent: http.requests.map((r) => r.url),
      asked: isShown(el("modal-general")),
    }).toEqual(outcome);
  });
});

describe("anchors", () => {
  test("each tap opens its link once in the in-app browser and lifts the leave confirmation for 1000 ms", () => {
    vi.useFakeTimers();
    onTestFinished(() => {
      vi.useRealTimers();
      window.onbeforeunload = null;
    });
    place(
      '<a id="a" class="anchor" data-href="https://x.example/" data-target="_system" data-options="">go</a>',
    );
    // Starting from null means that a function found here later can only have been set after the
    // tap: it is still null at 999 ms and present at 1000 ms. The second tap then lifts it again.
    window.onbeforeunload = null;
    tap(el("a"));
    // The empty data-options attribute reaches the bridge as undefined, not as an empty string.
    expect(bridge.opened).toEqual([{ url: "https://x.example/", target: "_system", options: undefined }]);
    expect(window.onbeforeunload).toBeNull();
    vi.advanceTimersByTime(999);
    expect(window.onbeforeunload).toBeNull();
    vi.advanceTimersByTime(1);
    expect(window.onbeforeunload).toBeTypeOf("function");
    tap(el("a"));
    expect(bridge.opened).toHaveLength(2);
    expect(window.onbeforeunload).toBeNull();
  });

  test("options are passed on when given", () => {
    place(
      '<span id="a" class="anchor" data-href="u" data-target="_blank" data-options="location=no">go</span>',
    );
    tap(el("a"));
    expect(bridge.opened[0]).toEqual({ url: "u", target: "_blank", options: "location=no" });
  });

  // The flag says whether the address may open. Web, phone, mail and message schemes pass, as does
  // a relative address with no scheme; the rest are refused. Mixed case and leading spaces are
  // tried because browsers ignore both when they read a scheme.
  test.each([
    ["https://x.example/a", true],
    ["http://x.example/a", true],
    ["tel:+15550104477", true],
    ["mailto:desk@x.example", true],
    ["sms:+15550104477", true],
    ["terms.html", true],
    ["javascript:alert(document.domain)", false],
    ["JavaScript:alert(1)", false],
    ["  javascript:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["file:///etc/hosts", false],
    ["ftp://x.example/", false],
    ["otherapp://open", false],
  ])("a link to %s opens %s, in the in-app browser and in a new window", async (href, opens) => {
    // The replaced window.open returns null, so no real window appears and the calls can be
    // counted.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    // The test counts lines written to the console, so noDebug is off for its duration and set
    // back to true in the clean-up.
    globalThis.noDebug = false;
    const lines = vi.spyOn(console, "log").mockImplementation(() => {});
    onTestFinished(() => {
      open.mockRestore();
      lines.mockRestore();
      globalThis.noDebug = true;
    });
    place('<a id="a" class="anchor">go</a>');
    // The address is set through the DOM because some rows contain angle brackets, and this way
    // none of them needs escaping for markup.
    el("a").setAttribute("data-href", href);
    tap(el("a"));
    // The same element is tapped a second time with the flag off, so one row covers both ways of
    // opening. A refused address therefore leaves two log lines, one for each tap.
    pageManager.locals.inApp = false;
    tap(el("a"));
    expect({ inApp: bridge.opened.length, window: open.mock.calls.length }).toEqual(
      opens ? { inApp: 1, window: 1 } : { inApp: 0, window: 0 },
    );
    const refused = consoleLines(lines).filter((line) => line.includes("not opened"));
    expect(refused).toHaveLength(opens ? 0 : 2);
  });

  test("with the in-app flag off a new window opens, named by data-windowtitle", () => {
    pageManager.locals.inApp = false;
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    onTestFinished(() => open.mockRestore());
    place('<span id="a" class="anchor" data-href="u" data-windowtitle="Terms">go</span>');
    tap(el("a"));
    // The second argument is the window's name, taken from data-windowtitle; with no data-options
    // on the element the third is undefined.
    expect(open).toHaveBeenCalledWith("u", "Terms", undefined);
    expect(bridge.opened).toHaveLength(0);
  });
});

describe("back button", () => {
  // Only the pointerdown is sent, with no release or click after it, so whatever happens is a
  // reaction to the press itself.
  const press = () =>
    el("zoqa-nav-back").dispatchEvent(
      new PointerEvent("pointerdown", { bubbles: true, cancelable: true, pointerType: "touch" }),
    );

  // The columns are the test's name, whether the services step is on screen, how often the cart
  // should be emptied, and the way of going back: a press on the page's button or the device's
  // own.
  test.each([
    ["on the booking services step the cart is emptied, then the history goes back", true, 1, press],
    ["on any other screen the cart is untouched", false, 0, press],
    [
      "the device's back button empties the cart on the services step too",
      true,
      1,
      () => lifecycle.pressBack(),
    ],
    ["the device's back button elsewhere only goes back", false, 0, () => lifecycle.pressBack()],
  ])("%s", (_name, onServicesStep, emptied, goBack) => {
    const order: string[] = [];
    // The cart and the history write to one list, so the test checks the order as well as the
    // calls: the cart has to be emptied before the history moves.
    const cart = { removeAllServices: () => order.push("emptied") };
    register("cart", cart as unknown as Cart);
    history.back = () => order.push("back");
    // The services step is recognised by the element with this id, which is the sole difference
    // between the two kinds of screen here.
    place(
      `<button id="zoqa-nav-back">Back</button>${onServicesStep ? '<div id="schedule-services-page"></div>' : ""}`,
    );
    goBack();
    expect(order).toEqual(emptied ? ["emptied", "back"] : ["back"]);
  });

  test("the press goes back at once, before any tap, so a press that becomes a scroll still goes back", () => {
    const back = vi.spyOn(history, "back");
    // The button also carries the tap mark, so waiting for a tap would be possible; the single
    // call right after the press shows that it does not wait.
    place('<button id="zoqa-nav-back" class="zoqa-click-touch">Back</button>');
    press();
    expect(back).toHaveBeenCalledTimes(1);
  });

  // After the function that opens something come two expectations: whether a dialog is still open,
  // and how often the history went back. An open dialog uses up the press in either case, even a
  // wait that refuses to close.
  test.each([
    ["the booking dialog closes and the screen stays", () => show(el("modal")), false, 0],
    [
      "a message closes and the screen stays",
      () => generalDialog.message({ title: "Sorry", text: "x" }),
      false,
      0,
    ],
    [
      "a wait stays open and the screen stays",
      () => generalDialog.progress({ title: "Saving", text: "" }),
      true,
      0,
    ],
    ["with no dialog open the history goes back", () => {}, false, 1],
  ])("the device's back button with a dialog open: %s", (_name, open, stillOpen, wentBack) => {
    const back = vi.spyOn(history, "back");
    place('<button id="zoqa-nav-back">Back</button><div id="schedule-services-page"></div>');
    open();
    lifecycle.pressBack();
    expect([all(".modal.in").length > 0, back.mock.calls.length]).toEqual([stillOpen, wentBack]);
    // The wait is still open at this point and is closed by code, so that no open dialog is
    // carried into the next test.
    for (const dialog of all(".modal.in")) hide(dialog);
  });

  test("without a cart the press still goes back", () => {
    const back = vi.spyOn(history, "back");
    // The services step is on screen, so the press takes the path that would empty a cart; finding
    // none must not stop the history from going back.
    place('<button id="zoqa-nav-back">Back</button><div id="schedule-services-page"></div>');
    press();
    expect(back).toHaveBeenCalledTimes(1);
  });
});

test("each show or hide of a collapsible panel swaps its chevron pair", () => {
  place(
    '<div class="panel"><span class="chevron c-show" id="down"></span><span class="chevron hidden" id="up"></span>' +
      '<div id="panel" class="panel-collapse"></div></div><span class="chevron c-show" id="elsewhere"></span>',
  );
  // The notification is sent by hand with no panel call behind it. It has to bubble, because the
  // behaviours listen on the document.
  el("panel").dispatchEvent(new CustomEvent(PANEL_SHOW, { bubbles: true }));
  expect([el("down").className, el("up").className]).toEqual(["chevron hidden", "chevron c-show"]);
  el("panel").dispatchEvent(new CustomEvent(PANEL_HIDE, { bubbles: true }));
  expect([el("down").className, el("up").className]).toEqual(["chevron c-show", "chevron hidden"]);
  // This chevron lies outside the element with class panel, so it must keep its state while the
  // pair inside is swapped twice.
  expect(el("elsewhere").className).toBe("chevron c-show");
});

describe("booking dialog", () => {
  test("opened by a button it shows that button's title and text as markup and carries its data", () => {
    place(
      '<button id="book" class="zoqa-click-touch" data-toggle="modal" data-target="#modal" ' +
        'data-modaltitle="<b>Cut</b>" data-modalparagraph="<i>30 min</i>" data-route="cart/add" data-serviceid="7">b</button>',
    );
    tap(el("book"));
    expect(isShown(el("modal"))).toBe(true);
    // The title and paragraph of this dialog are inserted as markup, so the attribute's tags
    // become elements; the registration dialog, by contrast, shows its message as text.
    expect(el("modal-title").innerHTML).toBe("<b>Cut</b>");
    expect(el("modal-paragraph").querySelector("i")?.textContent).toBe("30 min");
    tap(el("modal-next"));
    // The confirm button takes over the opener's data whole, so even modaltitle, which was meant
    // for display, is part of the request.
    expect(http.last?.data).toMatchObject({ route: "cart/add", serviceid: "7", modaltitle: "<b>Cut</b>" });
  });

  test("opened by a page script with manuallyTriggered it shows the script's data, replacing an earlier fill", () => {
    // The first fill has a key, extra, that the second lacks. If the second were merged into the
    // first, extra would still be in the request, so its absence shows that the data is replaced.
    show(el("modal"), {
      manuallyTriggered: true,
      manuallyTriggeredData: { modaltitle: "A", route: "a", extra: "1" },
    });
    hide(el("modal"));
    show(el("modal"), { manuallyTriggered: true, manuallyTriggeredData: { modaltitle: "B", route: "b" } });
    expect(el("modal-title").textContent).toBe("B");
    // The script's data has no modalparagraph, and the paragraph must then be empty instead of
    // showing an undefined value or older text.
    expect(el("modal-paragraph").textContent).toBe("");
    tap(el("modal-next"));
    expect(http.last?.data.route).toBe("b");
    expect(http.last?.data).not.toHaveProperty("extra");
  });

  test("after it closes the general dialog's buttons read Cancel and Book", () => {
    storeRecord(part("modal-next"), { route: "stale" });
    part("modal-footer").style.display = "none";
    // The booking dialog was not opened in this test, so the call to hide must bring about the
    // reset of the general dialog even then.
    hide(el("modal"));
    expect(part("modal-cancel").textContent).toBe("Cancel");
    expect(part("modal-next").textContent).toBe("Book");
    expect([part("modal-title").textContent, part("modal-paragraph").textContent]).toEqual(["", ""]);
    expect(part("modal-footer").style.display).not.toBe("none");
    expect(part("spinner-icon").classList.contains("spinning")).toBe(false);
    expect(getComputedStyle(part("spinner-display")).display).toBe("none");
  });
});

test("after any close of the general dialog it is empty, still, and its next button closes it", () => {
  const dialog = el("modal-general");
  // The dialog is first put into the state an earlier use might leave: its header hidden, an extra
  // element after the paragraph and an added class on the next button.
  part("modal-header").style.display = "none";
  part("modal-paragraph").insertAdjacentHTML("afterend", '<div id="card-auth-display">card</div>');
  part("modal-next").classList.add("postable-ct");
  show(dialog);
  hide(dialog);
  expect(getComputedStyle(part("modal-header")).display).not.toBe("none");
  expect([part("modal-title").textContent, part("modal-paragraph").textContent]).toEqual(["", ""]);
  // After its own close the button labels are empty, whereas closing the booking dialog sets them
  // to Cancel and Book.
  expect([part("modal-cancel").textContent, part("modal-next").textContent]).toEqual(["", ""]);
  expect(document.getElementById("card-auth-display")).toBeNull();
  expect(part("spinner-icon").classList.contains("spinning")).toBe(false);
  expect(part("modal-next").getAttribute("data-dismiss")).toBe("modal");
  // Its classes are left as they are.
  expect(part("modal-next").classList.contains("postable-ct")).toBe(true);
  show(dialog);
  // The attribute alone does not prove that the button works, so the dialog is opened again and
  // closed by clicking it.
  part("modal-next").click();
  expect(isShown(dialog)).toBe(false);
});

describe("registration dialog", () => {
  test("shows the message as plain text with No and Yes; Yes registers, then the dialog is disarmed and closed", async () => {
    place(
      '<button id="reg" class="zoqa-click-touch register-btn" data-route="register" ' +
        'data-message="<img src=x onerror=&quot;window.ran=1&quot;>Sign up?">r</button>',
    );
    tap(el("reg"));
    const dialog = el("modal-general");
    expect(isShown(dialog)).toBe(true);
    expect(part("modal-title").textContent).toBe("Account Registration Required");
    expect(part("modal-paragraph").textContent).toBe('<img src=x onerror="window.ran=1">Sign up?');
    expect(part("modal-paragraph").children).toHaveLength(0);
    expect([part("modal-cancel").textContent, part("modal-next").textContent]).toEqual(["No", "Yes"]);

    tap(part("modal-next"));
    expect(http.last?.url).toBe("/onlinebooking/register");
    // The name of the handler that clears the dialog travels in the request's success field, so
    // the clean-up happens only once a response has come in.
    expect(http.last?.data.success).toBe("clearUnregisteredModal");
    http.respond({ data: {}, view: "<p id='thanks'>thanks</p>" });
    // The response is handled asynchronously, so the new view and the closed dialog can be checked
    // only after this wait.
    await settle();
    expect(el("thanks")).toBeTruthy();
    expect(isShown(dialog)).toBe(false);
    expect(part("modal-next").classList.contains("postable-ct")).toBe(false);
    expect(part("modal-next").classList.contains("zoqa-click-touch")).toBe(false);
    // With both classes gone from the button, another tap must send nothing, and the count stays
    // at the one request already made.
    tap(part("modal-next"));
    expect(http.requests).toHaveLength(1);
    expect((window as unknown as { ran?: number }).ran).toBeUndefined();
  });

  test("No closes the dialog without a request", () => {
    place('<button id="reg" class="zoqa-click-touch register-btn" data-message="m">r</button>');
    tap(el("reg"));
    part("modal-cancel").click();
    expect(isShown(el("modal-general"))).toBe(false);
    expect(http.requests).toHaveLength(0);
  });
});

describe("Enter key", () => {
  // The event starts at the body, so no field needs the focus, and it bubbles to reach the
  // listener on the document.
  const enter = () =>
    document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", keyCode: 13, bubbles: true }));

  test("on the login screen each Enter sends a login request", () => {
    // This handler passes the request on unchanged and reports no error, so the login is sent
    // without reading any form.
    pageManager.mergeHandlers({ iLogin: (request, done) => done(null, request) });
    place('<div id="login-page"></div>');
    // No response is given between the two presses, so the second must be sent even though the
    // first is still unanswered.
    enter();
    enter();
    expect(http.requests.map((r) => r.url)).toEqual(["/onlinebooking/login", "/onlinebooking/login"]);
    expect(http.last?.data).toMatchObject({ init: "iLogin", route: "login", success: "sLogin" });
  });

  test("elsewhere it sends nothing", () => {
    enter();
    expect(http.requests).toHaveLength(0);
  });
});

test("a field's focus moves the fixed bars aside, its blur brings them back, the page keeps its scroll", async () => {
  // The tall block makes the page scrollable; on a short page the scroll position of 400 could not
  // be reached.
  place(
    '<div class="navbar-fixed-top" id="top"></div><div style="height:3000px"><input id="f"></div>' +
      '<div class="navbar-fixed-bottom" id="bottom"></div>',
  );
  window.scrollTo(0, 400);
  // preventScroll stops the browser from scrolling to the field by itself, so a later change in
  // the position would have to come from the behaviours.
  el("f").focus({ preventScroll: true });
  expect(el("top").classList.contains("fixFixed")).toBe(true);
  expect(el("bottom").style.display).toBe("none");
  // This lets work deferred by the focus handler run first; reading the position at once would
  // miss a late scroll.
  await settle();
  expect(window.scrollY).toBe(400);
  el("f").blur();
  expect(el("top").classList.contains("fixFixed")).toBe(false);
  expect(el("bottom").style.display).not.toBe("none");
});

describe("spacing watch", () => {
  // The body of a describe runs while tests are collected, so the watch is started once, before
  // the first test of the run, and not anew for each row.
  startSpacingWatch();
  const wait = () => new Promise((resolve) => setTimeout(resolve, 260));

  // The padding starts at 50px in each row and drops to 0px only when the session id is empty and
  // the page display has the unregistered class. The other rows break one condition each and keep
  // 50px.
  test.each([
    ["logged out on an unregistered screen: 0px", "", "unregistered", "0px"],
    ["with a session it stays", "s1", "unregistered", "50px"],
    ["on a screen without the class it stays", "", "", "50px"],
  ])("%s", async (_name, sessionId, cls, padding) => {
    pageManager.data.sessionId = sessionId;
    place(`<div id="page-display" class="${cls}"></div>`);
    document.body.style.paddingTop = "50px";
    // The watch is not called from here, so the test has to let 260 ms of real time pass before it
    // reads the result.
    await wait();
    expect(document.body.style.paddingTop).toBe(padding);
  });
});
