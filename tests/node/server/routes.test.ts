/*
 * Posts to the server's routes and checks the parts of each reply that the client reads: the view
 * or the template name with its render data, and the fields under data. One server and one
 * logged-in session are shared by the whole file, so what a test saves stays in place for the
 * tests after it. Tests that log out therefore log in for a session of their own. Views and
 * templates are also rendered directly where no request is needed, and the last tests use
 * app.inject to see status codes and headers.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { compileTemplate } from "../../../platform/templates";
import { TEMPLATES, TEMPLATES_VERSION } from "../../../server/templates";
import { profileView, settingsView } from "../../../server/views/user";
import { DEMO, type Harness, startHarness } from "./serverHarness";

let server: Harness;
let sessionId: string;
beforeAll(async () => {
  server = await startHarness();
  sessionId = await server.login();
});
afterAll(async () => {
  await server.close();
});

const cart = { services: [{ serviceid: 1, providerid: "any", serviceauthstatus: 0 }] };

// route, extra body, what the view holds (or the template), the data fields the client reads
const ROUTES: [string, Record<string, unknown>, string, string[]][] = [
  ["home", {}, 'id="home-page"', ["company"]],
  ["index", {}, 'id="home-page"', []],
  ["schedule/services", {}, "template:scheduleServices", []],
  ["schedule/provider", { cart }, "Anyone available", []],
  ["schedule/date", { cart }, 'id="schedule-calendar"', []],
  ["schedule/time", { cart, scheduleDate: "2026-03-04" }, "template:scheduleTime", []],
  [
    "schedule/summary",
    { cart, scheduledate: "2026-03-04", scheduletime: "10:00" },
    'data-route="schedule/new"',
    [],
  ],
  ["user/schedule", {}, 'id="user-schedule-page"', []],
  ["user/profile", {}, 'id="client-profile-page"', []],
  ["user/gallery", {}, 'id="gallery-page"', []],
  ["company/info", {}, 'id="company-map"', ["companyGeocode"]],
  ["company/team", {}, 'id="team-page"', []],
  ["company/reviews", {}, 'id="company-reviews-page"', []],
  ["user/review", {}, 'id="rating"', ["userReview"]],
  ["reviewPublicInApp", { nId: "12" }, 'data-nid="12"', ["userReview"]],
  ["promotions", {}, 'id="promotions-page"', []],
  ["settings", {}, 'id="settings-page"', []],
  ["user/referral", {}, 'id="referral-page"', []],
  [
    "sendReferral",
    { referral: { name: "Kim", email: "kim@example.com" } },
    "sent your invitation",
    ["referralSent"],
  ],
  [
    "user/updateProfile",
    {
      profile: {
        userNameFirst: "Dana",
        userNameLast: "Demo",
        userEmail: DEMO.login,
        userCell: "555-010-4477",
      },
    },
    "has been saved",
    [],
  ],
  ["createAccount", {}, 'id="create-account-panel"', []],
  ["forgotPassword", {}, 'id="create-password-panel"', []],
  ["forgotPassword", { useremail: DEMO.login }, 'data-init="iResetPasswordInApp"', []],
  ["updatePassword", {}, 'data-init="iChangePassword"', []],
];

// The user/updateProfile case writes to the shared database. Tests further down expect the first
// name Dana and the number 555-010-4477 that it sends, so its values cannot be changed alone.
test.each(ROUTES)("%s replies with its screen and data", async (route, body, expected, fields) => {
  const reply = await server.post(route, { sessionId, ...body });
  expect(reply.status).toBe(200);
  // The prefix "template:" is nine characters long, so slice(9) turns "template:scheduleTime" into
  // "scheduleTime". Such routes are checked for a template name and the data to render it with,
  // instead of a finished view.
  if (expected.startsWith("template:")) {
    expect(reply.body.template).toBe(expected.slice(9));
    expect(reply.body.renderData).toBeTypeOf("object");
  } else expect(reply.body.view).toContain(expected);
  for (const field of fields) expect(reply.body.data[field]).toBeDefined();
  // The handshake below gets this flag when it reports version 1; an ordinary screen's reply must
  // not carry it.
  expect(reply.body.data.refreshTemplates).toBeUndefined();
});

test("the handshake brings the company and both dialogs, and reinitialises a live session", async () => {
  // No session is sent, so the reply must hold the login page and leave reinitialize out.
  const fresh = await server.post("inApp", { installedTemplatesVersion: 1 });
  expect(fresh.body.data.company).toMatchObject({
    companyName: expect.any(String),
    companyMaxReservations: 3,
  });
  // The pattern also fixes the order of the ids: modal-general with its title comes first, then
  // modal, then modal-next. [\s\S] is used because a dot would stop at a line break.
  expect(fresh.body.data.pageModals).toMatch(
    /id="modal-general"[\s\S]*class="modal-title"[\s\S]*id="modal"[\s\S]*id="modal-next"/,
  );
  expect(fresh.body.data.reinitialize).toBeUndefined();
  expect(fresh.body.view).toContain('id="login-page"');
  expect(fresh.body.data).toMatchObject({
    refreshTemplates: true,
    installedTemplatesVersion: TEMPLATES_VERSION,
  });

  // With a live session and no version reported, the reply restores the user and brings the full
  // list of templates.
  const again = await server.post("inApp", { sessionId });
  expect(again.body.data).toMatchObject({
    reinitialize: true,
    login: true,
    sessionId,
    userId: 1,
    userNameFirst: "Dana",
  });
  expect(again.body.data.templates).toEqual(TEMPLATES);
});

test("a login reply carries what the post-login initialisation reads and echoes the redirect", async () => {
  // The redirect must come back unchanged. For userReview, expect.anything() accepts whatever
  // value is there except null and undefined.
  const reply = await server.post("login", { ...DEMO, redirect: "profile", nId: "7" });
  expect(reply.body.data).toMatchObject({
    login: true,
    userId: 1,
    userNameFirst: "Dana",
    userReview: expect.anything(),
    reservationsMadeToday: expect.any(Number),
    sessionId: expect.any(String),
    installedTemplatesVersion: TEMPLATES_VERSION,
    redirect: "profile",
  });
  // arrayContaining ignores order and extra entries, so templates can be added freely, but these
  // four must stay under these names.
  expect(reply.body.data.templates).toEqual(
    expect.arrayContaining(
      ["mobileNav", "scheduleServices", "scheduleTime", "scheduleTimeSlots"].map((functionName) =>
        expect.objectContaining({ functionName, string: expect.any(String) }),
      ),
    ),
  );
  expect(reply.body.view).toContain('id="home-page"');
});

test("the calendar's month fetch answers with data alone", async () => {
  // The init and scheduleDate fields set this request apart from the schedule/date case in ROUTES,
  // which sends only the cart and gets the calendar's view.
  const reply = await server.post("schedule/date", {
    sessionId,
    cart,
    init: "iScheduleDate",
    scheduleDate: "2026-04-01",
  });
  expect(reply.body.view).toBeUndefined();
  // Months count from 0, so 3 is April, and the 30 keys are its days. A closed day still has its
  // key, with an empty list.
  expect(reply.body.data.month).toEqual({ month: 3, year: 2026 });
  const days = reply.body.data.slotObject as Record<string, unknown[]>;
  expect(Object.keys(days)).toHaveLength(30);
  expect(days["2026-04-05"]).toEqual([]); // a Sunday: the salon is closed
  expect(days["2026-04-07"]).not.toEqual([]);
});

test("a saved review comes back as data so that the screen turns into a thank-you", async () => {
  const reply = await server.post("user/review/insert", { sessionId, rating: 5, text: "Lovely" });
  // The body is compared whole, so a view beside the data would fail the test. The second request
  // then shows that the rating was stored.
  expect(reply.body).toEqual({ data: { review: { rating: 5, text: "Lovely" } } });
  expect((await server.post("user/review", { sessionId })).body.view).toContain('data-zoqa-rating="5"');
});

test("the profile splits the mobile number into its three fields, however it was stored", async () => {
  // Collects the value of each phone field in the order of the markup. Since \d* also matches
  // nothing, an unfilled field shows up as an empty string instead of shortening the list.
  const fields = (view: string) =>
    [...view.matchAll(/class="form-control phone-input \w+" type="tel" maxlength="\d" value="(\d*)"/g)].map(
      (m) => m[1],
    );
  const demo = await server.post("user/profile", { sessionId });
  expect(fields(String(demo.body.view))).toEqual(["555", "010", "4477"]);
  // Calls the view directly with a hyphenated number, which tests the 3-3-4 split without changing
  // the stored profile.
  const dashed = profileView({ firstName: "A", lastName: "B", email: "a@example.com", cell: "555-201-3344" });
  expect(fields(dashed)).toEqual(["555", "201", "3344"]);
});

/**
 * These fields alone make up the logout sent on page unload, which must leave the session valid.
 * Adding endsession or inactive is what makes the server end it.
 */
