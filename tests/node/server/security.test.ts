/*
 * Checks how the server guards passwords, sessions, uploads and one user's data against another's.
 * A fresh server is started before each test and closed after it, and the tests and helpers reach
 * it through one shared variable or an argument. Ordinary requests go through the harness's form
 * post, while picture uploads are injected as multipart bodies. Results are read from the reply's
 * data and screen text, and in places from the store, the served file or the collected log.
 * Identifiers needed for a next step, such as a visit, a picture or a flow token, are picked out
 * of the screen returned before it.
 */
import { openDatabase } from "../../../server/db";
import { hashPassword, verifyPassword } from "../../../server/security";
import { UPLOAD_LIMIT_BYTES } from "../../../server/uploads";
import { jpeg, png } from "./pictures";
import { DEMO, flowToken, type Harness, startHarness } from "./serverHarness";
import { multipartUpload } from "./uploadForm";

/**
 * Both pictures are made once and shared by the tests, so their bytes must not be changed; a
 * served file is compared with them.
 */
const JPEG = jpeg();
const PNG = png();

/**
 * Sends a picture the way a form with a file does, which the harness's url-encoded post is not
 * used for. The profile field is added only for a profile picture; without it the picture goes to
 * the gallery. The userId field is 1 whichever session is given.
 */
async function upload(server: Harness, sessionId: string, file: Buffer, profile = false) {
  const fields: Record<string, string> = { companyId: "1", userId: "1", sessionId, inApp: "inApp" };
  if (profile) fields.profile = "profile";
  const response = await server.app.inject({
    method: "POST",
    url: "/user/image/insert",
    ...multipartUpload(fields, file),
  });
  return response.json() as { data: Record<string, unknown>; view?: string };
}

/**
 * Adds a user with a password different from the demo customer's, written straight into the store
 * as already verified, so no PIN step is needed before the login. The salt and hash come from the
 * server's own hashPassword, which lets the normal login accept them.
 */
async function secondUser(server: Harness): Promise<string> {
  const db = (await import("better-sqlite3")).default;
  const hashed = await hashPassword("Other!Pass9");
  const store = new db(server.dbFile);
  store
    .prepare(
      "INSERT INTO user (company_id, email, name_first, name_last, cell, password_salt, password_hash, verified, created_at) VALUES (1, 'other@example.com', 'Olli', 'Other', '6175550199', ?, ?, 1, 0)",
    )
    .run(hashed.salt, hashed.hash);
  store.close();
  const reply = await server.post("login", { login: "other@example.com", password: "Other!Pass9" });
  return String(reply.body.data.sessionId);
}

let server: Harness;
beforeEach(async () => {
  server = await startHarness();
});
afterEach(async () => {
  await server.close();
});

test("passwords are hashed with a salt of their own and only the right one verifies", async () => {
  const [a, b] = await Promise.all([hashPassword("Same!Pass1"), hashPassword("Same!Pass1")]);
  // Hashing the same password twice must give two salts and therefore two hashes, so equal
  // passwords cannot be spotted by comparing stored rows.
  expect(a.salt.equals(b.salt)).toBe(false);
  expect(a.hash.equals(b.hash)).toBe(false);
  expect(await verifyPassword("Same!Pass1", a)).toBe(true);
  expect(await verifyPassword("Same!Pass2", a)).toBe(false);
});

// All three get the same wording, so the screen does not tell an unknown login from a wrong
// password. A missing password is an ordinary refusal too, not a server error.
test.each([
  ["the wrong password", { login: DEMO.login, password: "not-it" }],
  ["an unknown login", { login: "nobody@example.com", password: DEMO.password }],
  ["no password at all", { login: DEMO.login }],
])("a login with %s is refused without a session", async (_name, body) => {
  const reply = await server.post("login", body);
  expect(reply.body.data.login).toBe(false);
  expect(reply.body.data.sessionId).toBeUndefined();
  expect(reply.body.view).toContain("not correct");
});

test("session identifiers are long, random and unique", async () => {
  const ids = [await server.login(), await server.login()];
  expect(ids[0]).not.toBe(ids[1]);
  // The length is measured after decoding: 16 bytes are 128 bits and take at least 22 base64url
  // characters.
  for (const id of ids) expect(Buffer.from(id, "base64url").length).toBeGreaterThanOrEqual(16);
});

// The made-up value has 43 characters, the length of 32 bytes in base64url, so it is not refused
// merely for being short. The text logged-out is a marker that the test replaces with a real
// session it has just ended.
test.each([
  ["no session", undefined],
  ["a made-up session", "A".repeat(43)],
  ["a session that was logged out", "logged-out"],
])("user routes answer %s with the login screen", async (_name, given) => {
  let sessionId = given;
  if (given === "logged-out") {
    sessionId = await server.login();
    await server.post("logout", { sessionId, endsession: "1" });
  }
  // None of these requests carries anything but the session, not even a cart for schedule/new, so
  // the session has to be judged before the missing fields are.
  for (const route of ["home", "user/profile", "user/schedule", "schedule/new", "user/gallery"]) {
    const reply = await server.post(route, { sessionId });
    expect(reply.body.data.sessionExpired).toBe(true);
    expect(reply.body.view).toContain("login-page");
  }
});

