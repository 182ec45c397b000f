// npm run bench: the client beside a bare page and htmx 2 in one headless Chromium, the soak, the
// start-up weight by module and the server under load. Figures are printed with their ratios; a ratio
// is printed only when every contender it compares finished its run.

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Metafile } from "esbuild";
import { type Browser, chromium } from "playwright";
import { buildClient, loadSettings, mergeSettings } from "../../scripts/build-client.mjs";
import { chromiumArgs, findChromium } from "../../scripts/find-chromium.mjs";
import { measureFirstScreens, measureScreenChanges, type Samples } from "./screenBench";
import { type LoadFigures, measureServer, type ServerFigures } from "./serverBench";
import { seedCustomers, startServer } from "./serverFixture";
import { type Holdings, soak } from "./soak";
import { CONTENDERS, startStub } from "./stub";
import { gzipSize, startupModules, startupScripts, startupStyles } from "./weight";

/**
 * Node puts its own path and the script's path first, so the options start at the third entry.
 */
const args = process.argv.slice(2);
/**
 * Reads the word after `--name` as a number: with `--rounds 50` the name is found at index 0 and
 * `args[1]` gives 50. Name and value must be separate words, since `--rounds=50` does not match
 * and leaves the fallback in force.
 */
const option = (name: string, fallback: number) => {
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? Number(args[index + 1]) : fallback;
};
const ROUNDS = option("rounds", 200);
const FIRST_ROUNDS = option("first-rounds", 30);
/**
 * The numbers of screen changes at which the soak is read, lower first: the growth figures divide
 * the later reading by the earlier one.
 */
const SOAK = [option("soak-from", 50), option("soak-to", 1000)];
const LOAD_SECONDS = option("seconds", 3);
/** `--only screens|soak|server` runs one part (for working on it); a ratio still needs both sides. */
const only = args.includes("--only") ? args[args.indexOf("--only") + 1] : undefined;
const runs = (part: string) => !only || only === part;
const serverScript = resolve(args[args.indexOf("--server-script") + 1] ?? "dist/bench/server.mjs");

/** The start-up script's budget, gzip. */
const SCRIPT_BUDGET = 14.5 * 1024;

/** The budget of the style sheets loaded at start (the bundle and the theme), gzip. */
const STYLE_BUDGET = 12 * 1024;

/**
 * Sorts a copy, so the samples keep the order they were taken in, and compares as numbers because
 * the default sort compares text. An even count takes the mean of the middle two: 4, 1, 3, 2 sorts
 * to 1, 2, 3, 4 and gives (2 + 3) / 2 = 2.5. An empty list gives NaN, which is why `ratio` checks
 * for samples first.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value: number) => `${value.toFixed(2)} ms`;
/**
 * Units of 1024 bytes, the same unit the budgets are written in: 1536 bytes prints as 1.5 KB.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const times = (value: number) => `${value.toFixed(2)}×`;
/**
 * Shared by all parts of the run: whichever part has to withhold a ratio adds its reason here.
 * `main` prints the list under the summary, and a single entry is enough to make the exit code 1.
 */
const refusals: string[] = [];

/** `a / b`, or nothing (and a note saying why) when either run failed. */
function ratio(what: string, a: Samples, b: Samples, nameA: string, nameB: string): number | undefined {
  // Holds a text such as "the client (timeout)" for each run that failed; a run without a failure
  // yields undefined and is filtered out.
  const failed = [a.failure && `${nameA} (${a.failure})`, b.failure && `${nameB} (${b.failure})`].filter(
    Boolean,
  );
  // A run can end without a failure and still have no samples. Its median would be NaN, so it is
  // refused as well, with "a run gave no samples" in place of the names.
  if (failed.length || !a.times.length || !b.times.length) {
    refusals.push(`${what}: no ratio, since ${failed.join(" and ") || "a run gave no samples"} failed`);
    return undefined;
  }
  // A ratio of the two medians, not a median of paired ratios, so the runs may differ in length.
  // Medians of 30 ms and 20 ms give 1.5: above 1 means `a` took longer.
  return median(a.times) / median(b.times);
}