const UNLOAD_LOGOUT = { init: "iLogout", route: "logout", skiphistory: "skiphistory", success: "sLogout" };

test.each([
  ["the menu's logout", { endsession: "1" }],
  ["the inactivity logout", { inactive: "inactive" }],
])("%s ends the session and the screen tells the client to forget it", async (_name, fields) => {
  // Ending the shared session here would break the tests that follow, so each case logs in anew.
  const own = await server.login();
  const reply = await server.post("logout", { ...UNLOAD_LOGOUT, sessionId: own, ...fields });
  expect(reply.body.view).toContain("sessionManager.deleteSession()");
  expect((await server.post("home", { sessionId: own })).body.data.sessionExpired).toBe(true);
});

test("the logout sent as the page unloads is acknowledged and the session stays valid", async () => {
  const own = await server.login();
  const reply = await server.post("logout", { ...UNLOAD_LOGOUT, sessionId: own });
  expect(reply.body.view).toBeUndefined();
  // Both an ordinary screen and the handshake must still accept the identifier.
  expect((await server.post("home", { sessionId: own })).body.view).toContain('id="home-page"');
  expect((await server.post("inApp", { sessionId: own })).body.data.reinitialize).toBe(true);
});

test("both logout controls of the screens say that the user asks for it", () => {
  const nav = TEMPLATES.find((t) => t.functionName === "mobileNav")?.string ?? "";
  const settings = settingsView({ notifySms: false, notifyEmail: false });
  // Without data-endsession a tap on logout would send the same kind of request as a page unload,
  // and the session would live on. The pattern needs the two attributes side by side in this
  // order.
  for (const markup of [nav, settings]) expect(markup).toMatch(/data-route="logout" data-endsession="1"/);
});

