/*
 * Drives PageManager over queued HTTP replies and checks what a request goes through: init
 * handler, exchange, render, page scripts, success handler and completion. A typical test calls
 * freshHost, builds a manager, queues a reply, calls update and settles before reading the DOM,
 * the sent fields or the completion. Later groups call render and loadTemplates directly, or swap
 * in the in-app exchange, which adds template versions and refreshes. Console output is captured
 * for each test, so trace lines can serve as evidence of how a request ended.
 */
import { createInAppExchange } from "../../../client/pipeline/exchanges";
import { PageManager } from "../../../client/pipeline/pageManager";
import type { Completion, PageRequest } from "../../../client/pipeline/request";
import { consoleLines } from "../../support/consoleLines";
import { freshHost, settle } from "../../support/testHost";

/**
 * Looked up on each call, so a test gets the content element now in the document and not one from
 * an earlier test.
 */
const content = () => document.getElementById("content") as HTMLElement;

/** The trace lines written so far, as the console shows them. */
function traceLines(): string[] {
  // Works only while the spy from beforeEach is in place, as the lines are read from the calls
  // recorded on console.log.
  return consoleLines(console.log as unknown as { mock: { calls: unknown[][] } });
}

beforeEach(() => {
  // Tracing has to be on for the updateFail checks. One test below sets the switch to true, so it
  // is put back here before the next test.
  globalThis.noDebug = false;
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("update: outcomes", () => {
  // `calls` counts completions. `handedOn` is the completion's second argument: the request
  // itself, undefined, or no call at all. `failureTraced` is a part of the one updateFail line
  // expected; when it is left out, no such line may appear. `sent` tells whether an HTTP request
  // went out.
  type Case = {
    name: string;
    handlers: Record<string, (request: PageRequest, done: Completion) => void>;
    data: Record<string, unknown>;
    reply?: Record<string, unknown> | "fail";
    calls: number;
    handedOn: "request" | "none" | "never";
    failureTraced?: string;
    sent: boolean;
  };
  // Failures are traced, not passed to the caller, whose first argument is null in each row that
  // completes. What differs is the second argument: a success handler that fails with d("broken",
  // r) still hands the request on, while an init handler that fails with d(["field"]) hands on
  // nothing and stops the request before it is sent.
  const cases: Case[] = [
    {
      name: "no success handler: once from the finish step",
      handlers: {},
      data: { route: "home" },
      reply: { data: {}, view: "<p>v</p>" },
      calls: 1,
      handedOn: "request",
      sent: true,
    },
    {
      name: "success handler reports success",
      handlers: { sOk: (r, d) => d(null, r) },
      data: { route: "home", success: "sOk" },
      reply: { data: {}, view: "<p>v</p>" },
      calls: 1,
      handedOn: "request",
      sent: true,
    },
    {
      name: "success handler reports a failure",
      handlers: { sBad: (r, d) => d("broken", r) },
      data: { route: "home", success: "sBad" },
      reply: { data: {}, view: "<p>v</p>" },
      calls: 1,
      handedOn: "request",
      failureTraced: "broken",
      sent: true,
    },
    {
      name: "init handler reports invalid inputs",
      handlers: { iCheck: (_r, d) => d(["field"]) },
      data: { route: "home", init: "iCheck", success: "sNever" },
      calls: 1,
      handedOn: "none",
      failureTraced: "field",
      sent: false,
    },
    {
      name: "the exchange fails",
      handlers: { sNever: (r, d) => d(null, r) },
      data: { route: "home", success: "sNever" },
      reply: "fail",
      calls: 1,
      handedOn: "none",
      failureTraced: "fatal",
      sent: true,
    },
    {
      name: "a handler never reports",
      handlers: { iHang: () => {} },
      data: { route: "home", init: "iHang" },
      calls: 0,
      handedOn: "never",
      sent: false,
    },
    {
      name: "an unknown handler name",
      handlers: {},
      data: { route: "home", success: "sMissing" },
      reply: { data: {}, view: "<p>v</p>" },
      calls: 1,
      handedOn: "request",
      failureTraced: 'no handler named "sMissing"',
      sent: true,
    },
    {
      name: "a request without a route",
      handlers: {},
      data: { success: "sNever" },
      calls: 1,
      handedOn: "request",
      failureTraced: "request without a route",
      sent: false,
    },
  ];

  test.each(cases)("$name", async (c) => {
    const { http } = freshHost();
    const pm = new PageManager();
    pm.mergeHandlers(c.handlers);
    // Rows without a reply queue nothing, since they expect the request to end or hang before the
    // exchange.
    if (c.reply === "fail") http.queueFailure();
    else if (c.reply) http.queueReply(c.reply);
    const done = vi.fn();
    // The row's data is copied because update writes into request.data, and the table should keep
    // its values.
    const request: PageRequest = { data: { ...c.data } };
    pm.update(request, done);
    await settle();
    expect(done).toHaveBeenCalledTimes(c.calls);
    // The hanging handler produces no completion, so there is no first call to inspect.
    if (c.calls) {
      expect(done.mock.calls[0][0]).toBeNull();
      if (c.handedOn === "request") expect(done.mock.calls[0][1]).toBe(request);
      else expect(done.mock.calls[0][1]).toBeUndefined();
    }
    expect(http.requests.length).toBe(c.sent ? 1 : 0);
    const fails = traceLines().filter((line) => line.startsWith("updateFail "));
    // Comparing the whole list also proves that a failure is traced once, not once per step it
    // passes through.
    if (c.failureTraced) expect(fails).toEqual([expect.stringContaining(c.failureTraced)]);
    else expect(fails).toEqual([]);
  });

  test("a failed exchange renders nothing and leaves the screen as it was", async () => {
    const { http } = freshHost();
    const pm = new PageManager();
    content().innerHTML = "<p id='before'>before</p>";
    http.queueFailure({ kind: "status", status: 500, message: "boom" });
    const request: PageRequest = { data: { route: "home" } };
    pm.update(request, () => {});
    await settle();
    expect(document.getElementById("before")).not.toBeNull();
    // The failure report lies where a reply would, so the presence of request.res alone does not
    // mean that the exchange succeeded.
    expect(request.res).toMatchObject({ kind: "status", status: 500 });
  });

  // Handlers are properties of the manager and their names come in as request data. A plain lookup
  // by name would also find functions inherited from Object.prototype, so these names must be
  // turned down and end the request before anything is sent.
  test.each(["toString", "constructor", "hasOwnProperty"])(
    "an inherited name such as %s is no handler: the request ends with updateFail",
    async (name) => {
      const { http } = freshHost();
      const pm = new PageManager();
      const done = vi.fn();
      pm.update({ data: { route: "home", init: name } }, done);
      await settle();
      expect(done).toHaveBeenCalledTimes(1);
      expect(http.requests).toHaveLength(0);
      expect(traceLines().filter((line) => line.startsWith("updateFail "))).toEqual([
        `updateFail no handler named "${name}"`,
      ]);
    },
  );

  test("the trace lines come in the order traced, after the handler and page script they led to", async () => {
    const { http } = freshHost();
    const pm = new PageManager();
    pm.mergeHandlers({
      iWrite: (r, d) => {
        console.log("init handler");
        d(null, r);
      },
    });
    // The page script logs through the same spied console, so its line lands in the same list as
    // the handler's.
    http.queueReply({ data: {}, view: "<script>console.log('page script')</script>" });
    pm.update({ data: { route: "home", init: "iWrite" } }, () => {});
    await settle();
    // The held trace lines are written when the page is idle, wherever that falls among the others.
    const written = ["init handler", "page script"];
    const lines = traceLines();
    // The two groups are compared separately: the order within each is fixed, the way they
    // interleave is not. The second list also fails on an unexpected extra line.
    expect(lines.filter((line) => written.includes(line))).toEqual(written);
    expect(lines.filter((line) => !written.includes(line))).toEqual([
      "pageManager update",
      "fetchData",
      "..ajax",
      "render",
      "res.view",
    ]);
  });

  test("a page script may start a request without a completion", async () => {
    const { http } = freshHost();
    const pm = new PageManager();
    http.queueReply({ data: {}, view: "<p id='shown'></p>" });
    // The cast drops the completion that the type demands, as an untyped page script can. The
    // throw check covers just the synchronous part; the DOM check after settling shows that the
    // rest of the request ran too.
    expect(() => (pm.update as (request: PageRequest) => void)({ data: { route: "home" } })).not.toThrow();
    await settle();
    expect(document.getElementById("shown")).not.toBeNull();
  });

  test("a handler that throws ends the request like a failure", async () => {
    const { http } = freshHost();
    const pm = new PageManager();
    pm.mergeHandlers({
      // The handler throws before it can report, so the pipeline itself has to catch the error and
      // complete; otherwise the caller would wait forever.
      iThrow: () => {
        throw new Error("page script bug");
      },
    });
    const done = vi.fn();
    pm.update({ data: { route: "home", init: "iThrow" } }, done);
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    expect(http.requests).toHaveLength(0);
  });
});

describe("update: request data", () => {
  test("shared values win and nested records are shared, not copied", async () => {
    const { http } = freshHost();
    const pm = new PageManager();
    // One object is held by the shared data and, after the merge, by the request. A handler that
    // changes request.data.cart therefore changes the shared cart as well.
    const cart = { services: [{ serviceid: 12 }] };
    pm.data = { sessionId: "shared", cart };
    http.queueReply({ data: {} });
    const request: PageRequest = { data: { route: "home", sessionId: "mine", extra: "x" } };
    pm.update(request, () => {});
    await settle();
    expect(request.data.sessionId).toBe("shared");
    expect(request.data.cart).toBe(cart);
    // The sent fields are flat text: cart.services[0].serviceid, the number 12, becomes the name
    // cart[services][0][serviceid] with the value "12".
    expect(http.last?.fields).toMatchObject({
      sessionId: "shared",
      extra: "x",
      "cart[services][0][serviceid]": "12",
    });
  });

  test("an element's data attributes become the request data", async () => {
    const { http } = freshHost();
    const pm = new PageManager();
    // The HTML parser lowercases attribute names, so data-localRender reaches the dataset as
    // localrender, while the hyphens in data-schedule-date give scheduleDate. The empty
    // localrender value does not make this a local render: the request is still sent.
    content().innerHTML = `<button id="b" data-route="user/profile" data-localRender="" data-schedule-date="2026-12-24">x</button>`;
    http.queueReply({ data: {} });
    pm.update({ data: { ignored: true }, elm: document.getElementById("b")! }, () => {});
    await settle();
    expect(http.last?.url).toBe("/onlinebooking/user/profile");
    expect(http.last?.data).toMatchObject({
      route: "user/profile",
      localrender: "",
      scheduleDate: "2026-12-24",
    });
    // The element's attributes replace the data given in the request; the two are not merged.
    expect(http.last?.data).not.toHaveProperty("ignored");
  });

  // Both spellings have to work, because script can write localRender while a data attribute
  // arrives in lower case.
  test.each(["localRender", "localrender"])(
    "a local render (%s) draws the reply its init handler placed, sending nothing",
    async (field) => {
      const { http } = freshHost();
      const pm = new PageManager();
      pm.data = { sessionId: "s" };
      pm.mergeHandlers({
        iLocal: (request, done) => {
          // The reply put here stands in for the exchange, and render then draws it as if it had
          // been received. The request needs no route, since nothing is sent.
          request.res = { data: {}, view: "<p id='local'>local</p>" };
          done(null, request);
        },
      });
      const request: PageRequest = { data: { init: "iLocal", [field]: "local" } };
      const done = vi.fn();
      pm.update(request, done);
      await settle();
      expect(document.getElementById("local")).not.toBeNull();
      expect(http.requests).toHaveLength(0);
      // Shared values are merged for requests that go to the server; a local render keeps its data
      // as given.
      expect(request.data).not.toHaveProperty("sessionId");
      expect(done).toHaveBeenCalledWith(null, request);
    },
  );

  test("a local render whose init handler placed no reply ends as a failure and draws nothing", async () => {
    const { http } = freshHost();
    const pm = new PageManager();
    content().innerHTML = "<p id='kept'></p>";
    const done = vi.fn();
    // No init handler is named, so nothing sets request.res and render has no reply to draw.
    pm.update({ data: { localrender: "local" } }, done);
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    expect(http.requests).toHaveLength(0);
    expect(document.getElementById("kept")).not.toBeNull();
  });

  test("of two requests whose replies arrive in the opposite order, the later reply stays", async () => {
    const { http } = freshHost();
    const pm = new PageManager();
    pm.update({ data: { route: "first" } }, () => {});
    pm.update({ data: { route: "second" } }, () => {});
    // The second argument picks the waiting request by its position, so index 1 answers "second"
    // before index 0 answers "first". Arrival order decides what stays on screen; an older request
    // can overwrite a newer one.
    http.respond({ data: {}, view: "<p id='second'></p>" }, 1);
    http.respond({ data: {}, view: "<p id='first'></p>" }, 0);
    await settle();
    expect(document.getElementById("first")).not.toBeNull();
    expect(document.getElementById("second")).toBeNull();
  });
});

describe("render", () => {
  // In these rows there is nothing usable to draw, whether the reply holds no content or its
  // template is missing or throws. Old content and scroll position must then stay together:
  // clearing the area or scrolling up first would lose the user's place for nothing.
  test.each([
    { name: "empty view and no render data", reply: { view: "" }, kept: true },
    { name: "neither view nor render data", reply: {}, kept: true },
    {
      name: "a template that is not loaded",
      reply: { renderData: { a: 1 }, template: "missing" },
      kept: true,
    },
    { name: "a template that throws", reply: { renderData: { a: 1 }, template: "throws" }, kept: true },
  ])("$name leaves the content area and scroll position as they were", async ({ reply }) => {
    freshHost();
    const pm = new PageManager();
    pm.templates.throws = () => {
      throw new Error("bad data");
    };
    // The height makes scrolling to 200 possible, so that an unwanted reset to 0 can be noticed.
    content().innerHTML = `<div id="kept" style="height: 3000px"></div>`;
    window.scrollTo(0, 200);
    const done = vi.fn();
    pm.render({ data: {}, res: { data: {}, ...reply } }, done);
    await settle();
    expect(document.getElementById("kept")).not.toBeNull();
    expect(window.scrollY).toBe(200);
    // Even a template that throws must not swallow the completion or cause a second one.
    expect(done).toHaveBeenCalledTimes(1);
  });

  test("a reply with both view and render data shows the template's output, scrolled to the top", async () => {
    freshHost();
    const pm = new PageManager();
    // A template is a plain function from render data to markup, so a test can put one in place
    // without compiling text.
    pm.templates.screen = (data) => `<p id="templated">${String(data?.name)}</p>`;
    content().innerHTML = `<div style="height: 3000px"></div>`;
    window.scrollTo(0, 300);
    // The reply carries two candidates for the content. The render data wins, so the view's
    // paragraph must not appear.
    pm.render(
      { data: {}, res: { view: "<p id='view'></p>", renderData: { name: "Ann" }, template: "screen" } },
      () => {},
    );
    await settle();
    expect(document.getElementById("view")).toBeNull();
    expect(document.getElementById("templated")?.textContent).toBe("Ann");
    expect(window.scrollY).toBe(0);
  });

  test("page scripts run in order, a script with src before the inline ones after it, all before the success step", async () => {
    const { http } = freshHost();
    const pm = new PageManager();
    const order: string[] = [];
    // Page scripts run in the global scope and cannot see the test's variables, so they get the
    // array through window; both names refer to the same array.
    (window as unknown as { __order: string[] }).__order = order;
    // A blob URL gives a real script with a src that loads asynchronously without a server. If
    // rendering did not wait for it, "inline-2" would be recorded before "src".
    const src = URL.createObjectURL(new Blob(["window.__order.push('src')"], { type: "text/javascript" }));
    // The success handler is defined by the last script of the view itself, through the global
    // pageManager. Its name can therefore be looked up only after the page scripts have run; an
    // earlier lookup would find no handler.
    const view = `<script>window.__order.push('inline-1')</script><div><script src="${src}"></script></div>
      <script>window.__order.push('inline-2'); pageManager.sViewHandler = function (r, d) { window.__order.push('success'); d(null, r); };</script>`;
    http.queueReply({ data: {}, view });
    const done = vi.fn();
    pm.update({ data: { route: "x", success: "sViewHandler" } }, done);
    // Waits for the completion itself, since the script with a src loads in its own time.
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    expect(order).toEqual(["inline-1", "src", "inline-2", "success"]);
  });

  test("a nomodule script in the markup is skipped and does not hold up rendering", async () => {
    const { http } = freshHost();
    const pm = new PageManager();
    const ran: string[] = [];
    (window as unknown as { __ran: string[] }).__ran = ran;
    // Browsers that support modules neither run a nomodule script nor fire a load event for it.
    // Waiting for that event would stall the render, and the success handler set by the next
    // script would not be reached.
    const src = URL.createObjectURL(new Blob(["window.__ran.push('legacy')"], { type: "text/javascript" }));
    http.queueReply({
      data: {},
      view: `<script nomodule src="${src}"></script><script>pageManager.sAfter = function (r, d) { window.__ran.push('success'); d(null, r); };</script>`,
    });
    const done = vi.fn();
    pm.update({ data: { route: "x", success: "sAfter" } }, done);
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    expect(ran).toEqual(["success"]);
  });

  test("before a navigation manager exists only the content area changes; after, every render updates it", async () => {
    freshHost();
    const pm = new PageManager();
    // Rendered while no navigation manager has been set, to show that the step is passed over
    // without one.
    pm.render({ data: {}, res: { view: "<p></p>" } }, () => {});
    const update = vi.fn((request: PageRequest, done: Completion) => done(null, request));
    // Set after the manager was built and has rendered once, so render must look the global up
    // each time and not keep an early result.
    (globalThis as unknown as { pageNav: unknown }).pageNav = { update };
    const request: PageRequest = { data: {}, res: { view: "<p></p>" } };
    const done = vi.fn();
    pm.render(request, done);
    await settle();
    expect(update).toHaveBeenCalledTimes(1);
    expect(update.mock.calls[0][0]).toBe(request);
    // The completion passes through the navigation manager's update, so a navigation manager that
    // fails to call its done would hold up the render's completion.
    expect(done).toHaveBeenCalledWith(null, request);
  });
});

describe("templates", () => {
  test("loading compiles each entry once, keeps the later of two with one name, and skips a text that does not compile", async () => {
    freshHost();
    const pm = new PageManager();
    const done = vi.fn();
    // Called directly with a request that already holds its reply; the entries are read from
    // res.data.templates.
    pm.loadTemplates(
      {
        data: {},
        res: {
          data: {
            templates: [
              { functionName: "a", string: "first <%= it.x %>" },
              { functionName: "broken", string: "<% if ( %>" },
              { functionName: "a", string: "second <%= it.x %>" },
              { functionName: "b", string: "<%= it.x %>" },
            ],
          },
        },
      },
      done,
    );
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    // The text "second" shows that the later entry replaced the earlier one of the same name. The
    // value is escaped on output, so <i> comes out as &lt;i&gt;.
    expect(pm.templates.a({ x: "<i>" })).toBe("second &lt;i&gt;");
    expect(pm.templates.b({ x: 1 })).toBe("1");
    // A text that fails to compile leaves no entry at all and does not stop those after it: "b"
    // follows it in the list and still works.
    expect(pm.templates).not.toHaveProperty("broken");
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe("the in-app exchange", () => {
  function inAppManager() {
    // The exchange is passed in at construction in place of the default one; its base address ends
    // in a slash and the route is appended to it.
    const pm = new PageManager({ ajax: createInAppExchange("http://salon.test/") });
    return pm;
  }

  // The stored text is turned into a number on the request, so "5" becomes 5 and is sent as the
  // field "5". A missing or empty entry becomes false and is sent as the text "false". That is why
  // the table holds both `sent` and `field`.
  test.each([
    { stored: "1", sent: 1, field: "1" },
    { stored: "5", sent: 5, field: "5" },
    { stored: null, sent: false, field: "false" },
    { stored: "", sent: false, field: "false" },
  ])("with $stored stored it sends installedTemplatesVersion $sent", async ({ stored, sent, field }) => {
    const { http, storage } = freshHost();
    // Null leaves the key unset, which keeps that row apart from the one that stores an empty
    // string.
    if (stored !== null) storage.setItem("installedtemplatesversion", stored);
    const pm = inAppManager();
    http.queueReply({ data: {} });
    const request: PageRequest = { data: { route: "schedule/time" } };
    pm.update(request, () => {});
    await settle();
    expect(http.last?.url).toBe("http://salon.test/schedule/time");
    expect(http.last?.fields.installedTemplatesVersion).toBe(field);
    expect(request.data.installedTemplatesVersion).toBe(sent);
  });

  // Two conditions must both hold for the shared company to change: the route is home and the
  // reply carries a company. The other rows break one condition each, and the record from before
  // must survive.
  test.each([
    { route: "home", data: { company: { companyName: "After" } }, replaced: true },
    { route: "company/info", data: { company: { companyName: "After" } }, replaced: false },
    { route: "home", data: {}, replaced: false },
  ])(
    "a reply to $route with $data replaces the company record: $replaced",
    async ({ route, data, replaced }) => {
      const { http } = freshHost();
      const pm = inAppManager();
      const before = { companyName: "Before" };
      pm.data.company = before;
      http.queueReply({ data });
      pm.update({ data: { route } }, () => {});
      await settle();
      expect(pm.data.company).toEqual(replaced ? { companyName: "After" } : before);
    },
  );

  test("a refreshing reply is rendered with the templates it brings, and stores their version", async () => {
    const { http, storage } = freshHost();
    storage.setItem("installedtemplatesversion", "1");
    const pm = inAppManager();
    // An older template of the same name is already loaded. The new one must be compiled and put
    // in place before the render step, or this reply would draw the old markup.
    pm.templates.screen = () => "<p id='old'></p>";
    http.queueReply({
      data: {
        refreshTemplates: true,
        installedTemplatesVersion: 5,
        templates: [{ functionName: "screen", string: "<p id='new'><%= it.name %></p>" }],
      },
      renderData: { name: "fresh" },
      template: "screen",
    });
    pm.update({ data: { route: "home" } }, () => {});
    await settle();
    expect(document.getElementById("new")?.textContent).toBe("fresh");
    expect(storage.getItem("installedtemplatesversion")).toBe("5");
    // A second request shows that the version is read again when sending: storage began with 1,
    // the refresh stored 5, and 5 is what now goes out.
    http.queueReply({ data: {} });
    pm.update({ data: { route: "home" } }, () => {});
    await settle();
    expect(http.last?.fields.installedTemplatesVersion).toBe("5");
  });

  test("a refresh without a version keeps the stored one, and is logged whatever the debug switch holds", async () => {
    const { http, storage } = freshHost();
    storage.setItem("installedtemplatesversion", "3");
    // With this switch on, the ordinary trace lines are held back, so the single line expected at
    // the end has to come from the refresh.
    globalThis.noDebug = true;
    const pm = inAppManager();
    http.queueReply({ data: { refreshTemplates: true, templates: [{ functionName: "t", string: "x" }] } });
    pm.update({ data: { route: "home" } }, () => {});
    await vi.waitFor(() => expect(pm.templates).toHaveProperty("t"));
    // The reply brings templates but no version, so "3" must not be overwritten with an empty or
    // undefined value.
    expect(storage.getItem("installedtemplatesversion")).toBe("3");
    expect(traceLines()).toEqual(["refreshTemplates"]);
  });

  test("a failed exchange leaves the merged shared data, the version and the failure report on the request", async () => {
    const { http, storage } = freshHost();
    storage.setItem("installedtemplatesversion", "1");
    const pm = inAppManager();
    pm.data.sessionId = "abc";
    http.queueFailure();
    const request: PageRequest = { data: { route: "home" } };
    pm.update(request, () => {});
    await settle();
    // The merge and the version are written to the request before sending and are not undone on
    // failure. The version is the number 1 here, though storage holds the text "1".
    expect(request.data).toMatchObject({ sessionId: "abc", installedTemplatesVersion: 1 });
    expect(request.res).toMatchObject({ kind: "network" });
  });

  test("a reply without a data record is read as empty data", async () => {
    const { http } = freshHost();
    const pm = inAppManager();
    http.queueReply({ view: "<p id='plain'></p>" });
    const request: PageRequest = { data: { route: "home" } };
    pm.update(request, () => {});
    await settle();
    expect(document.getElementById("plain")).not.toBeNull();
    // The missing record is filled in on the reply itself, so later steps and handlers can read
    // res.data without checking for it first.
    expect(request.res?.data).toEqual({});
  });
});