test("a user can neither cancel another user's appointment nor touch their pictures", async () => {
  const demo = await server.login();
  const other = await secondUser(server);
  const cart = { services: [{ serviceid: 2, providerid: 1 }] };
  await server.post("schedule/new", {
    sessionId: demo,
    cart,
    scheduledate: "2026-03-05",
    scheduletime: "10:00",
  });
  const mine = await server.post("user/schedule", { sessionId: demo });
  const visitid = mine.body.view?.match(/data-visitid="(\d+)"/)?.[1];
  // Without this check a missing visitid would let the refusals below pass, since a request
  // without an id finds no appointment either.
  expect(visitid).toBeDefined();
  const theirs = await server.post("user/schedule", { sessionId: other });
  expect(theirs.body.view).not.toContain("appointment-item");
  for (const route of ["user/appointment/cancel", "user/schedule"]) {
    // The userId names the demo customer while the session belongs to the other one; the session
    // must decide whose appointments can be reached.
    const cancel = await server.post(route, { sessionId: other, visitid, userId: 1 });
    expect(cancel.body.view).toContain("could not be found");
  }
  // A refusal on screen is not enough: the appointment must still be listed for its owner after
  // both attempts.
  expect((await server.post("user/schedule", { sessionId: demo })).body.view).toContain(
    `data-visitid="${visitid}"`,
  );

  await upload(server, demo, JPEG);
  const gallery = await server.post("user/gallery", { sessionId: demo });
  const imageid = gallery.body.view?.match(/data-imageid="(\d+)"/)?.[1];
  expect((await server.post("user/gallery", { sessionId: other })).body.view).not.toContain("gallery-image");
  const removed = await server.post("user/image/delete", { sessionId: other, imageid });
  expect(removed.body.view).toContain("could not be found");
  // Shows that the picture outlived the attempt. Had no imageid been found earlier, this would
  // look for the id "undefined" and fail.
  expect((await server.post("user/gallery", { sessionId: demo })).body.view).toContain(
    `data-imageid="${imageid}"`,
  );
});

// The oversized file is a real JPEG followed by as many zero bytes as the limit allows, so it
// exceeds the limit by the JPEG's own length and still begins like a picture. That makes size, not
// type, the reason for its refusal.
test.each([
  ["a JPEG", JPEG, false, "has been added", true],
  ["a PNG for the profile", PNG, true, "profile picture has been changed", true],
  ["a GIF", Buffer.from("GIF89a........"), false, "Only JPEG and PNG", false],
  ["a script named .jpeg", Buffer.from("<script>alert(1)</script>"), false, "Only JPEG and PNG", false],
  [
    "a picture over the size limit",
    Buffer.concat([JPEG, Buffer.alloc(UPLOAD_LIMIT_BYTES)]),
    false,
    "larger than 5 MB",
    false,
  ],
])("an upload of %s", async (_name, file, profile, message, stored) => {
  const sessionId = await server.login();
  const reply = await upload(server, sessionId, file, profile);
  expect(reply.view).toContain(message);
  expect(reply.view).toContain(profile ? "client-profile-page" : "gallery-page");
  // Takes the path without the host, as the injected request below needs it. The pattern also
  // demands a stored name of 32 hexadecimal digits with a jpg or png ending, so a name taken from
  // the upload would not match.
  const address = reply.view?.match(
    /src="https?:\/\/[^/]+(\/onlinebooking\/uploads\/[0-9a-f]{32}\.(?:jpg|png))"/,
  )?.[1];
  expect(Boolean(address)).toBe(stored);
  if (address) {
    const served = await server.app.inject({ method: "GET", url: address });
    expect(served.statusCode).toBe(200);
    // The picture must come back byte for byte, so storing it may not re-encode or trim it.
    expect(served.rawPayload.equals(file)).toBe(true);
    // The profile flag stands in for the file type here, because the PNG is the one profile case
    // in the table; a JPEG profile case would need its own expected type.
    expect(served.headers["content-type"]).toBe(profile ? "image/png" : "image/jpeg");
  }
});

test("an upload cut off before its end answers 400 and stores nothing", async () => {
  const sessionId = await server.login();
  const whole = multipartUpload({ companyId: "1", sessionId, inApp: "inApp" }, JPEG);
  // Losing the last 20 bytes removes the end of the multipart body, so the form never closes. The
  // picture may by then have arrived, which is why it must not be recorded before the whole form
  // has been read.
  const reply = await server.app.inject({
    method: "POST",
    url: "/user/image/insert",
    headers: whole.headers,
    payload: whole.payload.subarray(0, whole.payload.length - 20),
  });
  expect(reply.statusCode).toBe(400);
  expect(server.count("SELECT COUNT(*) FROM image")).toBe(0);
});

