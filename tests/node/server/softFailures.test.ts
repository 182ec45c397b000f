/*
 * Puts a running server under three kinds of strain and expects plain answers rather than crashes
 * or half-done work: sign-ups that overlap, a request that stops midway, and a database that
 * refuses writes. The tests share the variable `server`, which is closed after each of them, so
 * every test or its setup has to start a harness of its own first. The checks read the replies and
 * then count rows in the store, because a polite reply alone does not show what was written.
 */
import type { AddressInfo } from "node:net";
import { connect } from "node:net";
import { UNWRITABLE_MESSAGE } from "../../../server/app";
import { openDatabase } from "../../../server/db";
import { DEMO, type Harness, startHarness } from "./serverHarness";

let server: Harness;
afterEach(async () => {
  await server.close();
});

test("ten sign-ups at once with one e-mail give one account and ten ordinary replies", async () => {
  server = await startHarness();
  const account = {
    userNameFirst: "Tess",
    userNameLast: "Twin",
    userEmail: "tess@example.com",
    userCell: "617-555-0142",
    userPassword: "Garden!Path9",
    agreedToTerms: 1,
  };
  // All ten requests are started before any is awaited, so they overlap.
  const replies = await Promise.all(
    Array.from({ length: 10 }, () => server.post("createAccount", { account })),
  );
  expect(replies.map((reply) => reply.status)).toEqual(Array(10).fill(200));
  // Every one reads as a sign-up, none says the address is taken; one PIN is sent, not ten.
  expect(replies.filter((reply) => reply.body.data.cellUser)).toHaveLength(10);
  expect(replies.filter((reply) => reply.body.view?.includes("already exists"))).toHaveLength(0);
  // The cell number is looked up as bare digits: 617-555-0142 is found as 6175550142.
  expect(server.count("SELECT COUNT(*) FROM outbox WHERE recipient = '6175550142'")).toBe(1);
  const pin = server.lastPin("6175550142");
  // The replies that got no fresh PIN mention a "moment ago"; the first one without those words
  // belongs to the PIN that was sent.
  const sent = replies.find((reply) => !reply.body.view?.includes("moment ago"));
  const other = replies.find((reply) => reply !== sent);
  const confirmations = [];
  // The same PIN is tried with both cellUser values, one after the other. It logs in the first and
  // not the second, so a single account results.
  for (const reply of [sent, other]) {
    confirmations.push(await server.post("validateAccountSMS", { user: reply?.body.data.cellUser, pin }));
  }
  expect(confirmations.map((reply) => reply.body.data.login === true)).toEqual([true, false]);
  expect(server.count("SELECT COUNT(*) FROM user WHERE email = 'tess@example.com'")).toBe(1);
  // Ten password hashes at once take a while on a busy machine; this is no measure of speed.
}, 30_000);

test("a client that announces a body and never sends it is dropped, and others are still served", async () => {
  // The short idle limit lets the drop happen within the test's own time limit.
  server = await startHarness(undefined, { idleTimeoutMs: 500 });
  // A dropped connection can only be seen on a real socket, so the app listens; port 0 lets the
  // system pick a free one.
  await server.app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = server.app.server.address() as AddressInfo;
  const socket = connect(port, "127.0.0.1");
  let received = "";
  // Reading the data also keeps the stream flowing, so that its close event can arrive.
  socket.on("data", (chunk) => {
    received += String(chunk);
  });
  // The header promises 200 bytes and only the 10 of "login=demo" follow, so the server is left
  // waiting for 190 more.
  socket.write(
    "POST /login HTTP/1.1\r\nHost: salon\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n\r\nlogin=demo",
  );
  // The client never ends the connection itself, so this resolves only once the server does.
  await new Promise((closed) => socket.on("close", closed));
  expect(received).not.toContain("200 OK");
  const reply = await fetch(`http://127.0.0.1:${port}/inApp`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: "route=inApp&companyId=1",
  });
  expect(reply.status).toBe(200);
});

describe("a store that cannot be written", () => {
  const cart = { services: [{ serviceid: 2, providerid: "any" }] };
  let sessionId: string;
  beforeEach(async () => {
    server = await startHarness();
    sessionId = await server.login();
    // The booking has to be made while the store still accepts writes.
    await server.post("schedule/new", { sessionId, cart, scheduledate: "2026-03-05", scheduletime: "13:00" });
    const store = openDatabase(server.dbFile);
    // What a full disk leaves: every read works and every write fails.
    store.pragma("query_only = ON");
    await server.restart({ db: store });
  });

  test.each([
    ["home", {}, "home-page"],
    ["user/schedule", {}, "user-schedule-page"],
    ["user/profile", {}, "client-profile-page"],
    ["company/info", {}, "company-map"],
    ["schedule/time", { cart, scheduleDate: "2026-03-05" }, "13:30"],
  ])("still serves %s, which only reads", async (route, body, shows) => {
    const reply = await server.post(route, { sessionId, ...body });
    expect(reply.status).toBe(200);
    // Some routes answer with a page and others with data only, such as the time slots, so
    // whichever came is searched.
    expect(reply.body.view ?? JSON.stringify(reply.body.renderData)).toContain(shows);
  });

  // The third value is placed directly after FROM, so it may carry a condition, as the profile
  // case does to count only changed names.
  test.each([
    ["schedule/new", { cart, scheduledate: "2026-03-06", scheduletime: "13:00" }, "appointment"],
    ["sendReferral", { referral: { name: "Sam", email: "sam@example.com" } }, "referral"],
    [
      "user/updateProfile",
      { profile: { userNameFirst: "Changed", userNameLast: "Name", userEmail: DEMO.login, userCell: "" } },
      "user WHERE name_first = 'Changed'",
    ],
  ])("answers %s, which writes, with a plain message and changes nothing", async (route, body, table) => {
    // The count is compared with its earlier value and not with zero, as the setup has already
    // booked an appointment.
    const before = server.count(`SELECT COUNT(*) FROM ${table}`);
    const reply = await server.post(route, { sessionId, ...body });
    expect(reply.status).toBe(503);
    expect(reply.body.data).toEqual({ error: 503, message: UNWRITABLE_MESSAGE });
    expect(server.count(`SELECT COUNT(*) FROM ${table}`)).toBe(before);
  });
});
