/*
 * Follows visits through the server's routes: booking, listing, cancelling, moving, reminding,
 * exporting to a calendar and finding a free day. A typical test books through `bookVisit`, takes
 * the visit's id from the rendered list with `visitIds`, and sends that id back to cancel the
 * visit or, inside the cart, to move it. Results are checked in the reply and also in the database
 * file, which is opened on a separate connection. Each test starts its own harness and closes it
 * at the end, so row counts and ids start afresh.
 */
import Database from "better-sqlite3";
import ICAL from "ical.js";
import { book, readCart } from "../../../server/booking";
import { company, openDatabase } from "../../../server/db";
import { sendDueReminders } from "../../../server/visitMessages";
import { visitOf } from "../../../server/visits";
import { type Harness, startHarness, TUESDAY_8AM } from "./serverHarness";

// Women's Cut (45 min) with Ava, then a Blow-Dry (30 min) with whoever is free.
const CUT_AND_DRY = {
  services: [
    { serviceid: 1, providerid: 1 },
    { serviceid: 3, providerid: "any" },
  ],
};
/**
 * A single 45-minute service, so at 10:00 it fills minutes 600 to 645 of the day.
 */
const CUT = { services: [{ serviceid: 1, providerid: 1 }] };

/**
 * The cart's type comes from its default value. Carts that also carry `reschedulevisitid` still
 * fit, because extra fields are refused only on literals passed directly.
 */
async function bookVisit(
  server: Harness,
  sessionId: string,
  day: string,
  time: string,
  cart = CUT_AND_DRY,
  note = "",
) {
  return server.post("schedule/new", { sessionId, cart, scheduledate: day, scheduletime: time, note });
}

/**
 * A second connection to the file the server uses; whoever calls this has to close it.
 */
function store(server: Harness) {
  return new Database(server.dbFile);
}

/**
 * Opens and closes a connection for each query, even when the query throws. The row type is the
 * caller's word and is not checked.
 */