/**
 * The failure takes precedence over any times gathered before it, so a broken run never shows a
 * median. A contender that was not measured leaves its cell blank.
 */
const show = (samples: Samples | undefined) =>
  !samples ? "" : samples.failure ? `FAILED: ${samples.failure}` : ms(median(samples.times));

/**
 * The first row fixes the number of columns, and each column is as wide as its longest cell. There
 * must be at least one row, and every row needs as many cells as the first, blank ones included: a
 * missing cell has no length to read and throws.
 */
function table(rows: string[][]): void {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  for (const row of rows)
    console.log(`  ${row.map((cell, column) => cell.padEnd(widths[column])).join("  ")}`);
}

/**
 * The change as a share of the starting value: from 200 to 250 is 50 / 200, printed as 25.0 %. The
 * start must not be zero.
 */
const growth = (from: number, to: number) => `${(((to - from) / from) * 100).toFixed(1)} %`;

/**
 * One object passed through the parts in turn, each adding its phrases to `parts` and setting
 * `failed` when a run broke. No part sets `failed` back to false, so a later success cannot hide
 * an earlier failure.
 */
interface Summary {
  parts: string[];
  failed: boolean;
}

/** The contenders side by side: screen change, first screen, files and start-up weight. */
async function screensPart(browser: Browser, summary: Summary): Promise<void> {
  // The stub starts before the client is built, because its origin is written into the client's
  // settings as company domain and tile address.
  const stub = await startStub();
  let metafile: Metafile | undefined;
  const clientDir = await buildClient({
    settings: mergeSettings(loadSettings("builds/default.json"), {
      companyDomain: `${stub.origin}/client/`,
      mapTileUrl: `${stub.origin}/tiles/{z}/{x}/{y}.png`,
    }),
    outDir: "dist/bench/client",
    // The build hands its metafile over through this callback, so the variable is filled by the
    // time `buildClient` has resolved. The non-null assertions further down rely on that.
    report: (meta) => (metafile = meta),
  });
  // Must be set before the measurements: the stub was already running when the build's output
  // folder became known.
  stub.clientDir = clientDir;
  console.log(
    `\nScreen change: tap to the new screen's page script run, median of ${ROUNDS} (8 KB booking screen, stub on loopback)`,
  );
  const changes = await measureScreenChanges(browser, stub, CONTENDERS, ROUNDS);
  console.log(`First screen: navigation start to the handshake's screen drawn, median of ${FIRST_ROUNDS}`);
  const firsts = await measureFirstScreens(browser, stub, ["bare", "host", "client"], FIRST_ROUNDS);
  await stub.close();

  // An ES module has no `require` of its own; this one finds the installed htmx file by Node's
  // package lookup.
  const require = createRequire(import.meta.url);
  const htmxGzip = gzipSize(readFileSync(require.resolve("htmx.org/dist/htmx.min.js")));
  const scripts = startupScripts(clientDir, metafile!);
  const styles = startupStyles(clientDir);

  const changeVsBare = ratio(
    "screen change against the bare page",
    changes.client,
    changes.bare,
    "the client",
    "the bare page",
  );
  const changeVsHtmx = ratio(
    "screen change against htmx 2",
    changes.client,
    changes.htmx,
    "the client",
    "htmx 2",
  );
  const firstVsBare = ratio(
    "first screen against the bare page",
    firsts.client,
    firsts.bare,
    "the client",
    "the bare page",
  );
  // Puts the paint times in place of `times` so that `ratio` can be reused, while the spread keeps
  // `failure`, so a failed run is still refused. Paints that are not finite numbers are dropped,
  // as one NaN would spoil the sort and the median.
  const paintedVsBare = ratio(
    "first screen painted against the bare page",
    { ...firsts.client, times: firsts.client.painted.filter(Number.isFinite) },
    { ...firsts.bare, times: firsts.bare.painted.filter(Number.isFinite) },
    "the client",
    "the bare page",
  );
  // The client's page with the bare page's script: how much of each ratio the page itself takes.
  const hostChangeVsBare = ratio(
    "screen change of the client's page alone against the bare page",
    changes.host,
    changes.bare,
    "the client's page alone",
    "the bare page",
  );
  const hostFirstVsBare = ratio(
    "first screen of the client's page alone against the bare page",
    firsts.host,
    firsts.bare,
    "the client's page alone",
    "the bare page",
  );
  const fmt = (value: number | undefined) => (value === undefined ? "(refused)" : times(value));
  // A size equal to the budget counts as within it. The verdict is only a word in the table and
  // does not affect the exit code.
  const budget = scripts.gzip <= SCRIPT_BUDGET ? "within" : "OVER";
  const styleBudget = styles.gzip <= STYLE_BUDGET ? "within" : "OVER";

  console.log("");
  table([
    ["figure", "bare page", "htmx 2", "its page alone", "this client", "ratio"],
    [
      "screen change (median)",
      show(changes.bare),
      show(changes.htmx),
      show(changes.host),
      show(changes.client),
      `${fmt(changeVsBare)} bare, ${fmt(changeVsHtmx)} htmx; page alone ${fmt(hostChangeVsBare)} bare`,
    ],
    [
      "first screen (median)",
      show(firsts.bare),
      "",
      show(firsts.host),
      show(firsts.client),
      `${fmt(firstVsBare)} bare; page alone ${fmt(hostFirstVsBare)} bare`,
    ],
    [
      "  its handshake sent / answered",
      `${ms(median(firsts.bare.sent))} / ${ms(median(firsts.bare.answered))}`,
      "",
      `${ms(median(firsts.host.sent))} / ${ms(median(firsts.host.answered))}`,
      `${ms(median(firsts.client.sent))} / ${ms(median(firsts.client.answered))}`,
      "",
    ],
    [
      "  its screen painted (first contentful paint)",
      ms(median(firsts.bare.painted)),
      "",
      ms(median(firsts.host.painted)),
      ms(median(firsts.client.painted)),
      paintedVsBare === undefined ? "(refused)" : `${times(paintedVsBare)} bare`,
    ],
    [
      "files before the first screen",
      String(firsts.bare.files.length),
      "",
      String(firsts.host.files.length),
      String(firsts.client.files.length),
      "",
    ],
    [
      "start-up script, min + gzip",
      "",
      kb(htmxGzip),
      "",
      kb(scripts.gzip),
      `${times(scripts.gzip / htmxGzip)} htmx 2; ${budget} the ${kb(SCRIPT_BUDGET)} budget`,
    ],
    [
      "start-up style sheets, gzip",
      "",
      "",
      "",
      kb(styles.gzip),
      `${styleBudget} the ${kb(STYLE_BUDGET)} budget`,
    ],
  ]);
  console.log(
    "  its page alone: the client's page as built (sheets, theme, fonts, containers) driven by the bare page's script",
  );
  console.log(`  files before the client's first screen: ${firsts.client.files.join(", ")}`);
  console.log(`  start-up script: ${scripts.files.join(", ")}; style sheets: ${styles.files.join(", ")}`);

  console.log("\nStart-up script by module (minified bytes in the bundle):");
  const modules = startupModules(metafile!, scripts);
  const total = modules.reduce((sum, entry) => sum + entry.bytes, 0);
  table(
    modules.map((entry) => [
      entry.module,
      `${(entry.bytes / 1024).toFixed(2)} KB`,
      `${((entry.bytes / total) * 100).toFixed(1)} %`,
    ]),
  );

  // Both ratios share one phrase, so it is left out when either was refused; the reason is then
  // already in `refusals`.
  if (changeVsBare !== undefined && changeVsHtmx !== undefined)
    summary.parts.push(`screen change ${times(changeVsBare)} bare, ${times(changeVsHtmx)} htmx 2`);
  if (firstVsBare !== undefined) summary.parts.push(`first screen ${times(firstVsBare)} bare`);
  summary.parts.push(`start-up script ${times(scripts.gzip / htmxGzip)} htmx 2`);
  // Looks at every contender, including the page alone, whose ratios appear in the table but not
  // in the summary.
  if ([...Object.values(changes), ...Object.values(firsts)].some((samples) => samples.failure))
    summary.failed = true;
}

