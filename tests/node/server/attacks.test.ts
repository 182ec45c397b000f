// Attacks on accounts, tried as an attacker would against a server of its own: each row is one
// attack and what must hold against it.

import Database from "better-sqlite3";
import { GPS_MARK, jpeg, png } from "./pictures";
import { DEMO, flowToken, type Harness, type Reply, startHarness, TUESDAY_8AM } from "./serverHarness";
import { multipartUpload } from "./uploadForm";

/**
 * Digits only, as the outbox and the user table hold it. The forms below send the same number with
 * dashes.
 */
const DEMO_CELL = "5550104477";
const MINUTE = 60_000;

let server: Harness;
/**
 * The test's own copy of the server's time. It has to be set back before every test, because
 * wait() adds to it and the variable outlives a single test.
 */
let clock = TUESDAY_8AM.getTime();
beforeEach(async () => {
  clock = TUESDAY_8AM.getTime();
  server = await startHarness(TUESDAY_8AM);
});
afterEach(async () => {
  await server.close();
});

/** Moves the server's clock on. */
function wait(ms: number): void {
  clock += ms;
  server.setNow(new Date(clock));
}

/**
 * The address is passed on exactly as given, so that a row can try capitals and spaces. The
 * default number, written with dashes, is the one whose PINs are looked up as 6175550123.
 */
function account(email: string, cell = "617-555-0123", password = "Garden!Path9") {
  return {
    account: {
      userNameFirst: "Rosa",
      userNameLast: "Quint",
      userCell: cell,
      userEmail: email,
      userPassword: password,
      agreedToTerms: 1,
    },
  };
}

const view = (reply: Reply) => reply.body.view ?? "";

