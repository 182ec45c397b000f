/*
 * Checks the navigation manager inside a working client: page titles, the navigation bar, body
 * spacing and history entries, with HTTP and history replaced by fakes. Some tests call
 * updateTopNav directly with a ready-made request; others send one through the pipeline, so that
 * spacing and history follow as they do in use. Going back runs the path in reverse: the history
 * change makes the manager send the saved request again, flagged with skiphistory so that it adds
 * no entry. The set-up order matters, because constructing the manager already writes a home entry
 * to the installed history.
 */
import { PageNav } from "../../../client/navigation/pageNav";
import { PageManager } from "../../../client/pipeline/pageManager";
import type { PageRequest, Reply } from "../../../client/pipeline/request";
import { registerAs } from "../../../client/registry";
import { SESSION_KEY } from "../../../client/storageKeys";
import { hide, show } from "../../../platform/dialogs";
import * as generalDialog from "../../../platform/generalDialog";
import { SAVED_STATES_HELD } from "../../../platform/history";
import { installHost } from "../../../platform/host";
import { createTapEvent } from "../../../platform/tapHandlers";
import { compileTemplate, type RenderFunction } from "../../../platform/templates";
import { FakeHistory } from "../../support/fakeHistory";
import type { FakeHttp } from "../../support/fakeHttp";
import { BOOKING_DIALOG, GENERAL_DIALOG } from "../../support/shellFixtures";
import { freshHost, settle } from "../../support/testHost";

const COMPANY_TITLE = "Salon Online Booking";
/**
 * The link is drawn only when the render data sets `clear`; the title and the back button are in
 * each redraw.
 */
const NAV_TEMPLATE = `<nav><span id="zoqa-nav-title"></span><button id="zoqa-nav-back">Back</button>
<% if (it.clear) { %><a class="clear-cart-services">Clear</a><% } %></nav>`;

interface Setup {
  firstName?: string;
  width?: number;
  session?: string | null;
}

/** A logged-in client: pipeline, fake host, fake history, and a navigation manager. */
function loggedIn({ firstName = "Ann", width, session = "s-1" }: Setup = {}) {
  const { http, storage } = freshHost();
  const history = new FakeHistory();
  // Must come before PageNav is built, since its constructor writes the first entry to the
  // installed history.
  installHost({ history });
  // Null leaves the key unset, while an empty string is stored as such. The bar tests treat these
  // as two separate cases.
  if (session !== null) storage.setItem(SESSION_KEY, session);
  const pageManager = new PageManager();
  pageManager.locals = { inApp: true, userNameFirst: firstName };
  pageManager.data = {
    inApp: true,
    companyId: "7",
    sessionId: "s-1",
    company: { companyName: "Salon" },
    cart: {},
  };
  pageManager.templates.mobileNav = compileTemplate(NAV_TEMPLATE) as RenderFunction;
  // Set before PageNav is built because the titles depend on the width at construction.
  // `configurable` lets a test define it again and lets the clean-up delete it.
  if (width !== undefined) Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
  const nav = new PageNav();
  return { http, storage, history, pageManager, nav };
}

afterEach(() => {
  // Keeps one test's window width from reaching the next.
  delete (window as { innerWidth?: number }).innerWidth;
});

/** Runs a request through the pipeline, answering it with `reply`. */
async function visit(
  { pageManager, http }: { pageManager: PageManager; http: FakeHttp },
  data: Record<string, unknown>,
  reply: Reply = { view: "<div id='page-display'></div>" },
) {
  // Queued before the update so that the answer is ready when the request goes out. The spread
  // comes second, so `{}` as the reply leaves empty data with neither view nor render data.
  http.queueReply({ data: {}, ...reply });
  pageManager.update({ data }, () => {});
  // The pipeline finishes asynchronously; the screen and the history entry are ready to inspect
  // after this.
  await settle();
}

/**
 * Looks like a request that has already been answered. The default view matters: with neither a
 * view nor render data the bar would not be redrawn.
 */
function navOf(route: string, res: Reply = { view: "<p></p>" }): PageRequest {
  return { data: { route }, res };
}

/**
 * Undefined when no bar has been drawn and an empty string when the title is blank, so the two
 * cases stay apart.
 */
