/*
 * Checks the booking rules at two levels. The first group calls the slot functions directly with a
 * small hand-made schedule and compares start times in minutes since midnight. The other groups
 * start a server of their own through the harness, send it form requests and read the outcome from
 * the reply's data, its screen text or the store itself. The server's clock stands still at
 * Tuesday 3 March 2026, 08:00, until a test moves it, so the dates and times in the requests are
 * chosen against that moment. A test that starts a server closes it as its last step.
 */
import Database from "better-sqlite3";
import { latestOutboxMessage } from "../../../server/db";
import { SESSION_IDLE_MS } from "../../../server/sessions";
import { type DaySchedule, freePlans, periodOf, planAt, slotArray } from "../../../server/slots";
import { startHarness, TUESDAY_8AM } from "./serverHarness";

/**
 * Converts whole hours to minutes since midnight: h(9, 12) gives 540 to 720.
 */
const h = (from: number, to: number) => ({ start: from * 60, end: to * 60 });

describe("free slots", () => {
  // Leaves provider 1 free from 10:00 to 12:00 and provider 2 from 10:00 to 11:00; the expected
  // starts below follow from these two gaps.
  const schedule: DaySchedule = {
    hours: new Map([
      [1, h(9, 12)],
      [2, h(10, 12)],
    ]),
    booked: [
      { providerId: 1, start: 9 * 60, end: 10 * 60 },
      { providerId: 2, start: 11 * 60, end: 12 * 60 },
    ],
  };
  const cut = (providerId: number | "any") => ({ serviceId: 1, duration: 45, providerId });

  // Starts lie on a quarter-hour grid and the whole duration must fit the gap. For provider 1 the
  // last 45-minute start is 11:15, ending at 12:00; for provider 2 it is 10:15, because the
  // booking at 11:00 closes the gap. In the chained cart the second service starts when the first
  // ends: 10:15 keeps provider 2 until 11:00 and then provider 1 until 12:00, while 10:30 would
  // run into provider 2's booking.
  test.each([
    [
      "a provider's booking blocks that provider only",
      [cut(1)],
      ["10:00", "10:15", "10:30", "10:45", "11:00", "11:15"],
    ],
    ["the end of the working day bounds a service", [cut(2)], ["10:00", "10:15"]],
    [
      "any provider takes whoever is free",
      [cut("any")],
      ["10:00", "10:15", "10:30", "10:45", "11:00", "11:15"],
    ],
    [
      "services follow one another, each with its own provider",
      [cut(2), { serviceId: 2, duration: 60, providerId: 1 as const }],
      ["10:00", "10:15"],
    ],
  ])("%s", (_name, cart, starts) => {
    const plans = freePlans(schedule, cart);
    expect(
      plans.map(
        (p) =>
          `${String(Math.floor(p.start / 60)).padStart(2, "0")}:${String(p.start % 60).padStart(2, "0")}`,
      ),
    ).toEqual(starts);
  });

  test("a plan names the provider of every service and nothing starts before the earliest time", () => {
    // Both providers are free at 600 and the plan names provider 1. The second leg starts at 645,
    // where the first ends, and provider 2 could not take it: 645 + 45 = 690 passes the booking at
    // 660.
    expect(
      planAt(schedule, [cut("any"), cut("any")], 10 * 60)?.legs.map((l) => [l.providerId, l.start]),
    ).toEqual([
      [1, 600],
      [1, 645],
    ]);
    // An earliest time of 661 is off the grid, so the first start moves up to 675, which is also
    // the last one that fits before 12:00.
    expect(freePlans(schedule, [cut(1)], 11 * 60 + 1)[0].start).toBe(11 * 60 + 15);
    // An empty cart has no plan, even at a time when both providers are free.
    expect(planAt(schedule, [], 600)).toBeNull();
  });

  // A period includes its first minute and ends just before the next one starts: 539 is still p1
  // and 540 is p2, 719 is still p2 and 720 is p3.
  test.each([
    [0, "p1"],
    [8 * 60 + 59, "p1"],
    [9 * 60, "p2"],
    [11 * 60 + 59, "p2"],
    [12 * 60, "p3"],
    [15 * 60, "p4"],
    [18 * 60, "p5"],
    [23 * 60 + 59, "p5"],
  ])("minute %i falls in %s", (minute, period) => {
    expect(periodOf(minute)).toBe(period);
  });

  test("a day's slot list has one inner list per period, and a day without slots is empty", () => {
    // Periods without slots keep an empty inner list, so a period's index stays fixed: the six
    // starts from 10:00 to 11:15 all land at index 1, p2. With no plans at all the result is an
    // empty outer list, not five empty groups.
    const list = slotArray("2026-03-03", freePlans(schedule, [cut(1)]));
    expect(list).toHaveLength(5);
    expect(list.map((group) => group.length)).toEqual([0, 6, 0, 0, 0]);
    expect(list[1][0]).toMatchObject({ period: "p2", scheduletime: "10:00", label: "10:00 AM" });
    expect(slotArray("2026-03-03", [])).toEqual([]);
  });
});