/** The soak, on the development server with a logged-in customer. */
async function soakPart(browser: Browser, summary: Summary): Promise<void> {
  // Database and built client both live in this temporary folder, so the soak leaves nothing in
  // the project's own output folder.
  const folder = mkdtempSync(join(tmpdir(), "salon-soak-"));
  let readings: Holdings[] = [];
  let failure: string | undefined;
  try {
    const dbFile = join(folder, "soak.sqlite");
    const [customer] = await seedCustomers(dbFile, 1);
    // The customer is seeded before the server opens the database, and the server starts before
    // the client is built, because the build needs the server's origin. The server is therefore
    // given the path of a folder that is filled only afterwards.
    const server = await startServer(serverScript, dbFile, join(folder, "www"));
    try {
      await buildClient({
        settings: mergeSettings(loadSettings("builds/default.json"), {
          companyDomain: `${server.origin}/`,
          mapTileUrl: `${server.origin}/tiles/{z}/{x}/{y}.png`,
        }),
        outDir: join(folder, "www"),
      });
      readings = await soak(browser, server.origin, customer.sessionId, SOAK);
    } finally {
      // Runs before the outer `finally`, so the server has stopped using the database when the
      // folder is deleted.
      await server.stop();
    }
  } catch (error) {
    // Keeps the first line, as the message may go on with a long log. Catching here lets the
    // server part still run after a failed soak.
    failure = (error as Error).message.split("\n")[0];
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  console.log(
    `\nSoak: after a forced collection, over every kind of screen (company information with its map included)`,
  );
  if (failure) {
    console.log(`  FAILED: ${failure}`);
    refusals.push("soak: no ratio, since the soak failed");
    summary.failed = true;
    return;
  }
  const [from, to] = readings;
  // Heap without compiled code, so that growth of the data held can be told from the engine
  // compiling more functions.
  const data = (r: Holdings) => r.heapBytes - r.codeBytes;
  table([
    [
      "screen changes",
      "JS heap",
      "compiled code",
      "JS heap less code",
      "live nodes (detached too)",
      "listeners",
    ],
    ...readings.map((r) => [
      String(r.changes),
      kb(r.heapBytes),
      kb(r.codeBytes),
      kb(data(r)),
      String(r.nodes),
      String(r.listeners),
    ]),
    [
      "growth",
      growth(from.heapBytes, to.heapBytes),
      growth(from.codeBytes, to.codeBytes),
      growth(data(from), data(to)),
      growth(from.nodes, to.nodes),
      growth(from.listeners, to.listeners),
    ],
  ]);
  console.log(
    "  The inspector's console entries are discarded before each reading; compiled code is what the engine\n" +
      "  compiles as the client's functions grow hot, which levels off within the first thousand screen changes.",
  );
  // Here the later reading is divided by the earlier one, while the table's last row shows the
  // change: 100 growing to 110 is 1.10× here and 10.0 % there.
  summary.parts.push(
    `soak ${SOAK[0]}→${SOAK[1]}: heap less compiled code ${times(data(to) / data(from))} (with it ${times(to.heapBytes / from.heapBytes)}), nodes ${times(to.nodes / from.nodes)}, listeners ${times(to.listeners / from.listeners)}`,
  );
}

/** The server under load. */
async function serverPart(summary: Summary): Promise<void> {
  let server: ServerFigures | undefined;
  let failure: string | undefined;
  try {
    server = await measureServer(serverScript, LOAD_SECONDS);
  } catch (error) {
    failure = (error as Error).message.split("\n")[0];
  }
  console.log(`\nServer under load (autocannon, ${LOAD_SECONDS} s a run, 127.0.0.1)`);
  if (failure || !server) {
    console.log(`  FAILED: ${failure}`);
    refusals.push("server: no ratio, since the load run failed");
    summary.failed = true;
    return;
  }
  // Seven cells to match the header, whose last heading is blank: that column stays empty unless
  // replies failed.
  const row = (name: string, f: LoadFigures) => [
    name,
    `${Math.round(f.requestsPerSecond)}/s`,
    ms(f.p50),
    ms(f.p99),
    ms(f.max),
    kb(f.bytesPerReply),
    f.failures ? `FAILED: ${f.failures} failed replies` : "",
  ];
  table([
    ["run", "requests", "p50", "p99", "max", "reply", ""],
    row("home, 100 clients", server.home),
    row("month calendar, 100 clients", server.calendar),
    row("home, 10 clients beside 100 calendar clients", server.homeBesideCalendar),
    row("booking, 100 clients", server.booking),
    row("My Appointments, 10,000 rows, 1 client", server.longSchedule),
    row("home, 10 clients", server.homeQuiet),
    row("home, 10 clients beside 100 wrong logins at once", server.homeBesideLoginFlood),
    row("services, 10 clients", server.servicesQuiet),
    row("services, 10 clients beside 100 wrong logins at once", server.servicesBesideLoginFlood),
    row("time slots, 10 clients", server.timeQuiet),
    row("time slots, 10 clients beside 100 wrong logins at once", server.timeBesideLoginFlood),
  ]);
  // A run with no requests per second has no failed replies to count, yet it measured nothing and
  // would put a zero into the ratios. One bad run withholds all the server's ratios, though the
  // table above still shows each run's figures.
  const failed = Object.entries(server)
    .filter(([, f]) => f.failures > 0 || f.requestsPerSecond === 0)
    .map(([name]) => name);
  if (failed.length) {
    refusals.push(`server: no ratio, since the runs ${failed.join(", ")} failed`);
    summary.failed = true;
    return;
  }
  // The first ratio compares throughput, so higher is better; the others compare median latency,
  // so lower is better. The flood ratios set 10 clients beside the flood against the same 10
  // clients alone: 6 ms over 4 ms would read 1.50×.
  summary.parts.push(
    `calendar ${times(server.calendar.requestsPerSecond / server.home.requestsPerSecond)} home's throughput`,
    `home beside calendar ${times(server.homeBesideCalendar.p50 / server.home.p50)} home alone (median)`,
    `beside a wrong-login flood (median; budget 2×): home ${times(server.homeBesideLoginFlood.p50 / server.homeQuiet.p50)}, services ${times(server.servicesBesideLoginFlood.p50 / server.servicesQuiet.p50)}, time slots ${times(server.timeBesideLoginFlood.p50 / server.timeQuiet.p50)}`,
  );
}

async function main() {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error("no Chromium found: set CHROMIUM_PATH");
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: chromiumArgs(),
    headless: true,
  });
  const summary: Summary = { parts: [], failed: false };
  try {
    if (runs("screens")) await screensPart(browser, summary);
    if (runs("soak")) await soakPart(browser, summary);
  } finally {
    // Closed before the server part, so no browser of this run competes with the load test for the
    // processor.
    await browser.close();
  }
  if (runs("server")) await serverPart(summary);
  console.log(`\nSummary: ${summary.parts.join(" · ")}`);
  for (const refusal of refusals) console.log(`  ${refusal}`);
  // Sets the code instead of calling `process.exit`, so pending output is still written. A refused
  // ratio counts as a failure even when no part set `failed`.
  process.exitCode = summary.failed || refusals.length ? 1 : 0;
}

await main();