const titleText = () => document.getElementById("zoqa-nav-title")?.textContent;
const backShown = () => {
  // Uses the computed style, so hiding by stylesheet and hiding by inline style both count.
  const back = document.getElementById("zoqa-nav-back");
  return back ? getComputedStyle(back).display !== "none" : undefined;
};

describe("page titles", () => {
  // The template is looked up before the route: scheduleServices gives "Appointments" even over
  // "My Profile" or an unknown route, while a template without a title falls back to the route's.
  // A route that matches nothing gives an empty title.
  test.each([
    ["home", undefined, "Home"],
    ["login", undefined, "Welcome - Ann"],
    ["validateAccountSMS", undefined, "Welcome - Ann"],
    ["schedule/time", undefined, "Appointment Time"],
    ["user/image/delete", undefined, "Image Gallery"],
    ["sendReferral", undefined, "Refer a Friend"],
    ["no/such/route", undefined, ""],
    ["user/profile", "scheduleServices", "Appointments"],
    ["no/such/route", "scheduleServices", "Appointments"],
    ["home", "otherTemplate", "Home"],
  ])("route %s with template %s shows %j", (route, template, title) => {
    const { nav } = loggedIn({ width: 1024 });
    // Fixes the size of the title table, so adding or removing a title means changing this number.
    expect(Object.keys(nav.pageTitles)).toHaveLength(30);
    nav.updateTopNav(navOf(route, { view: "<p></p>", template }), () => {});
    expect(titleText()).toBe(title);
    // The window is titled after the screen; an empty title is no heading to assistive technology.
    expect(document.title).toBe(title ? `${title} - Salon` : "Salon");
    expect(document.getElementById("zoqa-nav-title")?.getAttribute("aria-hidden")).toBe(
      title ? null : "true",
    );
  });

  test.each([
    [480, "Summary", "Complete"],
    [481, "Appointment Summary", "Appointment Complete"],
  ])("a window %i pixels wide at construction gives %j and %j", (width, summary, complete) => {
    const { nav } = loggedIn({ width });
    // Moves the window across the limit after construction, 480 to 2000 and 481 to 300. The titles
    // must stay as they were, because the width is read once and not on each redraw.
    Object.defineProperty(window, "innerWidth", { value: width === 480 ? 2000 : 300, configurable: true });
    expect(nav.pageTitles["schedule/summary"]).toBe(summary);
    expect(nav.pageTitles["schedule/new"]).toBe(complete);
  });

  test("the welcome titles read plain 'Welcome' when no first name was known", () => {
    const { nav } = loggedIn({ firstName: "" });
    expect(nav.pageTitles.createAccount).toBe("Welcome");
  });

  test("the title goes in as plain text", () => {
    const { nav } = loggedIn();
    // The table can still be added to after construction, and the next redraw picks the new title
    // up.
    nav.pageTitles.odd = "<b>bold</b>";
    nav.updateTopNav(navOf("odd"), () => {});
    expect(titleText()).toBe("<b>bold</b>");
    expect(document.querySelector("#zoqa-nav-title b")).toBeNull();
  });
});