test("the templates compile and the navigation bar renders with and without render data", () => {
  // Keys each compiled template by its functionName, so that those needed below can be called by
  // name.
  const compiled = Object.fromEntries(TEMPLATES.map((t) => [t.functionName, compileTemplate(t.string)]));
  for (const render of Object.values(compiled)) expect(render).toBeTypeOf("function");
  const nav = compiled.mobileNav as (data?: Record<string, unknown>) => string;
  // The call without an argument checks that the template copes with having no render data at all.
  for (const markup of [nav(), nav({ navTab: "home" })]) {
    expect(markup).toContain('id="zoqa-nav-title"');
    expect(markup).toContain('id="zoqa-nav-back"');
    expect(markup).toContain("clear-cart-services");
  }
  const slots = compiled.scheduleTimeSlots as (data: Record<string, unknown>) => string;
  // The outer array holds lists of slots; here the first has one slot and the second is empty. The
  // last call passes no lists at all and must give the no-slots message.
  const list = slots({
    scheduleDate: "2026-03-04",
    slotArray: [[{ period: "p2", scheduletime: "09:00", label: "9:00 AM", scheduledate: "2026-03-04" }], []],
  });
  expect(list).toContain('id="slots-list"');
  expect(list).toMatch(/class="slot" data-period="p2"[\s\S]*class="select-slot-btn/);
  expect(slots({ scheduleDate: "2026-03-04", slotArray: [] })).toContain('class="no-slots text-center"');
});

test("web-mode paths, star pictures, the client's files and preflights", async () => {
  // Here the route sits under /onlinebooking and the body is form-encoded, with %2F standing for
  // the slash. No session is sent, yet the company's position must come back.
  const web = await server.app.inject({
    method: "POST",
    url: "/onlinebooking/company/info",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: "route=company%2Finfo",
  });
  expect(web.json().data.companyGeocode).toEqual({ lat: expect.any(Number), lng: expect.any(Number) });

  // The server is already running when these files are written, so it has to serve what the folder
  // holds at the time of the request.
  mkdirSync(join(server.folder, "www", "css"), { recursive: true });
  writeFileSync(join(server.folder, "www", "app-index.html"), "<!doctype html><title>host</title>");
  writeFileSync(join(server.folder, "www", "css", "obv2.css"), "body{}");
  expect((await server.app.inject({ method: "GET", url: "/" })).body).toContain("<title>host</title>");
  const css = await server.app.inject({ method: "GET", url: "/css/obv2.css" });
  expect(css.headers["content-type"]).toContain("text/css");
  // Both addresses point one level above www, first with plain dots and then with percent-encoded
  // ones, and both must end in a 404.
  expect((await server.app.inject({ method: "GET", url: "/../booking.sqlite" })).statusCode).toBe(404);
  expect((await server.app.inject({ method: "GET", url: "/%2e%2e/booking.sqlite" })).statusCode).toBe(404);

  // The second address has a doubled leading slash and must reach the same picture.
  for (const url of ["/onlinebooking/images/star-on.svg", "//onlinebooking/images/star-on.svg"]) {
    const star = await server.app.inject({ method: "GET", url });
    expect(star.statusCode).toBe(200);
    expect(star.headers["content-type"]).toBe("image/svg+xml");
  }

  const preflight = await server.app.inject({
    method: "OPTIONS",
    url: "/login",
    headers: { origin: "http://example.test", "access-control-request-method": "POST" },
  });
  expect(preflight.statusCode).toBe(204);
  expect(preflight.headers["access-control-allow-origin"]).toBeUndefined();
  const shell = await server.app.inject({
    method: "OPTIONS",
    url: "/login",
    headers: { origin: "capacitor://localhost", "access-control-request-method": "POST" },
  });
  expect(shell.statusCode).toBe(204);
  expect(shell.headers["access-control-allow-origin"]).toBe("capacitor://localhost");
  expect(shell.headers["access-control-allow-credentials"]).toBeUndefined();
});

test("files answer with an ETag, a 304 for the copy a client holds, ranges and their caching", async () => {
  // The recursive option also keeps mkdirSync from failing when the previous test has already made
  // the folder. The stylesheet is then overwritten with longer content.
  mkdirSync(join(server.folder, "www", "css"), { recursive: true });
  writeFileSync(join(server.folder, "www", "css", "obv2.css"), "body{color:red}");
  // With no-cache a client may keep the stylesheet but must ask again before using it, which is
  // where the 304 comes in. The star picture may be reused for 3600 seconds, one hour, without
  // asking.
  const cases = [
    { url: "/css/obv2.css", cache: "no-cache" },
    { url: "/onlinebooking/images/star-on.svg", cache: "public, max-age=3600" },
  ];
  for (const { url, cache } of cases) {
    const first = await server.app.inject({ method: "GET", url });
    expect(first.statusCode).toBe(200);
    expect(first.headers["cache-control"]).toBe(cache);
    expect(first.headers["x-content-type-options"]).toBe("nosniff");
    const etag = String(first.headers.etag);
    // Accepts a strong tag as well as a weak one, which starts with W/.
    expect(etag).toMatch(/^(W\/)?"/);
    const held = await server.app.inject({ method: "GET", url, headers: { "if-none-match": etag } });
    expect(held.statusCode).toBe(304);
    // A byte range includes both ends, so 0-3 is four bytes, the same as slice(0, 4). For the
    // stylesheet that is "body".
    const part = await server.app.inject({ method: "GET", url, headers: { range: "bytes=0-3" } });
    expect(part.statusCode).toBe(206);
    expect(part.body).toBe(first.body.slice(0, 4));
  }
});