/** A reply with its per-request tokens and the address it was about blanked, for comparing. */
function shape(reply: Reply, ...addresses: string[]): string {
  // A missing view is written as an empty one, so that replies with and without the field can be
  // compared.
  let text = JSON.stringify({ ...reply.body, view: view(reply) });
  for (const address of addresses) text = text.split(address).join("ADDRESS");
  // Inside the JSON text the quotes of the markup are escaped, so a token may end at a quote or at
  // a backslash. Only tokens and flows are blanked; any other difference in wording or fields
  // still makes two shapes unequal.
  return text.replace(/[A-Za-z0-9_-]{32}(?=["\\])/g, "TOKEN").replace(/data-flow=\\"[^"\\]+\\"/g, "FLOW");
}

/**
 * PINs are random, so the fixed wrong guess has to give way when it happens to be the right one.
 */
function wrongPin(pin: string): string {
  return pin === "000000" ? "111111" : "000000";
}

async function loginAs(login: string, password: string): Promise<Reply> {
  return server.post("login", { login, password });
}

async function upload(sessionId: string, file: Buffer) {
  const response = await server.app.inject({
    method: "POST",
    url: "/user/image/insert",
    ...multipartUpload({ companyId: "1", userId: "1", sessionId, inApp: "inApp" }, file),
  });
  return response.json() as { data: Record<string, unknown>; view?: string };
}

type Attack = [string, () => Promise<void>];

/**
 * The rows are built when the module loads, before any server exists. A row may therefore use the
 * server only inside its function, which the test.each at the end runs after beforeEach has
 * started one.
 */
const ATTACKS: Attack[] = [
  [
    "a guesser who asks for a new reset PIN after every wrong guess is locked out within five guesses",
    async () => {
      // Declared outside the loop, because the check after it is about the reply to the fifth
      // guess.
      let reply: Reply | undefined;
      for (let guess = 0; guess < 5; guess++) {
        // Each guess starts from a new request, so a counter kept per PIN or per flow would never
        // reach its limit. Only one kept per account locks.
        const forgot = await server.post("forgotPassword", { useremail: DEMO.login });
        reply = await server.post("resetPasswordInApp", {
          flow: flowToken(forgot),
          pin: wrongPin(server.lastPin(DEMO_CELL)),
        });
        expect(reply.body.data.sessionId).toBeUndefined();
        // Just over a minute, so that the next request is not held back by the limit of one PIN a
        // minute.
        wait(MINUTE + 1000);
      }
      expect(view(reply!)).toContain("PIN entry is paused for 15 minutes");
      // A fresh PIN, right this time, is refused as long as the lock holds.
      wait(10 * MINUTE);
      const forgot = await server.post("forgotPassword", { useremail: DEMO.login });
      // This comes 61 seconds and ten minutes after the fifth guess, so still within the 15
      // minutes of the lock.
      const right = await server.post("resetPasswordInApp", {
        flow: flowToken(forgot),
        pin: server.lastPin(DEMO_CELL),
      });
      expect(right.body.data.sessionId).toBeUndefined();
      expect(view(right)).toContain("paused");
    },
  ],
  [
    "a new PIN for one account is sent at most once a minute and five times an hour",
    async () => {
      // A function, so that each call counts the outbox as it stands then.
      const sent = () => server.count(`SELECT COUNT(*) FROM outbox WHERE recipient = '${DEMO_CELL}'`);
      await server.post("forgotPassword", { useremail: DEMO.login });
      // The same account in capitals and with spaces around it. If spellings were counted apart,
      // this would send a second PIN.
      const again = await server.post("forgotPassword", { useremail: ` ${DEMO.login.toUpperCase()} ` });
      expect(view(again)).toContain("Please wait a minute");
      expect(sent()).toBe(1);
      // Each of the six requests is more than a minute after the one before. The first four bring
      // the total to five, and the last two meet the hourly limit.
      for (let minute = 0; minute < 6; minute++) {
        wait(MINUTE + 1000);
        await server.post("forgotPassword", { useremail: DEMO.login });
      }
      expect(sent()).toBe(5);
    },
  ],
  [
    "a sign-up PIN guesser who signs up again for more PINs is locked out within five guesses",
    async () => {
      let reply: Reply | undefined;
      for (let guess = 0; guess < 5; guess++) {
        // The loop signs up with a leading space and a capital, and the request after it uses the
        // plain spelling. Both have to meet the same counter.
        const created = await server.post("createAccount", account(" Rosa@Example.com"));
        reply = await server.post("validateAccountSMS", {
          user: created.body.data.cellUser,
          pin: wrongPin(server.lastPin("6175550123")),
        });
        wait(MINUTE + 1000);
      }
      expect(view(reply!)).toContain("paused");
      const created = await server.post("createAccount", account("rosa@example.com"));
      const right = await server.post("validateAccountSMS", {
        user: created.body.data.cellUser,
        pin: server.lastPin("6175550123"),
      });
      expect(right.body.data.login).toBeUndefined();
      // An unconfirmed sign-up must not leave a row in the user table.
      expect(server.count("SELECT COUNT(*) FROM user WHERE email = 'rosa@example.com'")).toBe(0);
    },
  ],
  [
    "ten wrong logins lock the account for 15 minutes, the right password too, however the address is written",
    async () => {
      // Ten attempts over four spellings make at most three for each, so the lock can only come
      // from a count they share.
      const spellings = [DEMO.login, DEMO.login.toUpperCase(), ` ${DEMO.login} `, "Demo@Example.com"];
      for (let attempt = 0; attempt < 10; attempt++)
        await loginAs(spellings[attempt % spellings.length], `wrong-${attempt}`);
      // The right password is refused while the lock holds.
      const locked = await loginAs(DEMO.login, DEMO.password);
      expect(locked.body.data.login).toBe(false);
      expect(view(locked)).toContain("Forgot password?");
      expect(view(locked)).toContain("paused for 15 minutes");
      // One second past the lock's end, after which the same password works again.
      wait(15 * MINUTE + 1000);
      expect((await loginAs(DEMO.login, DEMO.password)).body.data.login).toBe(true);
    },
  ],
  [
    "a lock on an address without an account reads as a lock on one with an account",
    async () => {
      // Both addresses get ten wrong logins, the number that locks. With the two below that makes
      // 22, fewer than the 30 logins after which a further row expects the limit per client
      // address.
      for (const login of [DEMO.login, "nobody@example.com"])
        await Promise.all(Array.from({ length: 10 }, () => loginAs(login, "wrong")));
      const [known, unknown] = [await loginAs(DEMO.login, "x"), await loginAs("nobody@example.com", "x")];
      // If only real accounts could be locked, ten wrong logins would be enough to find out which
      // addresses have one.
      expect(shape(known, DEMO.login)).toBe(shape(unknown, "nobody@example.com"));
    },
  ],
  [
    "a hundred wrong logins at once for one account cost at most ten password checks",
    async () => {
      // All are sent before any is answered. The attempt has to be counted before the slow hash
      // starts; counted afterwards, far more than ten could be under way at once.
      const replies = await Promise.all(Array.from({ length: 100 }, () => loginAs(DEMO.login, "wrong")));
      expect(replies.every((reply) => reply.status === 200 && reply.body.data.login !== true)).toBe(true);
      // Only a reply that calls the password incorrect counts as a check. The others were turned
      // away earlier.
      const checked = replies.filter((reply) => view(reply).includes("is not correct")).length;
      expect(checked).toBeLessThanOrEqual(10);
    },
  ],
  [
    "the PIN steps without a flow token, or with a user id, show nothing about any account",
    async () => {
      // In turn: a bare user id, an id and address inside the user record, an id with the address
      // beside it, a token of the usual length that was never given out, and a reset that names
      // only the address.
      const asks: [string, Record<string, unknown>][] = [
        ["validateAccountSMS", { userid: 1 }],
        ["validateAccountSMS", { user: { userId: 1, userEmail: DEMO.login } }],
        ["validateAccountLogin", { user: { userId: 1 }, useremail: DEMO.login }],
        ["validateAccountSMS", { user: { flow: "A".repeat(32) }, pin: "123456" }],
        ["resetPasswordInApp", { useremail: DEMO.login, pin: "123456" }],
      ];
      for (const [route, body] of asks) {
        const reply = await server.post(route, body);
        expect(view(reply)).toContain("Please Start Again");
        // Parts count as well: the last four digits of the cell number would already tell that the
        // account exists.
        for (const secret of ["Dana", DEMO.login, "4477", "d***"])
          expect(JSON.stringify(reply.body)).not.toContain(secret);
      }
      // None of these requests may send the owner a PIN either.
      expect(server.count(`SELECT COUNT(*) FROM outbox WHERE recipient = '${DEMO_CELL}'`)).toBe(0);
    },
  ],
  [
    "a stolen session cannot change the password without the current one, nor lock the owner out",
    async () => {
      const owner = await server.login();
      const thief = await server.login();
      // Missing, empty and wrong are separate cases, and both routes that change a password have
      // to ask for the current one.
      for (const currentPassword of [undefined, "", "guess!Ing1"]) {
        for (const route of ["updatePassword", "user/updatePasswordProfile"]) {
          const reply = await server.post(route, {
            sessionId: thief,
            password: "Taken!Over9",
            currentPassword,
          });
          expect(view(reply)).toMatch(/current password/);
        }
      }
      // After six refused changes the owner's session still works. The last login shows that
      // neither these nor the one wrong login before it locked the account.
      expect((await server.post("home", { sessionId: owner })).body.view).toContain('id="home-page"');
      expect((await loginAs(DEMO.login, "Taken!Over9")).body.data.login).toBe(false);
      expect((await loginAs(DEMO.login, DEMO.password)).body.data.login).toBe(true);
    },
  ],
  [
    "a stolen session cannot move the account to another e-mail address without the current password",
    async () => {
      const thief = await server.login();
      const profile = {
        userNameFirst: "Dana",
        userNameLast: "Demo",
        userEmail: "thief@example.com",
        userCell: "555-010-4477",
      };
      for (const currentPassword of [undefined, "guess!Ing1"]) {
        const reply = await server.post("user/updateProfile", {
          sessionId: thief,
          profile: { ...profile, currentPassword },
        });
        expect(view(reply)).toMatch(/current password/);
      }
      // The change must stop before anything is sent, so no code reaches the new address and the
      // user row keeps the old one.
      expect(server.count("SELECT COUNT(*) FROM outbox WHERE recipient = 'thief@example.com'")).toBe(0);
      expect(server.count(`SELECT COUNT(*) FROM user WHERE email = '${DEMO.login}'`)).toBe(1);
    },
  ],
  [
    "a session made by a reset PIN does nothing but choose the new password",
    async () => {
      const forgot = await server.post("forgotPassword", { useremail: DEMO.login });
      const reset = await server.post("resetPasswordInApp", {
        flow: flowToken(forgot),
        pin: server.lastPin(DEMO_CELL),
      });
      const sessionId = String(reset.body.data.sessionId);
      // Whichever screen is asked for, the reply is the one for choosing a password.
      for (const route of ["user/profile", "settings", "user/schedule", "user/referral", "index", "inApp"])
        expect(view(await server.post(route, { sessionId }))).toContain('data-init="iUpdatePassword"');
      const settings = { notifySms: 0, notifyEmail: 0 };
      await server.post("settings/updateSettings", { sessionId, settings });
      // The request asked for 0, so a value still at 1 shows that the update was not carried out.
      expect(server.count("SELECT notify_sms FROM user WHERE id = 1")).toBe(1);
      // No current password is sent: the session came from a reset, whose user has forgotten it.
      // Once the new one is chosen, the same session opens the other screens.
      await server.post("updatePassword", { sessionId, password: "Fresh!Cut77" });
      expect(view(await server.post("user/profile", { sessionId }))).toContain('id="client-profile-page"');
    },
  ],
  [
    "a sign-up with someone's confirmed address neither takes it nor says that it is taken",
    async () => {
      // Both sign-ups use the same phone number, so the address is the only thing in which they
      // differ.
      const taken = await server.post("createAccount", account(DEMO.login, "617-555-0199"));
      const free = await server.post("createAccount", account("fresh@example.com", "617-555-0199"));
      expect(shape(taken, DEMO.login)).toBe(shape(free, "fresh@example.com"));
      // The one place where the attempt shows is a message to the address itself, which only its
      // owner reads.
      expect(server.lastMessage(DEMO.login)).toContain("Someone tried to create");
      // No PIN reaches the stranger's phone for the taken address, and none that it gets works.
      wait(MINUTE + 1000);
      // Another phone number than before, so that the outbox count below is about this request
      // alone. The wait ahead of it rules out the one-minute limit as the reason for no PIN.
      const again = await server.post("createAccount", account(DEMO.login, "617-555-0177"));
      const guess = await server.post("validateAccountSMS", {
        user: again.body.data.cellUser,
        pin: "123456",
      });
      expect(guess.body.data.login).toBeUndefined();
      expect(server.count("SELECT COUNT(*) FROM outbox WHERE recipient = '6175550177'")).toBe(0);
      // The sign-up must not overwrite the number of the confirmed account, or later PINs would go
      // to the stranger.
      expect(String(server.count(`SELECT cell FROM user WHERE email = '${DEMO.login}'`))).toBe(DEMO_CELL);
    },
  ],
  [
    "an address signed up with and never confirmed stays free for its owner",
    async () => {
      const squatter = await server.post("createAccount", account("owner@example.com", "617-555-0111"));
      // Both sign-ups name the same address, so the second has to come after the minute in which
      // no further PIN is sent.
      wait(MINUTE + 1000);
      const owner = await server.post(
        "createAccount",
        account("owner@example.com", "617-555-0122", "Owner!Pass9"),
      );
      const confirmed = await server.post("validateAccountSMS", {
        user: owner.body.data.cellUser,
        pin: server.lastPin("6175550122"),
      });
      expect(confirmed.body.data.login).toBe(true);
      // The PIN is the right one for this flow, but the address was confirmed by someone else in
      // the meantime. The check for a taken address has to be made at confirmation too, not just
      // at sign-up.
      const late = await server.post("validateAccountSMS", {
        user: squatter.body.data.cellUser,
        pin: server.lastPin("6175550111"),
      });
      expect(late.body.data.login).toBeUndefined();
      // The password in force is the one from the confirmed sign-up, not the one sent first.
      expect((await loginAs("owner@example.com", "Owner!Pass9")).body.data.login).toBe(true);
      expect(server.count("SELECT COUNT(*) FROM user WHERE email = 'owner@example.com'")).toBe(1);
    },
  ],
  [
    "a reset for an address without an account reads as one for an address with one, wrong PIN included",
    async () => {
      const known = await server.post("forgotPassword", { useremail: DEMO.login });
      const unknown = await server.post("forgotPassword", { useremail: "nobody@example.com" });
      expect(shape(known, DEMO.login)).toBe(shape(unknown, "nobody@example.com"));
      // The second step has to match as well: an unknown address gets a flow of its own, and a
      // wrong PIN for it is answered like any other.
      const wrong = (reply: Reply) =>
        server.post("resetPasswordInApp", { flow: flowToken(reply), pin: "000000" });
      expect(shape(await wrong(known), DEMO.login)).toBe(shape(await wrong(unknown), "nobody@example.com"));
      // Whoever reads mail at that address learns by message what the screen does not say.
      expect(server.lastMessage("nobody@example.com")).toContain("there is none");
    },
  ],
  [
    "an e-mail change to a taken address reads as one to a free address, and changes nothing",
    async () => {
      const sessionId = await server.login();
      await server.otherCustomer();
      // The right current password is sent, so the request gets past that check and the reply
      // depends on the address alone.
      const change = (userEmail: string) =>
        server.post("user/updateProfile", {
          sessionId,
          profile: {
            userNameFirst: "Dana",
            userNameLast: "Demo",
            userEmail,
            userCell: "555-010-4477",
            currentPassword: DEMO.password,
          },
        });
      const taken = await change("other@example.com");
      // Puts the second change outside the minute of the first, so that a limit on sending cannot
      // make the two replies differ.
      wait(MINUTE + 1000);
      const free = await change("free@example.com");
      expect(shape(taken, "other@example.com")).toBe(shape(free, "free@example.com"));
      // The flow for the taken address accepts a code and calls it incorrect, as a real one would.
      // An error of another kind here would give away that the address is in use.
      const guess = await server.post("user/confirmEmail", {
        sessionId,
        flow: flowToken(taken),
        code: "123456",
      });
      expect(view(guess)).toContain("not correct");
      expect(server.lastMessage("other@example.com")).toContain("Someone tried to change");
      expect(server.count(`SELECT COUNT(*) FROM user WHERE email = '${DEMO.login}'`)).toBe(1);
    },
  ],
  [
    "too many reviews, referrals, sign-ups or logins from one address get a screen that says to wait, even after a restart",
    async () => {
      const sessionId = await server.login();
      // Each row holds a route, its body, the number of requests let through and a query counting
      // what they stored.
      const floods: [string, Record<string, unknown>, number, string][] = [
        [
          "reviewPublicInApp/insert",
          { rating: 1, text: "Bad" },
          10,
          "SELECT COUNT(*) FROM review WHERE author = 'Guest'",
        ],
        [
          "sendReferral",
          { sessionId, referral: { name: "Kim", email: "kim@example.com" } },
          10,
          "SELECT COUNT(*) FROM referral",
        ],
        [
          "createAccount",
          account("flood@example.com"),
          10,
          "SELECT COUNT(*) FROM flow WHERE kind = 'signup'",
        ],
      ];
      for (const [route, body, max, stored] of floods) {
        for (let request = 0; request < max; request++) await server.post(route, body);
        // Restarted between the last allowed request and the refused one. A count kept only in
        // memory would be lost here and the next request let through.
        await server.restart();
        const refused = await server.post(route, body);
        expect(refused.status).toBe(200);
        expect(view(refused)).toContain("Please wait");
        // The refused request stored nothing, and each of the ten before it did.
        expect(server.count(stored)).toBe(max);
      }
      await Promise.all(
        Array.from({ length: 30 }, (_, request) => loginAs(`someone${request}@example.com`, "x")),
      );
      // Thirty logins under thirty different names lock no single account. What refuses the right
      // password here is the count for the client's address.
      expect(view(await loginAs(DEMO.login, DEMO.password))).toContain("Please wait");
    },
  ],
  [
    "a picture with a GPS position is stored and served without it",
    async () => {
      const sessionId = await server.login();
      for (const file of [jpeg({ metadata: true }), png({ metadata: true })]) {
        // Makes sure that the upload carries the mark. Otherwise the check on the served file
        // would pass for a picture that never had a position.
        expect(file.includes(GPS_MARK)).toBe(true);
        const reply = await upload(sessionId, file);
        // Takes only the path out of the absolute address, since that is what inject is asked for.
        // The pattern also holds the stored name to 32 hex digits and a known ending.
        const address = /src="https?:\/\/[^/]+(\/onlinebooking\/uploads\/[0-9a-f]{32}\.(?:jpg|png))"/.exec(
          reply.view ?? "",
        )?.[1];
        const served = await server.app.inject({ method: "GET", url: String(address) });
        expect(served.statusCode).toBe(200);
        expect(served.rawPayload.includes(GPS_MARK)).toBe(false);
        expect(served.rawPayload.includes("Exif")).toBe(false);
        expect(served.rawPayload.equals(file.subarray(0, 8))).toBe(false);
      }
    },
  ],
  [
    "a user's fifty-first picture is refused before its bytes count, and nothing is stored",
    async () => {
      const sessionId = await server.login();
      const db = new Database(server.dbFile);
      const add = db.prepare(
        "INSERT INTO image (user_id, file_name, mime, size, created_at) VALUES (1, ?, 'image/jpeg', 10, 0)",
      );
      // Writes the index in hex, padded to 32 digits, so each row has a name of its own in the
      // usual form: 10 becomes thirty-one zeros and an "a".
      for (let index = 0; index < 50; index++) add.run(`${index.toString(16).padStart(32, "0")}.jpg`);
      db.close();
      // Larger than any upload may be: the quota answers first.
      const reply = await upload(sessionId, Buffer.concat([jpeg(), Buffer.alloc(6 * 1024 * 1024)]));
      expect(reply.view).toContain("up to 50 pictures");
      // Still the fifty rows inserted above, so the refused upload added none.
      expect(server.count("SELECT COUNT(*) FROM image")).toBe(50);
    },
  ],
  [
    "every reply carries nosniff, no referrer and no framing; only the client's own files skip the strict policy",
    async () => {
      const { mkdirSync, writeFileSync } = await import("node:fs");
      const { join } = await import("node:path");
      mkdirSync(join(server.folder, "www"), { recursive: true });
      // A small host page, so that the first two requests below have a client file to get.
      writeFileSync(join(server.folder, "www", "app-index.html"), "<!doctype html><title>host</title>");
      // The third value tells whether the strict policy, with default-src 'none', is expected. The
      // 404 for a missing file must carry it too.
      const replies = [
        ["GET", "/", false],
        ["GET", "/app-index.html", false],
        ["POST", "/login", true],
        ["POST", "/onlinebooking/company/info", true],
        ["GET", "/onlinebooking/images/star-on.svg", true],
        ["GET", "/no-such-file.html", true],
      ] as const;
      for (const [method, url, strict] of replies) {
        // Only the POST requests get a body.
        const reply = await server.app.inject({ method, url, payload: method === "POST" ? {} : undefined });
        expect(reply.headers["x-content-type-options"]).toBe("nosniff");
        expect(reply.headers["referrer-policy"]).toBe("no-referrer");
        expect(reply.headers["x-frame-options"]).toBe("DENY");
        const policy = String(reply.headers["content-security-policy"]);
        expect(policy).toContain("frame-ancestors 'none'");
        // Compared with the flag in both directions: a client file that got the strict policy
        // would fail as well.
        expect(policy.includes("default-src 'none'")).toBe(strict);
      }
    },
  ],
  [
    "a page of a foreign origin cannot read the replies; the server's own and the native shells' can",
    async () => {
      // The second value is the expected header, where undefined means that it is absent. Browsers
      // send the origin "null" for sandboxed pages, for example, so it must not be echoed back.
      const origins = [
        ["https://evil.example", undefined],
        ["null", undefined],
        ["http://localhost:80", "http://localhost:80"],
        ["capacitor://localhost", "capacitor://localhost"],
        ["https://localhost", "https://localhost"],
      ] as const;
      for (const [origin, allowed] of origins) {
        // The preflight and the request itself are answered separately and have to agree.
        for (const method of ["POST", "OPTIONS"] as const) {
          const reply = await server.app.inject({
            method,
            url: "/login",
            headers: { origin, host: "localhost:80", "access-control-request-method": "POST" },
          });
          expect(reply.headers["access-control-allow-origin"]).toBe(allowed);
        }
      }
    },
  ],
];

test("an origin that the server's settings name may read its replies too", async () => {
  // Starts a second server, because the allowed origins are given at the start and the shared one
  // was started without them. The finally block closes it even when an expectation fails.
  const named = await startHarness(TUESDAY_8AM, { allowedOrigins: ["https://book.salon.example"] });
  try {
    for (const [origin, allowed] of [
      ["https://book.salon.example", "https://book.salon.example"],
      ["https://evil.example", undefined],
    ]) {
      // The foreign origin is tried as well, to show that naming one origin does not open the
      // replies to others.
      const reply = await named.app.inject({ method: "POST", url: "/login", headers: { origin } });
      expect(reply.headers["access-control-allow-origin"]).toBe(allowed);
    }
  } finally {
    await named.close();
  }
});

// Several attacks hash dozens of passwords at the real cost.
test.each(ATTACKS)("%s", { timeout: 60_000 }, async (_name, attack) => {
  await attack();
});
