/*
 * Checks that a request carrying a request id acts once: sent again, it gets the first reply back
 * and the tables gain no further row. Each test starts its own server, posts through the harness
 * and mostly counts rows in the database, since an equal reply alone would not show whether the
 * action ran twice. The tests also cover how long the record lasts, which user and route it
 * belongs to, which ids are refused, what is stored, and two copies arriving together.
 */
import { randomBytes } from "node:crypto";
import Database from "better-sqlite3";
import { DEMO, flowToken, type Harness, startHarness } from "./serverHarness";

/**
 * Sixteen bytes become 22 base64url characters without padding, between the refused lengths of 6
 * and 65 tested below.
 */
const newRequestId = () => randomBytes(16).toString("base64url");
const referral = { referral: { name: "Sam", email: "sam@example.com" } };
const account = {
  account: {
    userNameFirst: "Nia",
    userNameLast: "New",
    userEmail: "nia@example.com",
    userCell: "617-555-0177",
    userPassword: "Garden!Path9",
    agreedToTerms: 1,
  },
};
const referrals = "SELECT COUNT(*) FROM referral";

let server: Harness;
beforeEach(async () => {
  server = await startHarness();
});
afterEach(async () => {
  await server.close();
});

// The query in acted counts the rows the route writes and must give 1 after both posts. The
// appointment and referral queries count the whole table, so they rely on a server that starts
// with none.
test.each([
  {
    route: "schedule/new",
    body: {
      cart: { services: [{ serviceid: 2, providerid: "any" }] },
      scheduledate: "2026-03-05",
      scheduletime: "13:00",
    },
    acted: "SELECT COUNT(*) FROM appointment",
  },
  { route: "sendReferral", body: referral, acted: referrals },
  {
    route: "createAccount",
    body: account,
    acted: "SELECT COUNT(*) FROM flow WHERE kind = 'signup' AND subject = 'nia@example.com'",
  },
  {
    route: "reviewPublicInApp/insert",
    body: { rating: 4, text: "Lovely", nid: "12" },
    acted: "SELECT COUNT(*) FROM review WHERE reference = '12'",
  },
])("a repeat of $route is answered with the first reply and acts once", async ({ route, body, acted }) => {
  const sessionId = await server.login();
  const requestId = newRequestId();
  const first = await server.post(route, { sessionId, requestId, ...body });
  const again = await server.post(route, { sessionId, requestId, ...body });
  expect(first.status).toBe(200);
  expect(again).toEqual(first);
  expect(server.count(acted)).toBe(1);
});

test("the record outlives a restart of the server and ends after a day", async () => {
  const sessionId = await server.login();
  const requestId = newRequestId();
  const first = await server.post("sendReferral", { sessionId, requestId, ...referral });
  await server.restart();
  expect(await server.post("sendReferral", { sessionId, requestId, ...referral })).toEqual(first);
  expect(server.count(referrals)).toBe(1);
  // JavaScript counts months from 0, so this is 4 March at 8:01, a day and a minute after the
  // clock's start at 8:00 on 3 March. The same post now acts again and the count goes from 1 to 2.
  server.setNow(new Date(2026, 2, 4, 8, 1));
  await server.post("sendReferral", { sessionId, requestId, ...referral });
  expect(server.count(referrals)).toBe(2);
});

test("requests without a request id, with new ones, of another user or to another route act each time", async () => {
  const sessionId = await server.login();
  const requestId = newRequestId();
  await server.post("sendReferral", { sessionId, ...referral });
  await server.post("sendReferral", { sessionId, ...referral });
  await server.post("sendReferral", { sessionId, requestId, ...referral });
  await server.post("sendReferral", { sessionId, requestId: newRequestId(), ...referral });
  const other = await server.otherCustomer();
  await server.post("sendReferral", { sessionId: other, requestId, ...referral });
  // Two posts without an id, one with requestId, one with a new id and one by the other customer
  // reusing requestId make five.
  expect(server.count(referrals)).toBe(5);
  // The same id on another route is no repeat of the first.
  const review = await server.post("reviewPublicInApp/insert", {
    sessionId,
    requestId,
    rating: 5,
    text: "Great",
    nid: "9",
  });
  expect(review.body.data.review).toBeDefined();
  expect(server.count("SELECT COUNT(*) FROM review WHERE reference = '9'")).toBe(1);
});

// In the last case each value alone is 22 characters long and well-formed, so it is the array that
// must be refused.
test.each([
  ["too short", "abc123"],
  ["too long", "a".repeat(65)],
  ["with characters outside the token's", "not a token at all!"],
  ["given twice", ["abcdefghijklmnopqrstuv", "abcdefghijklmnopqrstuv"]],
])("a request id %s is refused as a bad request without acting", async (_kind, requestId) => {
  const sessionId = await server.login();
  const reply = await server.post("sendReferral", { sessionId, requestId, ...referral });
  expect(reply.status).toBe(400);
  expect(server.count(referrals)).toBe(0);
});

test("a recorded reply holds no session identifier and no request id in clear", async () => {
  const forgot = await server.post("forgotPassword", { useremail: DEMO.login });
  const store = new Database(server.dbFile, { readonly: true });
  // The highest outbox id is the newest message, the one the forgotPassword post has just caused,
  // and its six digits are the PIN.
  const pin = /\d{6}/.exec(
    (store.prepare("SELECT body FROM outbox ORDER BY id DESC LIMIT 1").get() as { body: string }).body,
  )?.[0];
  store.close();
  const requestId = newRequestId();
  const ask = { useremail: DEMO.login, flow: flowToken(forgot), pin, requestId };
  const first = await server.post("resetPasswordInApp", ask);
  const sessionId = String(first.body.data.sessionId);
  expect(sessionId.length).toBeGreaterThan(20);
  expect((await server.post("resetPasswordInApp", ask)).body.data.sessionId).toBe(sessionId);
  const db = new Database(server.dbFile, { readonly: true });
  const rows = db.prepare("SELECT * FROM recorded_reply").all() as Record<string, string | Buffer>[];
  db.close();
  expect(rows).toHaveLength(1);
  // Turning a Buffer into a string reads it as UTF-8, which replaces invalid bytes. The sealed
  // column is therefore searched again as latin1, where each byte stays one character.
  const stored = rows.map((row) => Object.values(row).map(String).join("|")).join("\n");
  const sealed = Buffer.concat(rows.map((row) => row.sealed as Buffer)).toString("latin1");
  // The quoted key "data" opens every reply's JSON content, so finding it would mean the reply was
  // stored as plain text.
  for (const secret of [sessionId, requestId, DEMO.login, '"data"'])
    expect(`${stored}${sealed}`).not.toContain(secret);
});

test("a repeat that arrives while the first is still being answered waits for its reply", async () => {
  const requestId = newRequestId();
  // Both posts start before either is awaited, so the second cannot count on a finished record.
  const [first, second] = await Promise.all([
    server.post("createAccount", { requestId, ...account }),
    server.post("createAccount", { requestId, ...account }),
  ]);
  expect(second).toEqual(first);
  expect(first.body.data.cellUser).toBeDefined();
  expect(server.count("SELECT COUNT(*) FROM flow WHERE subject = 'nia@example.com'")).toBe(1);
  // The recipient is the account's 617-555-0177 without its hyphens; one row means one message was
  // queued.
  expect(server.count("SELECT COUNT(*) FROM outbox WHERE recipient = '6175550177'")).toBe(1);
});
