// Server figures under load, with autocannon against the development server in its own process:
// the month calendar's throughput, home's median beside a calendar load, booking's tail, and the
// appointment list of a customer with a long history.

import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { dayText } from "../../server/clock";
import { TEMPLATES_VERSION } from "../../server/templates";
import { addHistory, type Customer, liftDailyLimit, seedCustomers, startServer } from "./serverFixture";

export interface LoadFigures {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  max: number;
  bytesPerReply: number;
  /** Non-2xx replies and errors; a run with any is a failed run. */
  failures: number;
}

/** A form body as the client sends it: with its templates version, so that no reply carries templates. */
const form = (fields: Record<string, string | number>) =>
  new URLSearchParams({
    inApp: "inApp",
    appVersion: "1",
    installedTemplatesVersion: String(TEMPLATES_VERSION),
    ...fields,
  } as Record<string, string>).toString();

function cartFields(serviceId: number, providerId: number | "any") {
  return { "cart[services][0][serviceid]": serviceId, "cart[services][0][providerid]": providerId };
}

type BodyOf = (index: number) => string;

/** The value below which the share `p` of the sorted `values` lies. */
const percentile = (values: readonly number[], p: number) =>
  values[Math.max(0, Math.ceil(p * values.length) - 1)] ?? 0;

/** A load under way: its figures once it ends, and a way to end it early. */
interface Load {
  figures: Promise<LoadFigures>;
  /** Settles once every client has had its first answer: the load is at its full pace. */
  running: Promise<void>;
  stop(): void;
}

function start(
  origin: string,
  route: string,
  body: BodyOf,
  connections: number,
  seconds: number,
  amount?: number,
): Load {
  let index = 0;
  let markRunning = () => {};
  const running = new Promise<void>((resolve) => {
    markRunning = resolve;
  });
  let instance: autocannon.Instance | undefined;
  const answered = new Set<unknown>();
  const latencies: number[] = [];
  const firstLatencies: number[] = [];
  const figures = new Promise<LoadFigures>((resolve, reject) => {
    instance = autocannon(
      {
        url: `${origin}/${route}`,
        connections,
        ...(amount ? { amount } : { duration: seconds }),
        requests: [
          {
            method: "POST",
            headers: { "content-type": "application/x-www-form-urlencoded" },
            setupRequest: (request: autocannon.Request) => ({ ...request, body: body(index++) }),
          },
        ],
      },
      (error: Error | null, result: autocannon.Result) => {
        markRunning();
        if (error) return reject(error);
        const times = (latencies.length ? latencies : firstLatencies).sort((a, b) => a - b);
        resolve({
          requestsPerSecond: result.requests.average,
          p50: percentile(times, 0.5),
          p99: percentile(times, 0.99),
          max: times[times.length - 1] ?? 0,
          bytesPerReply: result.requests.total ? result.throughput.total / result.requests.total : 0,
          failures: result.non2xx + result.errors + result.timeouts,
        });
      },
    );
    // The latencies are those of requests on open connections. A connection's first request also
    // waits for the connection to be made and accepted, which a loaded server does one per turn
    // of its loop: with a hundred connections opened at once, the last waits for the ninety-nine
    // before it, and those first requests made most of a short run's tail. (A run whose clients
    // each send one request keeps them: it has no other.)
    instance?.on("response", (client: unknown, status: number, _bytes: number, time: number) => {
      const ok = status >= 200 && status < 300;
      if (answered.has(client)) {
        if (ok) latencies.push(time);
        return;
      }
      answered.add(client);
      if (ok) firstLatencies.push(time);
      if (answered.size >= connections) markRunning();
    });
  });
  return { figures, running, stop: () => instance?.stop() };
}

export function load(
  origin: string,
  route: string,
  body: BodyOf,
  connections: number,
  seconds: number,
  amount?: number,
): Promise<LoadFigures> {
  return start(origin, route, body, connections, seconds, amount).figures;
}

/**
 * Measures `measured` while a background load keeps the server busy the whole time: the measured
 * run starts once every background client has had an answer, and the background ends after it. A
 * failure of the background counts as the measured run's.
 */
async function underLoad(
  background: (seconds: number) => Load,
  measured: () => Promise<LoadFigures>,
): Promise<LoadFigures> {
  // Long enough to outlast the measured run; it is stopped once that has ended.
  const busy = background(600);
  await busy.running;
  const figures = await measured().finally(() => busy.stop());
  const { failures } = await busy.figures;
  return { ...figures, failures: figures.failures + failures };
}

