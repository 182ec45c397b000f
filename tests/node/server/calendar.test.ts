import Database from "better-sqlite3";
import { type Harness, startHarness } from "./serverHarness";

// Women's Cut (45 min) with Ava, who works 9:00 to 17:00 on Wednesdays.
const CUT = { services: [{ serviceid: 1, providerid: 1 }] };
const WEDNESDAY = "2026-03-04";
const THURSDAY = "2026-03-05";
// The server's clock starts at 8:00 on this day.
const TUESDAY = "2026-03-03";

/** The month's calendar for the cart: each day's slot lists, by period. */
async function monthOf(server: Harness, sessionId: string, cart: typeof CUT) {
  const reply = await server.post("schedule/date", {
    sessionId,
    init: "iScheduleDate",
    scheduleDate: WEDNESDAY,
    cart,
  });
  return reply.body.data.slotObject as Record<string, { scheduletime: string }[][]>;
}

/** The first time the month's calendar offers in the morning of each day asked for. */
async function morningsOffered(server: Harness, sessionId: string, days: string[]) {
  const slotObject = await monthOf(server, sessionId, CUT);
  return days.map((day) => slotObject[day]?.[1]?.[0]?.scheduletime);
}

/** The first time the month's calendar offers on each day asked for, whatever the period. */
async function firstOffered(server: Harness, sessionId: string, days: string[], cart = CUT) {
  const slotObject = await monthOf(server, sessionId, cart);
  return days.map((day) => slotObject[day]?.flat()[0]?.scheduletime);
}

/** A change to Wednesday's appointments made straight in the store, by another connection. */
function inStore(server: Harness, sql: string) {
  const store = new Database(server.dbFile);
  try {
    store.prepare(sql).run();
  } finally {
    store.close();
  }
}

describe("the month's calendar after a change to a day's appointments", () => {
  let server: Harness;
  let first: string;
  let next: string;
  beforeEach(async () => {
    server = await startHarness();
    first = await server.login();
    next = await server.otherCustomer();
  });
  afterEach(() => server.close());

  test("a time booked by one customer is never offered to the next, and offered again once cancelled", async () => {
    // Read once, so that whatever the server keeps of the month is in place before the change.
    expect(await morningsOffered(server, next, [WEDNESDAY, THURSDAY])).toEqual(["09:00", "09:00"]);

    const booked = await server.post("schedule/new", {
      sessionId: first,
      cart: CUT,
      scheduledate: WEDNESDAY,
      scheduletime: "09:00",
    });
    expect(booked.body.data.booked).toBe(true);
    expect(await morningsOffered(server, next, [WEDNESDAY, THURSDAY])).toEqual(["09:45", "09:00"]);

    const list = (await server.post("user/schedule", { sessionId: first })).body.view ?? "";
    const visitid = /data-visitid="(\d+)"/.exec(list)?.[1];
    const cancelled = await server.post("user/schedule", { sessionId: first, visitid });
    expect(cancelled.body.view).toContain("Your appointment has been cancelled.");
    expect(await morningsOffered(server, next, [WEDNESDAY, THURSDAY])).toEqual(["09:00", "09:00"]);
  });

  test.each([
    {
      change: "an appointment written by another connection",
      sql: `INSERT INTO appointment (user_id, provider_id, service_id, day, start_min, end_min, created_day, created_at)
            VALUES (1, 1, 1, '${WEDNESDAY}', 540, 600, '${WEDNESDAY}', 0)`,
      offered: ["10:00", "09:00"],
    },
    {
      change: "an appointment moved to another day",
      sql: `INSERT INTO appointment (user_id, provider_id, service_id, day, start_min, end_min, created_day, created_at)
            VALUES (1, 1, 1, '${THURSDAY}', 540, 600, '${THURSDAY}', 0)`,
      afterRead: `UPDATE appointment SET day = '${WEDNESDAY}'`,
      offered: ["10:00", "09:00"],
    },
    {
      change: "an appointment removed",
      sql: `INSERT INTO appointment (user_id, provider_id, service_id, day, start_min, end_min, created_day, created_at)
            VALUES (1, 1, 1, '${WEDNESDAY}', 540, 600, '${WEDNESDAY}', 0)`,
      afterRead: "DELETE FROM appointment",
      offered: ["09:00", "09:00"],
    },
  ])("$change is seen on the days it touches", async ({ sql, afterRead, offered }) => {
    inStore(server, sql);
    await morningsOffered(server, next, [WEDNESDAY, THURSDAY]);
    if (afterRead) inStore(server, afterRead);
    expect(await morningsOffered(server, next, [WEDNESDAY, THURSDAY])).toEqual(offered);
  });
});

describe("the month's calendar read again with nothing booked", () => {
  let server: Harness;
  let customer: string;
  beforeEach(async () => {
    server = await startHarness();
    customer = await server.login();
  });
  afterEach(() => server.close());

  // Jonah, who starts at 7:30, for the same cut.
  const JONAH_CUT = { services: [{ serviceid: 1, providerid: 2 }] };
  test.each([
    { change: "another cart", day: WEDNESDAY, before: "09:00", cart: JONAH_CUT, after: "07:30" },
    {
      change: "the clock moving on within today",
      day: TUESDAY,
      before: "09:00",
      now: 10 * 60 + 20,
      after: "10:30",
    },
  ])("follows $change", async ({ day, before, cart, now, after }) => {
    expect(await firstOffered(server, customer, [day])).toEqual([before]);
    if (now !== undefined) server.setNow(new Date(2026, 2, 3, Math.floor(now / 60), now % 60));
    expect(await firstOffered(server, customer, [day], cart)).toEqual([after]);
  });
});
