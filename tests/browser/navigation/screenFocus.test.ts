/*
 * Checks where focus, scroll position and window title end up after PageManager.update has drawn a
 * screen into the real DOM. `client` builds a new host, a manager and, when logged in, a PageNav;
 * its `visit` queues one reply, sends the request and waits for things to settle, so assertions
 * can read the document straight after. The focus binding is made once on the document and
 * outlives the clients.
 */
import { PageNav } from "../../../client/navigation/pageNav";
import { bindScreenFocus } from "../../../client/navigation/screenFocus";
import { PageManager } from "../../../client/pipeline/pageManager";
import type { Reply } from "../../../client/pipeline/request";
import { SESSION_KEY } from "../../../client/storageKeys";
import { show } from "../../../platform/dialogs";
import { installHost } from "../../../platform/host";
import { compileTemplate, type RenderFunction } from "../../../platform/templates";
import { FakeHistory } from "../../support/fakeHistory";
import { freshHost, settle } from "../../support/testHost";

bindScreenFocus(document);

const NAV = '<nav><h1 id="zoqa-nav-title"></h1><button id="zoqa-nav-back">Back</button></nav>';
/**
 * Taller than the window, so the page can scroll; without it scrollTo would leave scrollY at 0 and
 * the check for the top would prove nothing.
 */
const TALL = '<div style="height:4000px"></div>';

/** A client with the pipeline and, when logged in, a navigation manager that draws the bar. */
function client(loggedIn: boolean) {
  const { http, storage } = freshHost();
  installHost({ history: new FakeHistory() });
  const pageManager = new PageManager();
  pageManager.locals = { inApp: true, userNameFirst: "Ann" };
  pageManager.data = { inApp: true, company: { companyName: "Juniper Lane Salon" } };
  pageManager.templates.mobileNav = compileTemplate(NAV) as RenderFunction;
  // The session id goes into storage and shared data before PageNav is built. A logged-out client
  // gets no PageNav, so its screens have no bar heading to focus.
  if (loggedIn) {
    storage.setItem(SESSION_KEY, "s-1");
    pageManager.data.sessionId = "s-1";
    new PageNav();
  }
  const visit = async (data: Record<string, unknown>, reply: Reply) => {
    // A reply with its own data overrides the empty record, because it is spread last.
    http.queueReply({ data: {}, ...reply });
    pageManager.update({ data }, () => {});
    await settle();
  };
  return { visit };
}

const el = (id: string) => document.getElementById(id);

test.each([
  {
    screen: "a logged-in screen",
    loggedIn: true,
    view: `<div id="page-display"><h3>My details</h3>${TALL}</div>`,
    focused: "zoqa-nav-title",
    title: "My Profile - Juniper Lane Salon",
  },
  {
    screen: "a logged-out screen with a main heading of its own",
    loggedIn: false,
    view: `<div id="page-display" class="unregistered"><h1 id="own">Log In</h1>${TALL}</div>`,
    focused: "own",
    title: "Log In - Juniper Lane Salon",
  },
  {
    screen: "a logged-out screen with a lesser heading",
    loggedIn: false,
    view: `<div id="page-display" class="unregistered"><h3>Create Account</h3>${TALL}</div>`,
    focused: "content",
    title: "Create Account - Juniper Lane Salon",
  },
  {
    screen: "a screen without a heading",
    loggedIn: false,
    view: `<div id="page-display" class="unregistered">${TALL}</div>`,
    focused: "content",
    title: "Juniper Lane Salon",
  },
])(
  "after $screen is drawn the focus is on #$focused, the page at its top, the window titled",
  async (row) => {
    const { visit } = client(row.loggedIn);
    // This filler sits outside the content area, so a final scrollY of 0 comes from a reset and
    // not from the page having become too short to stay at 300.
    document.body.insertAdjacentHTML("beforeend", TALL);
    window.scrollTo(0, 300);
    await visit({ route: "user/profile" }, { view: row.view });
    expect(document.activeElement).toBe(el(row.focused));
    // A tabindex of -1 lets script focus a heading or container while keeping it out of the Tab
    // order.
    expect(el(row.focused)?.getAttribute("tabindex")).toBe("-1");
    expect(window.scrollY).toBe(0);
    expect(document.title).toBe(row.title);
  },
);

test.each([
  { skiphistory: "skiphistory", focused: "day-switcher-next" },
  { skiphistory: undefined, focused: "zoqa-nav-title" },
])(
  "a redraw with skiphistory $skiphistory gives the focus to #$focused",
  async ({ skiphistory, focused }) => {
    const { visit } = client(true);
    const step = '<div id="page-display"><button id="day-switcher-next">Next day</button></div>';
    await visit({ route: "schedule/time" }, { view: step });
    // The second draw replaces this button with a new one of the same id, so keeping the focus
    // means moving it to the new element.
    el("day-switcher-next")?.focus();
    await visit({ route: "schedule/time", skiphistory }, { view: step });
    expect(document.activeElement).toBe(el(focused));
  },
);

test("a dialog that opened while the screen was drawn keeps the focus", async () => {
  const { visit } = client(true);
  document.body.insertAdjacentHTML(
    "beforeend",
    '<div id="d" class="modal"><button id="ok">OK</button></div>',
  );
  // Opened before the request is sent and placed outside the content area, so the draw does not
  // remove the dialog.
  show(el("d"));
  await visit({ route: "home" }, { view: '<div id="page-display"></div>' });
  expect(document.activeElement).toBe(el("ok"));
});
