// Passwords, sessions and the time replies take, for accounts that exist and for those that do not.

import { performance } from "node:perf_hooks";
import Database from "better-sqlite3";
import { CURRENT_SCHEME, hashPassword } from "../../../server/security";
import { SESSION_LIFETIME_MS } from "../../../server/sessions";
import { DEMO, type Harness, startHarness, TUESDAY_8AM } from "./serverHarness";

let server: Harness;
// Each test gets a server of its own, since tests here add users and move the clock.
beforeEach(async () => {
  server = await startHarness();
});
afterEach(async () => {
  await server.close();
});

/**
 * Writes the row through a second connection to the server's database file, past the sign-up, so
 * that a test can choose the hashing scheme. The account counts as verified, and its cell number
 * is the one to ask lastPin for.
 */
function insertUser(email: string, hashed: { salt: Buffer; hash: Buffer }, scheme: string): void {
  const db = new Database(server.dbFile);
  db.prepare(
    "INSERT INTO user (company_id, email, name_first, name_last, cell, password_salt, password_hash, password_scheme, verified, created_at) VALUES (1, ?, 'Lee', 'Legacy', '6175550100', ?, ?, ?, 1, 0)",
  ).run(email, hashed.salt, hashed.hash, scheme);
  db.close();
}

test("a password hashed with the older scheme logs in and is hashed again with the current one", async () => {
  insertUser("lee@example.com", await hashPassword("Old!Scheme9", "scrypt-14-8-1"), "scrypt-14-8-1");
  // A function, so that the column is read when asked, after the login has had its chance to
  // change it.
  const scheme = () =>
    String(server.count("SELECT password_scheme FROM user WHERE email = 'lee@example.com'"));
  expect(
    (await server.post("login", { login: "lee@example.com", password: "Old!Scheme9" })).body.data.login,
  ).toBe(true);
  expect(scheme()).toBe(CURRENT_SCHEME);
  // The second login is checked against the new hash, which shows that the rehash was made from
  // the same password.
  expect(
    (await server.post("login", { login: "lee@example.com", password: "Old!Scheme9" })).body.data.login,
  ).toBe(true);
});

test("an account made before sign-ups waited for their PIN is confirmed by a PIN at its next login", async () => {
  insertUser("una@example.com", await hashPassword("Unconfirmed!9"), CURRENT_SCHEME);
  const db = new Database(server.dbFile);
  // insertUser writes verified = 1, so the unconfirmed state has to be set afterwards.
  db.prepare("UPDATE user SET verified = 0 WHERE email = 'una@example.com'").run();
  db.close();
  const login = await server.post("login", { login: "una@example.com", password: "Unconfirmed!9" });
  expect(login.body.data.login).toBe(false);
  const user = login.body.data.cellUser as Record<string, unknown>;
  // Before the PIN is entered, the client gets only the flow and a first name: no user id, address
  // or cell number.
  expect(Object.keys(user).sort()).toEqual(["flow", "userNameFirst"]);
  // The user record goes back as it came. Its flow is what ties the PIN to this login.
  const confirmed = await server.post("validateAccountSMS", { user, pin: server.lastPin("6175550100") });
  expect(confirmed.body.data.login).toBe(true);
  expect(server.count("SELECT verified FROM user WHERE email = 'una@example.com'")).toBe(1);
});

test("a password is taken exactly as typed, spaces and all, at sign-up, login and change", async () => {
  const password = " Lead!ing9 ";
  const created = await server.post("createAccount", {
    account: {
      userNameFirst: "Sam",
      userNameLast: "Space",
      userCell: "617-555-0144",
      userEmail: "sam@example.com",
      userPassword: password,
      agreedToTerms: 1,
    },
  });
  const confirmed = await server.post("validateAccountSMS", {
    user: created.body.data.cellUser,
    pin: server.lastPin("6175550144"),
  });
  // Confirming the PIN opens a session, which the password change further down uses.
  const sessionId = String(confirmed.body.data.sessionId);
  const login = async (typed: string) =>
    (await server.post("login", { login: "sam@example.com", password: typed })).body.data.login === true;
  // The trimmed spelling has to fail. If both passed, the spaces would have been dropped somewhere
  // between sign-up and login.
  expect([await login(password), await login(password.trim())]).toEqual([true, false]);
  await server.post("user/updatePasswordProfile", {
    sessionId,
    currentPassword: password,
    password: "  Two!Spaces8",
  });
  // The change is a separate route, so it gets the same pair of checks, here with leading spaces.
  expect([await login("  Two!Spaces8"), await login("Two!Spaces8")]).toEqual([true, false]);
});

test("a session ends 90 days after its login, however often it is used", async () => {
  const sessionId = await server.login();
  const day = 24 * 60 * 60 * 1000;
  // With a lifetime of 90 days this asks at days 10, 20 and so on up to 80. If use extended a
  // session, the request on day 80 would carry it past the check after the loop.
  for (let days = 10; days * day < SESSION_LIFETIME_MS; days += 10) {
    server.setNow(new Date(TUESDAY_8AM.getTime() + days * day));
    expect((await server.post("home", { sessionId })).body.view).toContain('id="home-page"');
  }
  // One second past the lifetime, so the test does not depend on which side the exact end falls.
  server.setNow(new Date(TUESDAY_8AM.getTime() + SESSION_LIFETIME_MS + 1000));
  expect((await server.post("home", { sessionId })).body.data.sessionExpired).toBe(true);
});