export interface ServerFigures {
  home: LoadFigures;
  calendar: LoadFigures;
  homeBesideCalendar: LoadFigures;
  booking: LoadFigures;
  longSchedule: LoadFigures;
  /**
   * Home, the services step and a day's time slots at 10 clients on a quiet server, and each beside
   * 100 wrong logins at once for one account.
   */
  homeQuiet: LoadFigures;
  homeBesideLoginFlood: LoadFigures;
  servicesQuiet: LoadFigures;
  servicesBesideLoginFlood: LoadFigures;
  timeQuiet: LoadFigures;
  timeBesideLoginFlood: LoadFigures;
}

/** Every server figure, on a fresh store of `customers` customers. */
export async function measureServer(script: string, seconds: number): Promise<ServerFigures> {
  const folder = mkdtempSync(join(tmpdir(), "salon-bench-"));
  const dbFile = join(folder, "bench.sqlite");
  const customers: Customer[] = await seedCustomers(dbFile, 101);
  const longHistory = customers.pop()!;
  addHistory(dbFile, longHistory.userId, 10_000);
  liftDailyLimit(dbFile);
  const server = await startServer(script, dbFile, folder);
  const session = (index: number) => customers[index % customers.length].sessionId;
  const month = dayText(new Date(Date.now() + 86_400_000));
  try {
    const home: BodyOf = (i) => form({ route: "home", sessionId: session(i) });
    const calendar: BodyOf = (i) =>
      form({
        init: "iScheduleDate",
        route: "schedule/date",
        scheduleDate: month,
        sessionId: session(i),
        ...cartFields(1 + (i % 3), "any"),
      });
    // Bookings of 15 minutes, each at a place no earlier one took: provider, day and time in turn.
    const booking: BodyOf = (i) => {
      const provider = 1 + (i % 3);
      const slot = Math.floor(i / 3);
      const day = dayText(new Date(Date.now() + 86_400_000 * (1 + (slot % 60))));
      const minute = 7 * 60 + 30 + (Math.floor(slot / 60) % 50) * 15;
      return form({
        route: "schedule/new",
        // Every booking the client sends carries a request id of its own, which the server records
        // the reply under.
        requestId: randomBytes(16).toString("base64url"),
        sessionId: session(i),
        scheduledate: day,
        scheduletime: `${String(Math.floor(minute / 60)).padStart(2, "0")}:${String(minute % 60).padStart(2, "0")}`,
        ...cartFields(7, provider),
      });
    };
    // Each route is run a little first, so that the figures are of a warm server.
    const warmUp = (route: string, body: BodyOf) => load(server.origin, route, body, 10, 1);
    await warmUp("home", home);
    await warmUp("schedule/date", calendar);
    await warmUp("schedule/new", booking);
    const homeAlone = await load(server.origin, "home", home, 100, seconds);
    const calendarAlone = await load(server.origin, "schedule/date", calendar, 100, seconds);
    // Home's run lies wholly within the calendar's: a home run that began before the calendar's
    // clients were all connected, or outlasted them, took some of its answers from an idle server.
    const homeBeside = await underLoad(
      (length) => start(server.origin, "schedule/date", calendar, 100, length),
      () => load(server.origin, "home", home, 10, seconds),
    );
    const bookingLoad = await load(server.origin, "schedule/new", booking, 100, seconds);
    const longSchedule = await load(
      server.origin,
      "user/schedule",
      () => form({ route: "user/schedule", sessionId: longHistory.sessionId }),
      1,
      seconds,
      40,
    );
    // The account's lockout (and the address's limit) answer a flood of wrong logins before any
    // password is hashed, so that other customers' screens keep their pace.
    // A hundred wrong logins at once, with 300 screens asked for meanwhile.
    const wrongLogin: BodyOf = () =>
      form({ route: "login", login: "flooded@example.com", password: "Wrong!Pass9" });
    const services: BodyOf = (i) => form({ route: "schedule/services", sessionId: session(i) });
    const time: BodyOf = (i) =>
      form({ route: "schedule/time", scheduleDate: month, sessionId: session(i), ...cartFields(1, "any") });
    const beside = async (route: string, body: BodyOf) => {
      const quiet = await load(server.origin, route, body, 10, seconds, 300);
      const [, flooded] = await Promise.all([
        load(server.origin, "login", wrongLogin, 100, seconds, 100),
        load(server.origin, route, body, 10, seconds, 300),
      ]);
      return [quiet, flooded];
    };
    const [homeQuiet, homeBesideLoginFlood] = await beside("home", home);
    const [servicesQuiet, servicesBesideLoginFlood] = await beside("schedule/services", services);
    const [timeQuiet, timeBesideLoginFlood] = await beside("schedule/time", time);
    return {
      homeQuiet,
      homeBesideLoginFlood,
      servicesQuiet,
      servicesBesideLoginFlood,
      timeQuiet,
      timeBesideLoginFlood,
      home: homeAlone,
      calendar: calendarAlone,
      homeBesideCalendar: homeBeside,
      booking: bookingLoad,
      longSchedule,
    };
  } finally {
    await server.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}