describe("booking rules on the server", () => {
  const service = (serviceid: number) => ({ serviceid, providerid: "any", serviceauthstatus: 0 });
  const cartOf = (...ids: number[]) => ({ services: ids.map(service) });

  test("booked times leave the slots of the provider who has them", async () => {
    const server = await startHarness();
    const sessionId = await server.login();
    const cart = { services: [{ serviceid: 1, providerid: 1 }] };
    // Mind the key: this route is sent scheduleDate, while the booking route is sent scheduledate.
    const before = await server.post("schedule/time", { sessionId, cart, scheduleDate: "2026-03-04" });
    // Flattens the period groups into plain start times. A reply without slot data becomes an
    // empty list, which the check for 09:30 before the booking would catch.
    const times = (reply: typeof before) =>
      ((reply.body.renderData?.slotArray ?? []) as { scheduletime: string }[][])
        .flat()
        .map((slot) => slot.scheduletime);
    expect(times(before)).toContain("09:30");
    await server.post("schedule/new", { sessionId, cart, scheduledate: "2026-03-04", scheduletime: "09:30" });
    const after = await server.post("schedule/time", { sessionId, cart, scheduleDate: "2026-03-04" });
    // The 09:30 visit still covers 10:00 and is over by 10:15, so a start inside the visit
    // disappears along with the booked one.
    expect(times(after)).not.toContain("09:30");
    expect(times(after)).not.toContain("10:00");
    expect(times(after)).toContain("10:15");
    await server.close();
  });

  // In the daily limit case two services are already booked and two more are asked for, which
  // makes 4 against a limit of 3. The five-service cart is refused for its size, with 0 stored as
  // the daily limit.
  test.each([
    ["five services at once", cartOf(1, 2, 3, 6, 7), [], "at the same time", 0],
    [
      "more than the salon's daily limit",
      cartOf(2, 3),
      [cartOf(7, 6)],
      "maximum of 3 appointments per day",
      3,
    ],
    ["a time already past", cartOf(2), [], "cannot be booked", 3],
  ])("refuses %s with a screen that says why", async (_name, cart, earlier, reason, dailyLimit) => {
    const server = await startHarness();
    // The limit is set straight in the store, through a second connection that is closed before
    // any request is sent.
    const store = new Database(server.dbFile);
    store.prepare("UPDATE company SET max_reservations = ?").run(dailyLimit);
    store.close();
    const sessionId = await server.login();
    // The index becomes the second digit of the hour: the first earlier cart goes to 10:00, a
    // second would go to 11:00. Each booking is awaited, so all of them stand before the tested
    // request.
    for (const [index, previous] of earlier.entries())
      await server.post("schedule/new", {
        sessionId,
        cart: previous,
        scheduledate: "2026-03-05",
        scheduletime: `1${index}:00`,
      });
    // The expected text also picks the moment. The past case asks for 07:45 on the day the clock
    // shows 08:00; the others ask for 13:00 two days later. Rewording that text in the table alone
    // would move the past case to a future time.
    const time = reason === "cannot be booked" ? "07:45" : "13:00";
    const day = reason === "cannot be booked" ? "2026-03-03" : "2026-03-05";
    const reply = await server.post("schedule/new", {
      sessionId,
      cart,
      scheduledate: day,
      scheduletime: time,
    });
    expect(reply.body.data.refused).toBe(true);
    expect(reply.body.view).toContain(reason);
    const booked = await server.post("user/schedule", { sessionId });
    // Counts the services on the customer's own schedule screen, to show that the refused cart
    // added none: 2 in the daily limit case, 0 in the other two. The closing quote in the pattern
    // keeps longer class names out of the count.
    expect((booked.body.view?.match(/visit-service"/g) ?? []).length).toBe(
      earlier.flatMap((c) => c.services).length,
    );
    await server.close();
  });

  test("a time taken in the meantime is refused at booking", async () => {
    const server = await startHarness();
    const sessionId = await server.login();
    const cart = { services: [{ serviceid: 5, providerid: 2 }] };
    const first = await server.post("schedule/new", {
      sessionId: await server.otherCustomer(),
      cart,
      scheduledate: "2026-03-06",
      scheduletime: "09:00",
    });
    expect(first.body.data.booked).toBe(true);
    // Starts an hour after the other customer's visit rather than at the same minute, so the
    // refusal depends on that visit still occupying provider 2 at 10:00.
    const again = await server.post("schedule/new", {
      sessionId,
      cart,
      scheduledate: "2026-03-06",
      scheduletime: "10:00",
    });
    expect(again.body.view).toContain("no longer free");
    await server.close();
  });
});

describe("a customer's own appointments", () => {
  const at = (serviceid: number, providerid: number | "any", scheduletime: string) => ({
    cart: { services: [{ serviceid, providerid }] },
    scheduledate: "2026-03-05",
    scheduletime,
  });
  // Counts across all customers, and leaves out a cancelled appointment because its status is no
  // longer 'booked'.
  const appointments = "SELECT COUNT(*) FROM appointment WHERE status = 'booked'";

  // Asking again for the same service and time, with the held provider or with any, is answered as
  // the booking already held. A different provider or service inside the held time is an overlap:
  // 13:15 falls within the visit begun at 13:00. At 13:30 that visit is over, so a second
  // appointment is made.
  test.each([
    {
      asked: "the held provider",
      held: at(2, 1, "13:00"),
      again: at(2, 1, "13:00"),
      answer: "booked",
      total: 1,
    },
    {
      asked: "any provider",
      held: at(2, 1, "13:00"),
      again: at(2, "any", "13:00"),
      answer: "booked",
      total: 1,
    },
    {
      asked: "any, held by any",
      held: at(2, "any", "13:00"),
      again: at(2, "any", "13:00"),
      answer: "booked",
      total: 1,
    },
    {
      asked: "another provider",
      held: at(2, 1, "13:00"),
      again: at(2, 3, "13:00"),
      answer: "overlap",
      total: 1,
    },
    {
      asked: "another service",
      held: at(2, 1, "13:00"),
      again: at(3, "any", "13:15"),
      answer: "overlap",
      total: 1,
    },
    {
      asked: "the next free time",
      held: at(2, 1, "13:00"),
      again: at(2, "any", "13:30"),
      answer: "new",
      total: 2,
    },
  ])("a booking asked again with $asked: $answer", async ({ held, again, answer, total }) => {
    const server = await startHarness();
    const sessionId = await server.login();
    const first = await server.post("schedule/new", { sessionId, ...held });
    const second = await server.post("schedule/new", { sessionId, ...again });
    if (answer === "overlap") {
      expect(second.body.data.refused).toBe(true);
      expect(second.body.view).toContain("You already have an appointment at that time.");
    } else {
      expect(second.body.data.booked).toBe(true);
      expect(second.body.view).toContain("schedule-complete-page");
      // A repeat must return the very same screen text as the first booking, so nothing on it may
      // vary from one request to the next.
      if (answer === "booked") expect(second.body.view).toBe(first.body.view);
    }
    // Catches a repeat that shows the first booking's screen but still adds a row.
    expect(server.count(appointments)).toBe(total);
    await server.close();
  });

  test("two customers still cannot take one slot", async () => {
    const server = await startHarness();
    const other = await server.otherCustomer();
    const demo = await server.login();
    await server.post("schedule/new", { sessionId: demo, ...at(2, 1, "13:00") });
    // The same request from the same customer would be answered as booked; from another customer
    // it is a conflict.
    const taken = await server.post("schedule/new", {
      sessionId: other,
      ...at(2, 1, "13:00"),
    });
    expect(taken.body.view).toContain("no longer free");
    expect(server.count(appointments)).toBe(1);
    await server.close();
  });

  test("cancelling an appointment again answers that it is cancelled", async () => {
    const server = await startHarness();
    const sessionId = await server.login();
    await server.post("schedule/new", { sessionId, ...at(2, 1, "13:00") });
    const list = await server.post("user/schedule", { sessionId });
    const visitid = list.body.view?.match(/data-visitid="(\d+)"/)?.[1];
    // The first request cancels, the second finds the appointment already cancelled, and the third
    // sends the same visitid to the schedule route, which accepts a cancellation too. All three
    // must give the same answer.
    for (const route of ["user/appointment/cancel", "user/appointment/cancel", "user/schedule"])
      expect((await server.post(route, { sessionId, visitid })).body.view).toContain(
        "Your appointment has been cancelled.",
      );
    expect(server.count(appointments)).toBe(0);
    await server.close();
  });
});

describe("sessions and PINs expire", () => {
  test("a session ends after 30 idle days, and each use keeps it alive", async () => {
    const server = await startHarness();
    const sessionId = await server.login();
    // Offsets count from the harness's start time, not from the previous step.
    const at = (ms: number) => server.setNow(new Date(TUESDAY_8AM.getTime() + ms));
    at(SESSION_IDLE_MS - 1000);
    expect((await server.post("home", { sessionId })).body.view).toContain("home-page");
    // By now the login is almost two idle limits old, but the last use is one limit less a second
    // ago, so the session lives only if that use renewed it. The next step leaves a gap of one
    // limit plus two seconds, which ends it.
    at(2 * SESSION_IDLE_MS - 2000);
    expect((await server.post("home", { sessionId })).body.view).toContain("home-page");
    at(3 * SESSION_IDLE_MS);
    const ended = await server.post("home", { sessionId });
    expect(ended.body.data.sessionExpired).toBe(true);
    expect(ended.body.view).toContain("login-page");
    await server.close();
  });

  const account = {
    userNameFirst: "Rosa",
    userNameLast: "Quint",
    userCell: "617-555-0123",
    userEmail: "rosa@example.com",
    userPassword: "Garden!Path9",
    agreedToTerms: 1,
  };

  async function newAccount() {
    const server = await startHarness();
    const created = await server.post("createAccount", { account });
    const user = created.body.data.cellUser as { userId: number };
    const db = new Database(server.dbFile, { readonly: true });
    // The outbox holds the phone number as digits alone, without the dashes typed in the account
    // form.
    const pin = latestOutboxMessage(db, "6175550123")?.body.match(/\d{6}/)?.[0] ?? "";
    db.close();
    return { server, user, pin };
  }

  // The PIN's age and the number of wrong tries are varied separately: 9 and 11 minutes lie on
  // either side of the limit, and the third wrong try spoils even the right PIN.
  test.each([
    ["the right PIN within 10 minutes logs the new user in", [], 9, true],
    ["the right PIN after 10 minutes is refused", [], 11, false],
    ["the right PIN after two wrong ones still works", ["000000", "111111"], 1, true],
    ["the right PIN after three wrong ones is refused", ["000000", "111111", "222222"], 1, false],
  ])("%s", async (_name, wrong, minutes, accepted) => {
    const { server, user, pin } = await newAccount();
    for (const attempt of wrong) {
      // Should the generated PIN happen to equal a listed wrong one, 333333 is sent instead, so
      // the try is wrong whatever PIN was drawn.
      const reply = await server.post("validateAccountSMS", {
        user,
        pin: attempt === pin ? "333333" : attempt,
      });
      expect(reply.body.data.login).toBeUndefined();
    }
    // The wrong tries were made at the starting time; only the last one is sent at the later
    // minute.
    server.setNow(new Date(TUESDAY_8AM.getTime() + minutes * 60_000));
    const reply = await server.post("validateAccountSMS", { user, pin });
    // A refusal may leave login out of the data altogether, as the wrong tries above show, so the
    // value is compared with true first.
    expect(reply.body.data.login === true).toBe(accepted);
    if (accepted) expect(reply.body.data.redirect).toBe("create-account");
    await server.close();
  });
});