describe("the navigation bar", () => {
  test.each([
    ["login", false],
    ["inApp", false],
    ["createAccount", false],
    ["user/profile", true],
    ["schedule/date", true],
  ])("on route %s the back button is shown: %s", (route, shown) => {
    const { nav } = loggedIn();
    nav.updateTopNav(navOf(route), () => {});
    expect(backShown()).toBe(shown);
  });

  // Each row breaks one condition for a redraw while the others hold. The index row, for instance,
  // has a view, render data and a session, and is skipped for its route alone.
  test.each([
    ["a reply with neither view nor render data", "user/profile", {}, "s-1"],
    ["route index", "index", { view: "<p></p>", renderData: { clear: true } }, "s-1"],
    ["no stored session", "user/profile", { view: "<p></p>" }, null],
    ["an empty stored session", "user/profile", { view: "<p></p>" }, ""],
  ])("is left as it was for %s", (_case, route, res, session) => {
    const { nav } = loggedIn({ session });
    const bar = document.getElementById("top-nav-display") as HTMLElement;
    // The old back button starts hidden. A redraw for user/profile would show it, so finding it
    // still hidden proves that the button was left alone as well as the title.
    bar.innerHTML =
      '<span id="zoqa-nav-title">Old</span><button id="zoqa-nav-back" style="display:none"></button>';
    const done = vi.fn();
    nav.updateTopNav(navOf(route, res as Reply), done);
    expect(titleText()).toBe("Old");
    expect(backShown()).toBe(false);
    // Skipping the redraw must not stop the pipeline: the callback still runs, with the request
    // passed on.
    expect(done).toHaveBeenCalledWith(null, expect.objectContaining({ data: { route } }));
  });

  test("is drawn from the reply's render data, whose clear-cart elements clear the appointment when tapped", () => {
    const { nav } = loggedIn();
    const clearAppointment = vi.fn();
    // The tap finds its target by registered name, so registering a mock as slotPicker is enough
    // to receive the call.
    registerAs("slotPicker", { clearAppointment });
    nav.updateTopNav(navOf("schedule/date", { renderData: { clear: true } }), () => {});
    const clear = document.querySelector("#top-nav-display .clear-cart-services");
    // The optional chaining lets a missing link show up as zero calls in the next expectation
    // instead of as a thrown error.
    clear?.dispatchEvent(createTapEvent());
    expect(clearAppointment).toHaveBeenCalledTimes(1);
    // Without render data `clear` is unset, so the redraw replaces the bar and the old link goes
    // with it.
    nav.updateTopNav(navOf("schedule/date", { view: "<p></p>" }), () => {});
    expect(document.querySelector(".clear-cart-services")).toBeNull();
  });

  test("a reply with neither view nor render data still gets the spacing and a history entry", async () => {
    const client = loggedIn();
    const bar = document.getElementById("top-nav-display") as HTMLElement;
    bar.innerHTML = '<span id="zoqa-nav-title">Old</span>';
    // The bar is skipped for this reply, yet the spacing and the history entry are separate steps
    // and must still happen.
    await visit(client, { route: "user/profile" }, {});
    expect(titleText()).toBe("Old");
    expect(document.body.style.paddingBottom).toBe("5px");
    expect(client.history.current?.data.route).toBe("user/profile");
  });

  // Just the hidden overflow is lifted, so that the page can scroll again; a value such as scroll
  // is kept.
  test.each([
    ["hidden", "auto"],
    ["scroll", "scroll"],
  ])("a body overflow of %s becomes %s after a redraw", (before, after) => {
    const { nav } = loggedIn();
    document.body.style.overflow = before;
    nav.updateTopNav(navOf("home"), () => {});
    expect(document.body.style.overflow).toBe(after);
  });
});

describe("spacing", () => {
  // Both rows request the route "home". What tells them apart is the #home-page element in the
  // drawn view, so the spacing goes by what is on screen and not by the route.
  test.each([
    ["the home page", "<div id='page-display'><div id='home-page'></div></div>", "0px", "0px"],
    ["any other screen", "<div id='page-display'></div>", "5px", "15px"],
  ])("on %s the bottom and page paddings are %s and %s", async (_case, view, bottom, pageTop) => {
    const client = loggedIn();
    await visit(client, { route: "home" }, { view });
    expect(document.body.style.paddingBottom).toBe(bottom);
    expect(document.getElementById("page-display")?.style.paddingTop).toBe(pageTop);
  });

  test.each([
    ["without a session id", "", "0px"],
    ["with a session id", "s-1", "50px"],
  ])("in app mode the top padding %s ends as %s", async (_case, sessionId, top) => {
    const client = loggedIn();
    pageManager.data.sessionId = sessionId;
    document.body.style.paddingTop = "50px";
    await visit(client, { route: "login" }, {});
    expect(document.body.style.paddingTop).toBe(top);
  });
});