function rows<T>(server: Harness, sql: string, ...params: unknown[]): T[] {
  const db = store(server);
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/**
 * Gives the ids in the order they first appear, as strings and without repeats, since a visit may
 * carry its id on several elements. A missing view gives an empty list.
 */
const visitIds = (view: string | undefined) => [
  ...new Set([...(view ?? "").matchAll(/data-visitid="(\d+)"/g)].map((m) => m[1])),
];

describe("a visit is one booking", () => {
  test("services booked together are listed, summed and cancelled as one visit, with confirmations", async () => {
    const server = await startHarness();
    const sessionId = await server.login();
    // The note contains markup on purpose, so that the list can be checked for escaping it.
    const booked = await bookVisit(
      server,
      sessionId,
      "2026-03-05",
      "10:00",
      CUT_AND_DRY,
      "<b>Fringe</b> please",
    );
    expect(booked.body.data.booked).toBe(true);

    const list = (await server.post("user/schedule", { sessionId })).body.view ?? "";
    // Two services were booked, yet only one id may show, because they form one visit.
    expect(visitIds(list)).toHaveLength(1);
    // 45 and 30 minutes follow each other without a gap, so a 10:00 start ends at 11:15.
    expect(list).toContain("Thursday, March 5, 2026, 10:00 AM - 11:15 AM");
    expect(list).toContain("Women&#39;s Cut with Ava Moreno");
    // The server chose who does the Blow-Dry, so only the shape of the name can be expected.
    expect(list).toMatch(/Blow-Dry with \w+ \w+/);
    expect(list).toContain("Total $85");
    expect(list).toContain('data-confirm="Cancel your 10:00 appointment on Thursday, March 5th?"');
    expect(list).toContain("Your note: &lt;b&gt;Fringe&lt;/b&gt; please");
    const home = (await server.post("home", { sessionId })).body.view ?? "";
    expect(home).toContain(
      "Next visit: Thursday, March 5, 2026, 10:00 AM - 11:15 AM: Women&#39;s Cut with Ava Moreno",
    );

    const [visitid] = visitIds(list);
    const cancelled = await server.post("user/schedule", { sessionId, visitid });
    expect(cancelled.body.view).toContain("Your appointment has been cancelled.");
    // The cancelled visit is gone from the very page that confirms the cancellation, with no need
    // to load the list again.
    expect(visitIds(cancelled.body.view)).toHaveLength(0);
    expect(rows(server, "SELECT id FROM appointment WHERE status = 'booked'")).toHaveLength(0);
    // Cancelled twice (a retried tap) answers as the first cancel did.
    const again = await server.post("user/schedule", { sessionId, visitid });
    expect(again.body.view).toContain("Your appointment has been cancelled.");

    const outbox = rows<{ channel: string; body: string }>(
      server,
      "SELECT channel, body FROM outbox WHERE user_id = 1 ORDER BY id",
    );
    // Takes the first word after the first colon of each message: "you're" opens a booking and
    // "your" a cancellation. Exactly four messages also shows that the repeated cancel sent none.
    expect(outbox.map((m) => `${m.channel}: ${m.body.split(":")[1]?.trim().split(" ")[0]}`)).toEqual([
      "email: you're",
      "sms: you're",
      "email: your",
      "sms: your",
    ]);
    // Index 2 is the cancellation e-mail, after the two booking messages.
    expect(outbox[2]?.body).toContain("has been cancelled");
    await server.close();
  });

  test("the summary gives the end time, the length and the total of the visit", async () => {
    const server = await startHarness();
    const sessionId = await server.login();
    // The summary is asked for without booking anything first; it is worked out from the cart and
    // the chosen time.
    const reply = await server.post("schedule/summary", {
      sessionId,
      cart: CUT_AND_DRY,
      scheduledate: "2026-03-05",
      scheduletime: "10:00",
    });
    expect(reply.body.view).toContain("11:15 AM (1 h 15 min)");
    expect(reply.body.view).toContain("$85");
    expect(reply.body.view).toContain('maxlength="500"');
    await server.close();
  });

  test("past visits are listed most recent first, paged, each with Book again filling the cart", async () => {
    const server = await startHarness();
    const sessionId = await server.login();
    // Gives 22 days, from the 4th to the 25th (4 + 21), two more than the list shows at first.
    const days = Array.from({ length: 22 }, (_, i) => `2026-03-${String(4 + i).padStart(2, "0")}`);
    const db = store(server);
    // Visits in the past: written straight into the store, as the booking rules refuse past times.
    db.exec(`INSERT INTO visit (user_id, day, start_min, end_min, created_day, created_at)
      VALUES ${days.map((day) => `(1, '${day.replace("2026-03", "2025-03")}', 600, 645, '2025-03-01', 1)`).join(",")}`);
    // Each visit gets one appointment, tied to it by `visit_id`. Service 1 with provider 1 is what
    // Book again must later return.
    db.exec(`INSERT INTO appointment (user_id, provider_id, service_id, day, start_min, end_min, created_day, created_at, visit_id)
      SELECT user_id, 1, 1, day, start_min, end_min, created_day, created_at, id FROM visit`);
    db.close();
    const list = (await server.post("user/schedule", { sessionId })).body.view ?? "";
    // Only the part from this heading on is searched, so nothing above it is counted.
    const past = list.slice(list.indexOf("Past visits"));
    expect(past.indexOf("March 25, 2025")).toBeLessThan(past.indexOf("March 24, 2025"));
    // 20 of the 22 visits are shown, and the button for more carries 40, the number to show next.
    expect((past.match(/book-again-btn/g) ?? []).length).toBe(20);
    expect(past).toContain('data-pastshown="40"');
    const more = (await server.post("user/schedule", { sessionId, pastshown: 40 })).body.view ?? "";
    // With room for 40 all 22 fit, so the button for more disappears.
    expect((more.match(/book-again-btn/g) ?? []).length).toBe(22);
    expect(more).not.toContain("more-visits-btn");

    // The list runs from the newest back, so the first id belongs to the visit of March 25.
    const [latest] = visitIds(past);
    const again = await server.post("schedule/services", { sessionId, bookagainvisitid: latest });
    expect(again.body.renderData?.refill).toEqual([{ serviceid: 1, providerid: 1 }]);
    // An id that matches no visit gives a reply without a refill, not an error.
    const other = await server.post("schedule/services", { sessionId, bookagainvisitid: 999 });
    expect(other.body.renderData?.refill).toBeUndefined();
    await server.close();
  });
});

describe("moving a visit", () => {
  test("moves the visit in one step: the new time is held, the old one freed, the visit keeps its id and note", async () => {
    const server = await startHarness();
    const sessionId = await server.login();
    await bookVisit(server, sessionId, "2026-03-05", "10:00", CUT, "Short please");
    // The id comes out of the page as text; it is sent back as it is and turned into a number only
    // to compare it with rows.
    const [visitid] = visitIds((await server.post("user/schedule", { sessionId })).body.view);

    const date = await server.post("schedule/date", { sessionId, reschedulevisitid: visitid });
    // The page hands the client the visit's id, its services and how many of today's bookings are
    // its own.
    expect(date.body.view).toContain(
      `"visitId":${visitid},"madeToday":1,"services":[{"serviceid":1,"providerid":1}]`,
    );
    // The visit id on the cart's service is what turns the following requests from a new booking
    // into a move.
    const moving = { services: [{ serviceid: 1, providerid: 1, reschedulevisitid: visitid }] };
    // The visit's own time counts as free for the move, so a move by a quarter hour works.
    const time = await server.post("schedule/time", { sessionId, cart: moving, scheduleDate: "2026-03-05" });
    // 10:15 lies inside the visit's present time of 10:00 to 10:45, so it is offered only if that
    // time is disregarded.
    expect(JSON.stringify(time.body.renderData?.slotArray)).toContain('"10:15"');
    const summary = await server.post("schedule/summary", {
      sessionId,
      cart: moving,
      scheduledate: "2026-03-05",
      scheduletime: "10:15",
    });
    expect(summary.body.view).toContain("Move Appointment");

    const moved = await bookVisit(server, sessionId, "2026-03-05", "10:15", moving);
    expect(moved.body.view).toContain("Your visit has moved");
    const appointments = rows<{ start_min: number; visit_id: number; status: string }>(
      server,
      "SELECT start_min, visit_id, status FROM appointment",
    );
    // 615 is 10:15 in minutes (10 x 60 + 15). A single row means that the old time was not left
    // behind, not even as a cancelled appointment.
    expect(appointments).toEqual([{ start_min: 615, visit_id: Number(visitid), status: "booked" }]);
    const visit = rows<{ note: string; start_min: number }>(server, "SELECT note, start_min FROM visit");
    // The move sent an empty note, yet the note given at booking is still there.
    expect(visit).toEqual([{ note: "Short please", start_min: 615 }]);
    // The newest message has to be about the move, not a second booking confirmation.
    expect(
      rows<{ body: string }>(server, "SELECT body FROM outbox ORDER BY id DESC LIMIT 1")[0]?.body,
    ).toContain("your visit has moved to Thursday, March 5, 2026 at 10:15 AM");
    await server.close();
  });

  test.each([
    ["a taken slot", "2026-03-06", "10:00", "no longer free"],
    ["the past", "2026-03-02", "10:00", "cannot be booked"],
  ])("a move into %s is refused and leaves the visit where it was", async (_name, day, time, message) => {
    const server = await startHarness();
    const sessionId = await server.login();
    await bookVisit(server, sessionId, "2026-03-05", "10:00", CUT);
    // Another customer holds Friday 10:00 with Ava.
    const db = store(server);
    // The appointment names user 2, so that user is inserted first. Minutes 600 to 645 are the
    // very slot the first case tries to move into.
    db.exec(`INSERT INTO user (id, company_id, email, name_first, name_last, password_salt, password_hash, verified, created_at)
      VALUES (2, 1, 'other@example.com', 'Olga', 'Other', x'00', x'00', 1, 0);
      INSERT INTO appointment (user_id, provider_id, service_id, day, start_min, end_min, created_day, created_at)
      VALUES (2, 1, 1, '2026-03-06', 600, 645, '2026-03-01', 1)`);
    db.close();
    const [visitid] = visitIds((await server.post("user/schedule", { sessionId })).body.view);
    const moving = { services: [{ serviceid: 1, providerid: 1, reschedulevisitid: visitid }] };
    const reply = await bookVisit(server, sessionId, day, time, moving);
    // A refusal is an ordinary reply with a flag and a message; the client is not sent an error.
    expect(reply.body.data.refused).toBe(true);
    expect(reply.body.view).toContain(message);
    // The visit must still hold Thursday at 600, so the old time may not be given up before the
    // new one is secured.
    expect(rows(server, "SELECT day, start_min FROM visit")).toEqual([{ day: "2026-03-05", start_min: 600 }]);
    await server.close();
  });

  test("a move that fails half-way leaves the old visit whole", async () => {
    const server = await startHarness();
    const sessionId = await server.login();
    await bookVisit(server, sessionId, "2026-03-05", "10:00", CUT_AND_DRY);
    // The app is shut down because the move below calls `book` directly on a reopened store,
    // without a request.
    await server.app.close();
    // A store that fails on writing the second moved service, as a full disk would.
    const direct = new Database(server.dbFile);
    // Moved to 11:00, the cut takes minutes 660 to 705 and the Blow-Dry starts at 705. The trigger
    // therefore fires on the second insert, when the first has already gone through.
    direct.exec(`CREATE TRIGGER fail_second BEFORE INSERT ON appointment WHEN NEW.start_min = 705
      BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    direct.close();
    const reopened = openDatabase(server.dbFile);
    // The visit is read before the move, both to be passed in as the one to move and to be
    // compared with afterwards.
    const visit = visitOf(reopened, 1, 1);
    expect(visit?.legs).toHaveLength(2);
    const cart = readCart(reopened, { cart: CUT_AND_DRY });
    // A failing store throws out of `book`, unlike a slot that is taken, which is answered as a
    // refusal.
    expect(() =>
      book(reopened, company(reopened), 1, cart, "2026-03-05", "11:00", TUESDAY_8AM, { moving: visit }),
    ).toThrow("disk full");
    // Everything has to be undone together: the same legs at the same times, with nothing left of
    // the cut at 11:00.
    expect(visitOf(reopened, 1, 1)).toEqual(visit);
    reopened.close();
    await server.close();
  });

  test("a moved visit made today is counted once against the salon's daily limit", async () => {
    const server = await startHarness();
    const sessionId = await server.login();
    // Three services in one visit are enough to use up the daily limit.
    const three = {
      services: [
        { serviceid: 7, providerid: "any" },
        { serviceid: 6, providerid: "any" },
        { serviceid: 2, providerid: "any" },
      ],
    };
    expect((await bookVisit(server, sessionId, "2026-03-05", "10:00", three)).body.data.booked).toBe(true);
    const [visitid] = visitIds((await server.post("user/schedule", { sessionId })).body.view);
    const date = await server.post("schedule/date", { sessionId, reschedulevisitid: visitid });
    // The count is of services booked, not of visits, so this one visit counts as 3.
    expect(date.body.view).toContain('"madeToday":3');
    // All three services carry the visit's id. Counted anew they would make six for the day and
    // the move would be refused.
    const moving = {
      services: three.services.map((service) => ({ ...service, reschedulevisitid: visitid })),
    };
    expect((await bookVisit(server, sessionId, "2026-03-05", "13:00", moving)).body.data.booked).toBe(true);
    // A new booking is still over the limit.
    expect((await bookVisit(server, sessionId, "2026-03-06", "13:00", CUT)).body.data.refused).toBe(true);
    await server.close();
  });

  test("a stale or foreign visit id in the cart is refused rather than booked anew", async () => {
    const server = await startHarness();
    const sessionId = await server.login();
    // The store is new, so no visit has the id 42.
    const moving = { services: [{ serviceid: 1, providerid: 1, reschedulevisitid: 42 }] };
    const reply = await bookVisit(server, sessionId, "2026-03-05", "10:00", moving);
    expect(reply.body.view).toContain("can no longer be changed");
    // No appointment may be written: a move whose visit is gone must not turn into a new booking.
    expect(rows(server, "SELECT id FROM appointment")).toHaveLength(0);
    await server.close();
  });
});

describe("reminders", () => {
  // Months count from zero, so 2 is March; the hours are in the local time of the test process.
  const at = (day: number, hour: number) => new Date(2026, 2, day, hour, 0);

  // The visit is on the 5th at 10:00: from the 4th at 11:00 it is 23 hours away, from the 3rd at
  // 9:00 it is 49.
  test.each([
    ["a visit within a day is reminded once, however often the scan runs", at(4, 11), 1],
    ["a visit more than a day ahead is not due yet", at(3, 9), 0],
  ])("%s", async (_name, now, expected) => {
    const server = await startHarness();
    const sessionId = await server.login();
    await bookVisit(server, sessionId, "2026-03-05", "10:00", CUT);
    const db = openDatabase(server.dbFile);
    const salon = company(db);
    // Two scans at the same moment: the second must find the reminder already given and send
    // nothing.
    const sent = [sendDueReminders(db, salon, now), sendDueReminders(db, salon, now)];
    expect(sent).toEqual([expected, 0]);
    db.close();
    // The outbox is counted as well, so the returned number has to agree with the messages
    // actually written.
    expect(rows(server, "SELECT id FROM outbox WHERE body LIKE '%a reminder%'")).toHaveLength(expected);
    await server.close();
  });

  test("none for a cancelled visit, none again after a restart, and one for a moved visit's new time", async () => {
    // The server's clock starts at the time of the first scan, so the bookings are made less than
    // a day before the 10:00 visit.
    const server = await startHarness(at(4, 11));
    const sessionId = await server.login();
    await bookVisit(server, sessionId, "2026-03-05", "10:00", CUT);
    await bookVisit(server, sessionId, "2026-03-05", "14:00", CUT);
    // The list puts the earlier visit first, so the 10:00 one is kept and the 14:00 one is
    // cancelled.
    const [kept, cancelled] = visitIds((await server.post("user/schedule", { sessionId })).body.view);
    await server.post("user/schedule", { sessionId, visitid: cancelled });
    const scan = (now: Date) => {
      // Each scan opens the store afresh, as a restarted server would.
      const db = openDatabase(server.dbFile);
      try {
        return sendDueReminders(db, company(db), now);
      } finally {
        db.close();
      }
    };
    // Only the 10:00 visit is due, 23 hours ahead; the cancelled one would still be 27 hours away.
    expect(scan(at(4, 11))).toBe(1);
    // An hour later on a new connection nothing is sent, so the fact that a reminder went out has
    // to be kept in the store.
    expect(scan(at(4, 12))).toBe(0);
    // The visit already reminded is moved, which makes it due for a reminder again at its new
    // time.
    const moving = { services: [{ serviceid: 1, providerid: 1, reschedulevisitid: kept }] };
    expect((await bookVisit(server, sessionId, "2026-03-05", "15:00", moving)).body.data.booked).toBe(true);
    // The moved visit is 23 hours away. The cancelled one would now be 22 hours away, so a count
    // of 1 also shows that it is left out.
    expect(scan(at(4, 16))).toBe(1);
    const reminders = rows<{ body: string }>(
      server,
      "SELECT body FROM outbox WHERE body LIKE '%a reminder%' ORDER BY id",
    );
    // Picks the time out of each reminder: first the original time, then the one after the move.
    expect(reminders.map((r) => r.body.match(/at (\d+:\d+ [AP]M)/)?.[1])).toEqual(["10:00 AM", "3:00 PM"]);
    await server.close();
  });
});

describe("add to calendar", () => {
  // The address is read from an HTML attribute, so its ampersands are unescaped before parsing.
  // Only path and query are passed on, as the request goes to the app directly and not over the
  // network.
  async function calendarFile(server: Harness, address: string) {
    const url = new URL(address.replace(/&amp;/g, "&"));
    return server.app.inject({ method: "GET", url: `${url.pathname}${url.search}` });
  }

  test("the visit's file reads back as one event in UTC with the salon, a stable id and a day-before alarm", async () => {
    const server = await startHarness();
    const sessionId = await server.login();
    await bookVisit(server, sessionId, "2026-03-05", "10:00", CUT_AND_DRY, "Fringe");
    const list = (await server.post("user/schedule", { sessionId })).body.view ?? "";
    // If the link is missing this gives an empty text, and parsing it as an address then fails the
    // test.
    const address = /class="[^"]*add-to-calendar" data-href="([^"]+)"/.exec(list)?.[1] ?? "";
    const response = await calendarFile(server, address);
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toContain("text/calendar");
    // The file is fetched without a session, and the session id must not leak into what the
    // calendar stores.
    expect(response.body).not.toContain(sessionId);

    // The exclamation mark asserts that an event exists; the file is parsed by a calendar library,
    // so broken syntax fails here.
    const event = new ICAL.Event(
      new ICAL.Component(ICAL.parse(response.body)).getFirstSubcomponent("vevent")!,
    );
    // The two sides are compared as moments in time. The expected one is built in local time, so
    // the test process has to run in the salon's time zone.
    expect(event.startDate.toJSDate()).toEqual(new Date(2026, 2, 5, 10, 0));
    expect(event.endDate.toJSDate()).toEqual(new Date(2026, 2, 5, 11, 15));
    // The closing Z marks the time as UTC; without it a calendar would read it in the zone of the
    // device.
    expect(response.body).toMatch(/DTSTART:\d{8}T\d{6}Z/);
    expect(event.uid).toMatch(/^visit-\d+@/);
    expect(event.location).toContain("Juniper Lane Salon");
    expect(event.description).toContain("Fringe");
    expect(event.description).toMatch(/\(?\d{3}\)?[ -]?\d{3}-\d{4}/);
    const alarm = event.component.getFirstSubcomponent("valarm");
    // A negative duration, meaning 24 hours before the event starts.
    expect(alarm?.getFirstPropertyValue("trigger")?.toString()).toBe("-PT24H");

    // A moved visit keeps its address and its event id, so the phone's calendar updates the entry.
    const [visitid] = visitIds(list);
    const moving = {
      services: CUT_AND_DRY.services.map((service) => ({ ...service, reschedulevisitid: visitid })),
    };
    await bookVisit(server, sessionId, "2026-03-05", "13:00", moving);
    // The address taken before the move is used again, so it must go on working and give the new
    // time.
    const moved = new ICAL.Event(
      new ICAL.Component(ICAL.parse((await calendarFile(server, address)).body)).getFirstSubcomponent(
        "vevent",
      )!,
    );
    expect(moved.uid).toBe(event.uid);
    expect(moved.startDate.toJSDate()).toEqual(new Date(2026, 2, 5, 13, 0));
    await server.close();
  });

  // Each case spoils a working address in one place, so the 404 can only come from that change.
  test.each([
    ["another visit's id under this key", (path: string) => path.replace(/calendar\/(\d+)/, "calendar/99")],
    ["a wrong key", (path: string) => path.replace(/key=[^&]+/, "key=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA")],
    ["no key", (path: string) => path.replace(/\?key=[^&]+/, "")],
  ])("%s answers not found", async (_name, change) => {
    const server = await startHarness();
    const sessionId = await server.login();
    await bookVisit(server, sessionId, "2026-03-05", "10:00", CUT);
    const list = (await server.post("user/schedule", { sessionId })).body.view ?? "";
    const address = /add-to-calendar" data-href="([^"]+)"/.exec(list)?.[1] ?? "";
    // The change is made to the address as it stands in the page, before its ampersands are
    // unescaped.
    const response = await calendarFile(server, change(address));
    expect(response.statusCode).toBe(404);
    await server.close();
  });
});

describe("next free day", () => {
  test("jumps from a full day to the first later day with free times, and says so when none comes", async () => {
    const server = await startHarness();
    const sessionId = await server.login();
    // Sunday the 8th: nobody works.
    const sunday = await server.post("schedule/time", { sessionId, cart: CUT, scheduleDate: "2026-03-08" });
    // Without `nextfree` the day asked for is answered as it is, with no slots.
    expect(sunday.body.renderData?.slotArray).toEqual([]);
    const next = await server.post("schedule/time", {
      sessionId,
      cart: CUT,
      scheduleDate: "2026-03-08",
      nextfree: "1",
    });
    // The search starts after the day asked for and also passes over Monday the 9th, which has no
    // times for this cart.
    expect(next.body.renderData?.scheduleDate).toBe("2026-03-10");
    expect(next.body.renderData?.slotArray).not.toEqual([]);
    // Beyond the booking horizon there is nothing to find.
    const none = await server.post("schedule/time", {
      sessionId,
      cart: CUT,
      scheduleDate: "2026-06-01",
      nextfree: "1",
    });
    // When nothing is found the date stays the one asked for, and a message explains the lack of
    // times.
    expect(none.body.renderData?.scheduleDate).toBe("2026-06-01");
    expect(none.body.renderData?.message).toBe("No free times in the next 60 days.");
    await server.close();
  });
});