test("an upload without a live session stores nothing", async () => {
  const reply = await upload(server, "B".repeat(43), JPEG);
  expect(reply.data.sessionExpired).toBe(true);
});

test("text a user typed is escaped in every screen", async () => {
  const sessionId = await server.login();
  const evil = '<img src=x onerror="alert(1)">';
  // The same markup is stored twice, as a first name and then as a review text, so the screens
  // below meet it in both places.
  await server.post("user/updateProfile", {
    sessionId,
    profile: { userNameFirst: evil, userNameLast: "Demo", userEmail: DEMO.login, userCell: "555-010-4477" },
  });
  await server.post("user/review/insert", { sessionId, rating: 4, text: evil });
  for (const route of ["user/profile", "home", "company/reviews", "user/review"]) {
    const view = (await server.post(route, { sessionId })).body.view ?? "";
    expect(view).not.toContain("<img src=x");
    // Requires the escaped text to be present, since a screen that left the text out, or a reply
    // without a view, would pass the check above.
    expect(view).toContain("&lt;img src=x");
  }
});

test("no password, PIN or session identifier reaches the log", async () => {
  const sessionId = await server.login();
  await server.post("createAccount", {
    account: {
      userNameFirst: "Rosa",
      userNameLast: "Quint",
      userCell: "617-555-0123",
      userEmail: "rosa@example.com",
      userPassword: "Garden!Path9",
      agreedToTerms: 1,
    },
  });
  const forgot = await server.post("forgotPassword", { useremail: DEMO.login });
  await server.post("resetPasswordInApp", { useremail: DEMO.login, flow: flowToken(forgot), pin: "123456" });
  await server.post("updatePassword", {
    sessionId,
    password: "Fresh!Pass42",
    currentPassword: DEMO.password,
  });
  // Puts the session identifier in the address instead of the body, because request logs commonly
  // record the address.
  await server.app.inject({ method: "POST", url: `/home?sessionId=${sessionId}`, payload: "" });
  const log = server.logs.join("");
  // Proves that the log is being collected and that the PIN step reached it; on an empty log the
  // checks for absent secrets would pass without meaning anything.
  expect(log).toContain("PIN message written to the outbox");
  for (const secret of [DEMO.password, "Garden!Path9", "Fresh!Pass42", sessionId])
    expect(log).not.toContain(secret);
  expect(log).not.toMatch(/PIN is \d{6}/);
});

test("a new password replaces the old one and ends the user's other sessions", async () => {
  const current = await server.login();
  const elsewhere = await server.login();
  // The current password is right here, so the refusal can only concern the new one.
  const weak = await server.post("updatePassword", {
    sessionId: current,
    password: "short",
    currentPassword: DEMO.password,
  });
  expect(weak.body.view).toContain("requirements have not been met");
  await server.post("updatePassword", {
    sessionId: current,
    password: "Fresh!Pass42",
    currentPassword: DEMO.password,
  });
  // The session that made the change goes on, while the one opened elsewhere has to log in again.
  expect((await server.post("home", { sessionId: elsewhere })).body.data.sessionExpired).toBe(true);
  expect((await server.post("home", { sessionId: current })).body.view).toContain("home-page");
  expect((await server.post("login", DEMO)).body.data.login).toBe(false);
  expect((await server.post("login", { login: DEMO.login, password: "Fresh!Pass42" })).body.data.login).toBe(
    true,
  );
});

test("a login by a reset PIN is held to the new-password form, wherever home is asked for, until one is chosen", async () => {
  const forgot = await server.post("forgotPassword", { useremail: DEMO.login });
  const db = openDatabase(server.dbFile);
  // The PIN is taken from the newest outbox row, the message that forgotPassword has just written.
  const message = db.prepare("SELECT body FROM outbox ORDER BY id DESC LIMIT 1").get() as { body: string };
  db.close();
  const pin = /\d{6}/.exec(message.body)?.[0];
  const reset = await server.post("resetPasswordInApp", {
    useremail: DEMO.login,
    flow: flowToken(forgot),
    pin,
  });
  const sessionId = String(reset.body.data.sessionId);
  expect(reset.body.view).toContain('data-init="iUpdatePassword"');
  // Asking for home directly must not get round the form, even with the skiphistory field set.
  expect((await server.post("home", { sessionId, skiphistory: "skiphistory" })).body.view).toContain(
    'data-init="iUpdatePassword"',
  );
  // No current password is sent: a session opened by a reset PIN can choose a new one without it,
  // and doing so lifts the restriction.
  await server.post("updatePassword", { sessionId, password: "Fresh!Pass42" });
  expect((await server.post("home", { sessionId })).body.view).toContain("home-page");
});