describe("history entries", () => {
  test("a recorded state leaves out the shared request data and the credentials", async () => {
    const client = loggedIn();
    const { history } = client;
    const account = { email: "ann@example.com", userPassword: "secret", name: "Ann" };
    // Mixes three kinds of data: shared values such as the session and the cart, credentials at
    // the top level and inside `account`, and ordinary fields that should be recorded.
    await visit(client, {
      route: "createAccountDone",
      sessionId: "other",
      cart: { services: [] },
      password: "pw",
      pin: "1234",
      account,
      field: "x",
    });
    // The skiphistory flag is part of the record although the request did not set it. The address
    // stays "/" for the recorded screen; the state, not the address, tells screens apart.
    expect(history.current).toEqual({
      data: {
        route: "createAccountDone",
        account: { email: "ann@example.com", name: "Ann" },
        field: "x",
        skiphistory: false,
      },
      title: COMPANY_TITLE,
      url: "/",
    });
    // Stripping works on a copy: the account object that the request uses still holds its
    // password.
    expect(account.userPassword).toBe("secret");
  });

  test("createHistoryState leaves the request data as it was", () => {
    const { nav } = loggedIn();
    const data = { route: "r", companyId: "7", pin: "1", account: { userPassword: "p" } };
    // The nested account stays as an empty object; just the password inside it is removed.
    expect(nav.createHistoryState(data)).toEqual({ route: "r", account: {} });
    expect(data).toEqual({ route: "r", companyId: "7", pin: "1", account: { userPassword: "p" } });
  });

  // The count includes the home entry written at construction, so 2 means home plus this screen
  // and 1 means that nothing was added.
  test.each([
    [{ route: "user/profile" }, 2],
    [{ route: "user/profile", skiphistory: "skiphistory" }, 1],
    [{ route: "login" }, 1],
  ])("request %j leaves %i entries", async (data, entries) => {
    const client = loggedIn();
    const { history } = client;
    await visit(client, data);
    expect(history.entries).toHaveLength(entries);
  });

  test("the same screen twice in a row adds one entry, and the push's own change is not replayed", async () => {
    const client = loggedIn();
    const { history, http, nav } = client;
    await visit(client, { route: "user/profile", tab: "1" });
    // The request is sent again, but its state equals the last saved one, so the history service
    // skips the write.
    await visit(client, { route: "user/profile", tab: "1" });
    expect(history.entries.map((e) => e.data.route)).toEqual(["home", "user/profile"]);
    // Two visits, two requests. A third would mean that the manager took the report of its own
    // push for a move back and replayed it.
    expect(http.requests).toHaveLength(2);
    // The flag must be down again even though the second push wrote nothing and so reported
    // nothing. Left up, it would make the manager ignore the next real move back.
    expect(nav.updateHistoryCall).toBe(false);
  });

  test("going back replays the previous screen's request with its handlers, adding no entry", async () => {
    const client = loggedIn();
    const { pageManager, history, http } = client;
    const ran: string[] = [];
    // The recorded state holds handler names, not functions, so a replay has to find them again
    // among the merged handlers.
    pageManager.mergeHandlers({
      iProfile: (request, done) => {
        ran.push(`init ${request.data.skiphistory}`);
        done(null, request);
      },
      sProfile: (request, done) => {
        ran.push("success");
        done(null, request);
      },
    });
    await visit(client, { route: "user/profile", init: "iProfile", success: "sProfile" });
    await visit(client, { route: "user/gallery" });
    // Forgets the runs of the first visit, so that what follows comes from the replay alone.
    ran.length = 0;
    http.queueReply({ data: {}, view: "<p id='again'>profile</p>" });
    history.back();
    // Takes more rounds than a visit, because the move has to land before the replayed request can
    // go out and be drawn.
    await settle(5);
    expect(http.last?.url).toBe("/onlinebooking/user/profile");
    // The session id is back although recorded states leave it out: the shared data supplies it
    // when the request is sent again.
    expect(http.last?.data).toMatchObject({
      route: "user/profile",
      skiphistory: "skiphistory",
      sessionId: "s-1",
    });
    // The init handler already sees the flag, so it is set before the request starts and not added
    // at the end.
    expect(ran).toEqual(["init skiphistory", "success"]);
    expect(document.getElementById("again")).not.toBeNull();
    expect(titleText()).toBe("My Profile");
    // Home, profile and gallery are all still there. The replay moved the position to 1 without
    // cutting off the entry ahead of it.
    expect(history.entries).toHaveLength(3);
    expect(history.index).toBe(1);
  });

  // The dialogs differ in what happens to them, not in the replay: the booking dialog is closed by
  // going back, a progress dialog is kept, and the previous screen is requested in both cases.
  test.each([
    ["the booking dialog closes", () => show(document.getElementById("modal")), false],
    ["a wait stays open", () => generalDialog.progress({ title: "Uploading", text: "" }), true],
  ])("going back with a dialog open replays the previous screen: %s", async (_name, open, stillOpen) => {
    const client = loggedIn();
    const { history, http } = client;
    document.body.insertAdjacentHTML("beforeend", GENERAL_DIALOG + BOOKING_DIALOG);
    await visit(client, { route: "schedule/time" });
    await visit(client, { route: "schedule/summary" });
    open();
    http.queueReply({ data: {}, view: "<p id='time-again'>time</p>" });
    history.back();
    await settle(5);
    expect(document.getElementById("time-again")).not.toBeNull();
    expect(document.querySelectorAll(".modal.in").length > 0).toBe(stillOpen);
    // Closes what is still open, so that the progress dialog does not carry over into the next
    // test.
    for (const dialog of Array.from(document.querySelectorAll(".modal.in"))) hide(dialog);
  });

  test("a move back after a skipped equal write is still replayed", async () => {
    const client = loggedIn();
    const { history, http, nav } = client;
    await visit(client, { route: "user/profile" });
    await visit(client, { route: "user/gallery" });
    // This repeat writes nothing, so no report arrives to match it. The replay below shows that
    // the manager is not left waiting for one and swallowing the real move.
    await visit(client, { route: "user/gallery" });
    expect(nav.updateHistoryCall).toBe(false);
    http.queueReply({ data: {}, view: "<p></p>" });
    history.back();
    await settle(5);
    expect(http.last?.data).toMatchObject({ route: "user/profile", skiphistory: "skiphistory" });
  });
});