test("the settings list the user's sessions by device and last use, and end any other one", async () => {
  const phone =
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36";
  const tablet =
    "Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1";
  // Logs in through inject instead of server.post, because the device name in the settings comes
  // from the user-agent header, which has to be set per login.
  const loginFrom = async (agent: string) => {
    const response = await server.app.inject({
      method: "POST",
      url: "/login",
      headers: { "user-agent": agent },
      payload: { login: DEMO.login, password: DEMO.password },
    });
    return String(response.json().data.sessionId);
  };
  const own = await loginFrom(phone);
  const other = await loginFrom(tablet);
  const settings = (await server.post("settings", { sessionId: own })).body.view ?? "";
  expect(settings).toContain("Chrome on Android (this device)");
  expect(settings).toContain("Safari on iPad");
  expect(settings).toContain("Last seen Tuesday, March 3, 2026, 8:00 AM");
  // Takes the first reference in the markup, which has to belong to the tablet's session: the
  // checks below expect that one to be ended and the phone's to go on working.
  const ref = /data-sessionref="(\d+)"/.exec(settings)?.[1];
  const ended = await server.post("settings/endSession", { sessionId: own, sessionref: ref });
  expect(ended.body.view).toContain("That session has been ended.");
  expect((await server.post("home", { sessionId: other })).body.data.sessionExpired).toBe(true);
  expect((await server.post("home", { sessionId: own })).body.view).toContain('id="home-page"');
  // Another user's session is not this user's to end.
  const stranger = await server.otherCustomer();
  // The phone logged in first, so the lowest rowid among this user's sessions is its session. The
  // stranger thus sends a reference that does exist, and must be told the same as for one that
  // does not.
  const ownRef = server.count("SELECT MIN(rowid) FROM session WHERE user_id = 1");
  const theirs = await server.post("settings/endSession", { sessionId: stranger, sessionref: ownRef });
  expect(theirs.body.view).toContain("could not be found");
  expect((await server.post("home", { sessionId: own })).body.view).toContain('id="home-page"');
});

/**
 * How much longer the slower of two requests takes, as the median over pairs of tries run one right
 * after the other (in turns, which goes first), so that both of a pair meet the same machine.
 */
async function slowdown(
  tries: number,
  first: (index: number) => Promise<unknown>,
  second: (index: number) => Promise<unknown>,
): Promise<number> {
  const timed = async (run: () => Promise<unknown>) => {
    const start = performance.now();
    await run();
    return performance.now() - start;
  };
  // Ratios within a pair are compared, not raw times, so a machine that slows down between pairs
  // does not shift the result.
  const ratios: number[] = [];
  for (let index = 0; index < tries; index++) {
    const pair = index % 2 === 0 ? [first, second] : [second, first];
    const [a, b] = [await timed(() => pair[0](index)), await timed(() => pair[1](index))];
    // On odd turns the second request ran first, so a and b are swapped back. The ratio is always
    // the time of first over that of second.
    ratios.push(index % 2 === 0 ? a / b : b / a);
  }
  // With seven tries this is the fourth of the sorted ratios, so single outliers on either side do
  // not matter.
  const median = ratios.sort((x, y) => x - y)[Math.floor(ratios.length / 2)];
  // Folds both directions into one: a median of 0.8 becomes 1.25. The result is at least 1, and
  // being much faster fails just as being much slower does.
  return Math.max(median, 1 / median);
}

// Each pair takes the same steps for both kinds of address.
test.each([
  ["a wrong login", (email: string) => server.post("login", { login: email, password: "Wrong!Pass9" })],
  [
    "a sign-up",
    (email: string) =>
      server.post("createAccount", {
        account: {
          userNameFirst: "Tim",
          userNameLast: "Ing",
          userCell: "617-555-0155",
          userEmail: email,
          userPassword: "Timing!Pass9",
          agreedToTerms: 1,
        },
      }),
  ],
  ["a forgotten password", (email: string) => server.post("forgotPassword", { useremail: email })],
])("%s takes as long for an address with an account as for one without", async (_name, ask) => {
  // An odd number, so that the median is a measured ratio with as many below it as above.
  const tries = 7;
  // One hash serves all the known accounts, since hashing is the slow part of setting them up.
  const hashed = await hashPassword("Known!Pass9");
  // Within a round each try asks about another account, so the tries do not pile up on one
  // account's counters.
  for (let index = 0; index < tries; index++) insertUser(`known${index}@example.com`, hashed, CURRENT_SCHEME);
  // Not timed: the costs of a first request should not land on one side of the first pair.
  await ask("warm-up@example.com");
  // A real difference shows in every round; the noise of a busy machine rarely in three running.
  const ratios: number[] = [];
  // Stops at the first round below 1.2. Rounds of 1.35 and 1.1 end after two and pass; only three
  // rounds at 1.2 or more fail.
  for (let round = 0; round < 3 && !ratios.some((ratio) => ratio < 1.2); round++) {
    ratios.push(
      await slowdown(
        tries,
        (index) => ask(`known${index}@example.com`),
        (index) => ask(`unknown${round}-${index}@example.com`),
      ),
    );
  }
  expect(Math.min(...ratios)).toBeLessThan(1.2);
});