describe("rebuilt entries", () => {
  // The second run fills the log of saved states past its limit. The oldest are then dropped, so
  // an index no longer equals a position in the held list, and the rebuild has to cope with that.
  test.each([0, SAVED_STATES_HELD])(
    "syncBookingHistory puts the services step and its successors after the summary step's place, after %i earlier screens",
    async (earlier) => {
      const client = loggedIn();
      const { history, http, nav } = client;
      const before = Array.from({ length: earlier }, (_, n) => `earlier/${n}`);
      for (const route of before) await visit(client, { route });
      const steps = [
        "a",
        "schedule/services",
        "schedule/provider",
        "schedule/date",
        "schedule/time",
        "schedule/summary",
      ];
      for (const route of steps) await visit(client, { route });
      // Home is 0, the earlier screens follow, then six steps. With no earlier screens: "a" 1,
      // services 2, provider 3, date 4, time 5, summary 6.
      expect(history.getCurrentIndex()).toBe(earlier + 6);
      const sent = http.requests.length;
      // One past the services step: with no earlier screens this is 3, the provider, while the
      // rebuilt run starts from services at 2.
      nav.bookingHistoryIndex = earlier + 3;
      const { syncBookingHistory } = nav;
      syncBookingHistory();
      // Read without waiting, so the rebuild is done when the call returns. The old summary entry
      // is gone, and five new entries, services to summary, stand from its place on, while the
      // original steps before it remain.
      expect(history.entries.map((e) => e.data.route)).toEqual([
        "home",
        ...before,
        ...steps.slice(0, 5),
        "schedule/services",
        "schedule/provider",
        "schedule/date",
        "schedule/time",
        "schedule/summary",
      ]);
      expect(history.current?.title).toBe(COMPANY_TITLE);
      // The rebuild makes several writes, and none of their reports may be taken for a move back
      // and sent as a request.
      expect(http.requests).toHaveLength(sent);
      expect(nav.updateHistoryCall).toBe(false);
    },
  );

  test("logoutInApp writes eleven logged-out entries, and the next ten moves back replay them", async () => {
    const client = loggedIn();
    const { history, http, nav } = client;
    await visit(client, { route: "user/profile" });
    await visit(client, { route: "settings" });
    const { logoutInApp } = nav;
    logoutInApp();
    expect(document.getElementById("top-nav-display")?.childNodes).toHaveLength(0);
    // Thirteen entries in all: home and the profile remain, the settings entry has given way to
    // 1500, and ten more follow. `??` is needed here because the entry numbered 0 would fall
    // through to its route under `||`.
    expect(history.entries.map((e) => e.data.zqoa ?? e.data.route)).toEqual([
      "home",
      "user/profile",
      1500,
      ...[0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
    ]);
    expect(history.entries[2].data).toEqual({ route: "index", zqoa: 1500 });
    const sent = http.requests.length;
    const replayed: unknown[] = [];
    for (let move = 0; move < 11; move++) {
      http.queueReply({ data: {}, view: "<p></p>" });
      history.back();
      await settle(5);
      // Before this move, sent + move requests are expected, so a higher total shows that the move
      // sent its own. Otherwise undefined is recorded and the previous request is not counted
      // twice.
      replayed.push(
        http.requests.length > sent + move ? (http.last?.fields.zqoa ?? http.last?.data.route) : undefined,
      );
    }
    // Logging out ends on entry 9, so the first move back reaches 8, the ninth 0 and the tenth
    // 1500. The eleventh leaves the logged-out entries and lands on the profile. The numbers are
    // strings here because they are read from the sent fields.
    expect(replayed).toEqual(["8", "7", "6", "5", "4", "3", "2", "1", "0", "1500", "user/profile"]);
    expect(http.requests.slice(sent).every((r) => r.data.skiphistory === "skiphistory")).toBe(true);
  });
});

describe("set-up", () => {
  test("the first manager's write replays nothing; a later one replays home", async () => {
    const client = loggedIn();
    const { http, history } = client;
    // Written by the constructor itself, before any request, with an empty title.
    expect(history.entries).toEqual([{ data: { route: "home" }, title: "", url: "/" }]);
    await settle();
    expect(http.requests).toHaveLength(0);
    await visit(client, { route: "user/profile" });
    // Queued before the second manager is built, because building it triggers a request.
    http.queueReply({ data: {}, view: "<p></p>" });
    const second = new PageNav();
    await settle();
    // Skips the first request, which was the profile visit; what is left belongs to the second
    // manager.
    expect(http.requests.slice(1).map((r) => [r.data.route, r.data.skiphistory])).toEqual([
      ["home", "skiphistory"],
    ]);
    expect(globalThis.pageNav).toBe(second);
    // The second manager's home entry took the place of the profile entry and was not added behind
    // it, and the replay, being flagged, added nothing either.
    expect(history.entries.map((e) => e.data.route)).toEqual(["home", "home"]);
  });

  test("unloading the page sends one keepalive logout", async () => {
    const { http, pageManager } = loggedIn();
    const pass = (request: PageRequest, done: (f: unknown, r: PageRequest) => void) => done(null, request);
    // The logout request names these two handlers, so they have to exist; both simply hand the
    // request on.
    pageManager.mergeHandlers({ iLogout: pass, sLogout: pass });
    // A second manager on the same page: leaving must still send one logout, not one per manager.
    new PageNav();
    // Lets the second manager's home replay go out first, so that it is not counted among the
    // requests sent on leaving.
    await settle();
    const sent = http.requests.length;
    // Leaving can raise both pagehide and unload, and the pair must give a single logout. A page
    // shown again from the browser's cache adds no request either.
    window.dispatchEvent(new Event("pagehide"));
    window.dispatchEvent(new Event("unload"));
    window.dispatchEvent(new PageTransitionEvent("pageshow", { persisted: true }));
    // Checked without waiting: the request has to leave during the event itself, as the page may
    // be gone afterwards. `keepalive` lets it outlive the page.
    expect(http.requests.slice(sent).map((r) => [r.url, r.options])).toEqual([
      ["/onlinebooking/logout", { keepalive: true, timeoutMs: 30_000 }],
    ]);
    expect(http.last?.data).toMatchObject({
      init: "iLogout",
      route: "logout",
      skiphistory: "skiphistory",
      success: "sLogout",
    });
  });
});
