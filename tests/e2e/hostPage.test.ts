/*
 * Builds the client, serves it from a small local server and checks in a real browser how it
 * starts, looks and keeps to its content policy. The same server answers the handshake and serves
 * fixture screens, which join the built page's head to the booking server's markup without
 * scripts. One build, server and browser serve all tests; the server starts first because the
 * build needs its address. Tests that need a page open their own and close it at the end. What
 * goes wrong in a page gathers in a list that most of them expect to be empty.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright";
import { buildClient, loadSettings, mergeSettings, THEMES } from "../../scripts/build-client.mjs";
import { CLIENT_MARKS, SERVER_SCREENS } from "../fixtures/serverScreens";
import { builtClientFile, launchBrowser, tapOn } from "../support/e2e";

// The built client served by a tiny server that also plays the booking server's handshake.
// The booking server's screens, rendered by its views, are shown with the same style sheets,
// without the client.

const handshakeReply = (view: string) =>
  JSON.stringify({ data: { company: { companyName: "Test" }, pageModals: "" }, view });
const HANDSHAKE_REPLY = handshakeReply("<div id='page-display' class='unregistered'>ok</div>");
/** What the handshake answers; a test may put other markup in its view. */
let handshake = HANDSHAKE_REPLY;
const SERVER_PICTURES = "/onlinebooking/images/";
/** Where the screenshots go, for a person to look at after a run. */
const SHOTS = join(tmpdir(), "host-page-screenshots");

let outDir: string;
let server: Server;
let base: string;
let browser: Browser;

/** A screen of the booking server, without its page scripts: no client runs on these pages. */
function fixture(name: string): string {
  // An unknown name throws; inside the server the surrounding catch turns that into a 404, which a
  // page then lists among its problems.
  const screen = SERVER_SCREENS[name];
  if (!screen) throw new Error(`no screen ${name}`);
  return screen().replace(/<script\b[\s\S]*?<\/script>/g, "");
}

/** Opens a server screen and puts on it the marks the client would have made by now. */
async function openScreen(page: Page, name: string): Promise<void> {
  await page.goto(`${base}/screen-${name}.html`);
  // The marks are passed as an argument because the function runs inside the page, where the
  // variables of this module do not exist. A screen with no marks gets an empty list.
  await page.evaluate((marks) => {
    for (const mark of marks) {
      for (const element of document.querySelectorAll(mark.select)) {
        // A mark may name several classes in one string; classList.add throws on a name with a
        // space in it, hence the split.
        if (mark.addClass) element.classList.add(...mark.addClass.split(" "));
        if (mark.html !== undefined) element.innerHTML = mark.html;
        if (mark.beforeParent) element.parentElement?.insertAdjacentHTML("beforebegin", mark.beforeParent);
      }
    }
  }, CLIENT_MARKS[name] ?? []);
}

/** The built host page's head with a fixture screen in its containers and no scripts. */
function fixturePage(name: string): string {
  // Read at each request, since the build writes this page after the server has started listening.
  const page = readFileSync(join(outDir, "app-index.html"), "utf8");
  const head = page.slice(0, page.indexOf("<body>"));
  const markup = fixture(name);
  // Navigation bars are lifted out of the markup into their own container and removed from the
  // view, so no bar appears twice. With no bar, match returns null, and the empty list leaves the
  // container empty and the body without padding.
  const navs = markup.match(/<nav[\s\S]*?<\/nav>/g) ?? [];
  const view = markup.replace(/<nav[\s\S]*?<\/nav>/g, "");
  // Once logged in the body carries the 50 px top padding the fixed bar needs.
  const padding = navs.length ? ' style="padding-top:50px"' : "";
  return `${head}<body${padding}><div id="top-nav-display">${navs.join("")}</div><div id="content" class="clearfix">${view}</div></body></html>`;
}

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "host-page-"));
  mkdirSync(SHOTS, { recursive: true });
  server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://host").pathname);
    if (request.method === "POST" && path === "/inApp") {
      response.writeHead(200, { "content-type": "application/json" }).end(handshake);
      return;
    }
    // Browsers ask for this icon unprompted; a 404 here would end up in the problem list of pages
    // that have nothing wrong.
    if (path === "/favicon.ico") {
      response.writeHead(204).end();
      return;
    }
    try {
      // For /screen-create-account.html this yields create-account; a path of another shape gives
      // undefined and goes on to the file lookup.
      const screen = /^\/screen-([a-z-]+)\.html$/.exec(path)?.[1];
      if (screen) {
        response.writeHead(200, { "content-type": "text/html" }).end(fixturePage(screen));
        return;
      }
      // The screens' own pictures come from the booking server's public folder.
      const picture = path.startsWith(SERVER_PICTURES) && path.slice(SERVER_PICTURES.length);
      // For a path under the pictures prefix, picture is the rest of it, so the prefix followed by
      // a.png is looked up as /a.png in the booking server's folder. Otherwise it is false, or
      // empty for the bare prefix, and the built client is searched.
      const file = picture
        ? builtClientFile(join("server", "public", "images"), `/${picture}`)
        : builtClientFile(outDir, path);
      if (!file) throw new Error("not found");
      response.writeHead(200, { "content-type": file.type }).end(file.body);
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free port, which is known only after listening has begun, so
  // the base address is taken afterwards.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The company domain goes into the build, so the build has to wait for the port; the built
  // client then sends its handshake to this server.
  await buildClient({ settings: mergeSettings(loadSettings(), { companyDomain: `${base}/` }), outDir });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  // Kept-alive connections would hold back the callback of close, so they are cut first.
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/** A phone-sized page that records content-policy violations, console errors and failed loads. */
async function openPage(width = 390, height = 844) {
  const page = await browser.newPage({ viewport: { width, height } });
  // Returned while still filling: the listeners push into this same array, so a test has to check
  // it after its last step.
  const problems: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(`console: ${message.text()}`);
  });
  page.on("pageerror", (error) => problems.push(`uncaught: ${error.message}`));
  page.on("response", (response) => {
    if (response.status() >= 400) problems.push(`${response.status()}: ${response.url()}`);
  });
  // Runs in the page before its own scripts, so violations during loading are caught too. Logging
  // them as console errors sends them through the listener above into the problem list.
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      console.error(`policy violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return { page, problems };
}

async function useTheme(page: Page, theme: string): Promise<void> {
  await page.evaluate(
    (href) =>
      new Promise<void>((resolve, reject) => {
        const link = document.getElementById("theme-link") as HTMLLinkElement;
        // Setting the address the link already has might bring no load event, so there is nothing
        // to wait for.
        if (link.getAttribute("href") === href) return resolve();
        link.addEventListener("load", () => resolve(), { once: true });
        link.addEventListener("error", () => reject(new Error(`${href} did not load`)), { once: true });
        link.href = href;
      }),
    `css/themes/${theme}.css`,
  );
}

const style = (page: Page, selector: string, property: string) =>
  page.$eval(selector, (element, name) => getComputedStyle(element).getPropertyValue(name), property);

describe("host page", () => {
  test("starts the client under its content policy, with no error, and draws the handshake's view", async () => {
    const { page, problems } = await openPage();
    await page.goto(`${base}/app-index.html`);
    await page.waitForFunction(() => document.querySelector("#page-display")?.textContent === "ok");
    // The font check below holds only once the face has loaded, so the fonts are awaited first.
    await page.evaluate(() => document.fonts.ready);

    const frame = await page.evaluate(() => ({
      sheets: [...document.styleSheets].map((sheet) =>
        sheet.href ? new URL(sheet.href).pathname : "(held in the page)",
      ),
      themeLast:
        document.styleSheets[document.styleSheets.length - 1].ownerNode ===
        document.getElementById("theme-link"),
      body: [...document.body.children].map((child) => child.id || child.tagName),
      contentClass: document.getElementById("content")?.className,
      openUrl: typeof (window as unknown as { handleOpenURL?: unknown }).handleOpenURL,
      font: document.fonts.check('16px "Noto Sans"') && getComputedStyle(document.body).fontFamily,
      viewport: document.querySelector<HTMLMetaElement>('meta[name="viewport"]')?.content,
    }));
    // The theme has to be the last sheet, so that its rules win over bundle rules of equal
    // specificity.
    expect(frame).toEqual({
      // The build's one bundle of the client's sheets (in their order, see the build's tests), held
      // in the page, then the theme.
      sheets: ["(held in the page)", "/css/themes/black.css"],
      themeLast: true,
      body: ["SCRIPT", "SCRIPT", "top-nav-display", "content"],
      contentClass: "clearfix",
      openUrl: "function",
      font: expect.stringMatching(/^"Noto Sans"/),
      viewport: expect.stringContaining("user-scalable=no"),
    });
    expect(
      await page.evaluate(() =>
        (window as unknown as { handleOpenURL: (url: string) => unknown }).handleOpenURL("x://y"),
      ),
    ).toBeUndefined();
    // The frame rules the client relies on, on a logged-out screen.
    expect(await style(page, "body", "margin")).toBe("0px");
    expect(await style(page, "body", "padding-left")).toBe("0px");
    expect(await style(page, "#page-display", "padding-top")).toBe("0px");
    // 844 is the full window height from openPage: on a logged-out screen there is no bar to leave
    // room for.
    expect(await style(page, "#content", "height")).toBe("844px");
    expect(problems).toEqual([]);
    await page.close();
  });

  test("fetches none of the later parts before the first screen is drawn, and the template engine among them once it is", async () => {
    const { page, problems } = await openPage();
    await page.addInitScript(() => {
      document.addEventListener("pipeline:screen-drawn", () => {
        const marked = window as unknown as { drawnAt?: number };
        marked.drawnAt ??= performance.now();
      });
    });
    // This handshake brings no templates, so only the wait for a login loads the engine.
    const engine = page.waitForRequest(/\/js\/chunks\/templates-[^/]+\.js$/, { timeout: 10_000 });
    // Navigation starts after the wait for the engine was set up, so that request cannot be
    // missed.
    await page.goto(`${base}/app-index.html`);
    await engine;
    const early = await page.evaluate(() => {
      // Without a recorded drawing this is NaN, and a comparison with NaN is false, so any chunk
      // fetched would be listed as early and fail the test. With a drawing at 400 ms, a chunk
      // begun at 380 is listed and one begun at 420 is not.
      const drawnAt = (window as unknown as { drawnAt?: number }).drawnAt ?? Number.NaN;
      return performance
        .getEntriesByType("resource")
        .filter((entry) => entry.name.includes("/js/chunks/") && !(entry.startTime >= drawnAt))
        .map((entry) => entry.name);
    });
    expect(early).toEqual([]);
    expect(problems).toEqual([]);
    await page.close();
  });

  test("the theme files differ in their colour values only", () => {
    // Drops comments and puts one word in place of each hex, rgb() or rgba() colour, so #fff in
    // one theme and rgba(0,0,0,0.5) in another compare as equal, while a differing width or
    // selector does not.
    const shape = (theme: string) =>
      readFileSync(join("www/css/themes", `${theme}.css`), "utf8")
        .replace(/\/\*[\s\S]*?\*\//, "")
        .replace(/#[0-9a-f]{3,8}\b|rgba?\([^)]*\)/gi, "COLOUR");
    for (const theme of THEMES) expect(shape(theme), theme).toBe(shape("black"));
  });

  test("every theme loads and changes colours only, never the layout", async () => {
    const { page, problems } = await openPage();
    await openScreen(page, "time");
    // Gives one x,y,width,height string per element, in document order. Rounding to whole pixels
    // keeps sub-pixel noise out of the comparison.
    const layout = () =>
      page.$$eval("#top-nav-display *, #content *", (elements) =>
        elements.map((element) => {
          const box = element.getBoundingClientRect();
          return [box.x, box.y, box.width, box.height].map(Math.round).join(",");
        }),
      );
    // The page opens with the black theme in its head, so this baseline is taken before any
    // switch.
    const blackLayout = await layout();
    const backgrounds = new Set<string>();
    for (const theme of THEMES) {
      await useTheme(page, theme);
      expect(await layout(), theme).toEqual(blackLayout);
      expect(await style(page, "body", "background-image"), theme).toMatch(/^linear-gradient/);
      expect(await style(page, "body", "background-attachment"), theme).toBe("fixed");
      expect(await style(page, "body", "background-repeat"), theme).toBe("no-repeat");
      expect(await style(page, ".zoqa-period-select-inactive", "cursor"), theme).toBe("not-allowed");
      backgrounds.add(await style(page, "body", "background-image"));
      if (theme === "black" || theme === "orange")
        await page.screenshot({ path: join(SHOTS, `time-${theme}.png`) });
    }
    // A set drops duplicates, so two themes with the same gradient would leave it smaller than the
    // list.
    expect(backgrounds.size).toBe(THEMES.length);
    expect(problems).toEqual([]);
    await page.close();
  });

  test("the date step's calendar takes the theme's colours", async () => {
    const { page, problems } = await openPage();
    await page.goto(`${base}/app-index.html`);
    await page.waitForFunction(() => document.querySelector("#page-display")?.textContent === "ok");
    // Puts the date screen into the running client, since the calendar needs the client's code and
    // fixture pages have no scripts.
    await page.evaluate((markup) => {
      (document.getElementById("content") as HTMLElement).innerHTML = markup;
      const calendar = (
        window as unknown as { platform: { calendar: { create: (...args: unknown[]) => void } } }
      ).platform.calendar;
      // Months count from 0 in a Date, so 2 is March, the same month as the 03 in the disabled
      // date strings.
      calendar.create(document.getElementById("schedule-calendar"), {
        date: new Date(2031, 2, 14),
        disabledDates: ["2031-03-16", "2031-03-17"],
      });
    }, fixture("date"));
    const selected = ".zoqa-calendar-day.is-selected button";
    // The calendar comes with the after-login chunk, which loads once the first screen is drawn.
    await page.locator(selected).waitFor();
    for (const [theme, accent] of [
      ["black", "rgb(72, 72, 72)"],
      ["pink", "rgb(194, 71, 127)"],
    ]) {
      await useTheme(page, theme);
      expect(await style(page, selected, "background-color")).toBe(accent);
      expect(await style(page, ".zoqa-calendar-day.is-disabled button", "cursor")).toBe("not-allowed");
      await page.screenshot({ path: join(SHOTS, `date-${theme}.png`) });
    }
    expect(problems).toEqual([]);
    await page.close();
  });

  test.each([
    // theme, error border, error text
    ["black", "rgb(219, 120, 0)", "rgb(176, 97, 0)"],
    ["blue", "rgb(201, 111, 0)", "rgb(161, 88, 0)"],
    ["gold", "rgb(139, 0, 0)", "rgb(139, 0, 0)"],
    ["yellow", "rgb(139, 0, 0)", "rgb(139, 0, 0)"],
    ["orange", "rgb(207, 113, 0)", "rgb(139, 0, 0)"],
  ])("the %s theme marks errors in its warning colour", async (theme, border, text) => {
    const { page } = await openPage();
    await openScreen(page, "create-account");
    await useTheme(page, theme);
    expect(await style(page, "#userNameLast", "border-top-color")).toBe(border);
    expect(await style(page, "#userNameLast", "border-top-width")).toBe("2px");
    expect(await style(page, ".input-error-message", "color")).toBe(text);
    expect(await style(page, ".error-message", "color")).toBe(text);
    // The requirement after a missing mark is orange whatever the theme.
    expect(await style(page, "#pwlowercase + span", "color")).toBe("rgb(166, 91, 0)");
    // The contrast case: if all requirements were orange, the check before this one would pass
    // without proving anything.
    expect(await style(page, "#pwuppercase + span", "color")).not.toBe("rgb(166, 91, 0)");
    await page.close();
  });

  // The two widths sit on either side of the breakpoint: 480 is the last narrow width and 481 the
  // first wide one.
  test.each([
    [480, "narrow", "10px", 3],
    [481, "wide", "20px", 6],
  ])("at %i px wide the %s layout applies", async (width, _layout, padding, periodColumns) => {
    const { page } = await openPage(width);
    await openScreen(page, "time");
    expect(await style(page, ".container", "padding-left")).toBe(padding);
    // The computed value lists the resolved track sizes separated by spaces, so three columns give
    // three parts.
    const columns = await style(page, "#slot-period-selector", "grid-template-columns");
    expect(columns.split(" ")).toHaveLength(periodColumns);
    await page.close();
  });

  test("the classes the client sets have their looks", async () => {
    const { page } = await openPage();
    await openScreen(page, "dialogs");
    // These elements are made by hand because no client runs here to set the classes; they join
    // the dialogs screen, whose general dialog is measured too.
    await page.evaluate(() => {
      document.body.insertAdjacentHTML(
        "beforeend",
        `<p id="h" class="hidden"></p><span id="s" class="c-show"></span><nav id="f" class="navbar navbar-fixed-top fixFixed"></nav>
         <span id="ok" class="password-requirement-ok">OK</span><i id="spin" class="spinner-icon spinning"></i>
         <div id="card" class="modal card-auth-modal in"><div class="modal-dialog"><div class="modal-content">
           <div class="modal-header"></div><div class="modal-body">x</div><div class="modal-footer"></div></div></div></div>`,
      );
      document.querySelector("#modal-general .spinner-display")?.classList.add("probe");
    });
    const looks = await page.evaluate(() => {
      const css = (selector: string) => getComputedStyle(document.querySelector(selector) as Element);
      const ok = css("#ok");
      return {
        dialogHidden: css("#modal-general").display,
        spinnerHidden: css("#modal-general .spinner-display").display,
        hidden: css("#h").display,
        show: css("#s").display,
        fixFixed: css("#f").position,
        ok: [ok.width, ok.float, ok.textAlign, ok.marginRight],
        spin: [css("#spin").animationDuration, css("#spin").animationTimingFunction],
        card: [
          css("#card .modal-header").display,
          css("#card .modal-footer").display,
          css("#card .modal-body").padding,
          css("#card").display,
        ],
      };
    });
    expect(looks).toEqual({
      dialogHidden: "none",
      spinnerHidden: "none",
      hidden: "none",
      show: "inline-block",
      fixFixed: "absolute",
      ok: ["20px", "left", "center", "7px"],
      spin: ["3s", "linear"],
      card: ["none", "none", "0px", "block"],
    });
    await page.close();
  });

  const screens = Object.keys(SERVER_SCREENS);
  test.each(screens)("the %s screen renders on a phone without a missing file", async (name) => {
    const { page, problems } = await openPage();
    await openScreen(page, name);
    // Text in a fallback font could have another width, so the picture and the overflow check wait
    // for the fonts.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });
    // Nothing sticks out sideways on a phone.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
    expect(problems).toEqual([]);
    await page.close();
  });
});

describe("content policy", () => {
  // Markup that reached a screen unescaped: only its script element runs, as the server's page
  // scripts must; handlers in attributes and javascript: addresses do not.
  const INJECTED = `<div id="page-display">
    <img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" onload="ran.push('onload')" onerror="ran.push('onerror')">
    <svg onload="ran.push('svg onload')"></svg>
    <a id="js-href" href="javascript:ran.push('href')">link</a>
    <span id="js-anchor" class="anchor zoqa-click-touch" data-href="javascript:ran.push('anchor')">anchor</span>
    <script>ran.push("page script")</script>
  </div>`;

  test("blocks injected handlers and javascript: addresses while the page's scripts run", async () => {
    // Set before the page loads, as the server reads it when the handshake arrives. The restore is
    // registered at once, so it happens even if an expectation fails.
    handshake = handshakeReply(INJECTED);
    onTestFinished(() => {
      handshake = HANDSHAKE_REPLY;
    });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const page = await context.newPage();
    const lines: string[] = [];
    const violations: string[] = [];
    // One console message may carry several trace lines.
    page.on("console", (message) => lines.push(...message.text().split("\n")));
    page.on("popup", (popup) => lines.push(`popup ${popup.url()}`));
    // Hands violations from the page to the test, and must exist before navigation because the
    // listener added below calls it.
    await page.exposeFunction("violated", (directive: string) => violations.push(directive));
    await page.addInitScript(() => {
      const global = window as unknown as { ran: string[]; violated: (directive: string) => void };
      // The list must exist before the markup arrives: a handler that did run would otherwise
      // throw on push and leave no trace.
      global.ran = [];
      document.addEventListener("securitypolicyviolation", (event) =>
        global.violated(event.violatedDirective),
      );
    });
    await page.goto(`${base}/app-index.html`);
    await page.locator("#js-anchor").waitFor();
    await page.locator("#js-href").click();
    await tapOn(page.locator("#js-anchor"));
    // The refusal shows up as a console line some time after the tap, so it is polled for. Waiting
    // for it also gives a popup time to appear before the check that there was none.
    await expect.poll(() => lines.some((line) => line.startsWith("anchor: not opened"))).toBe(true);

    expect(await page.evaluate(() => (window as unknown as { ran: string[] }).ran)).toEqual(["page script"]);
    // Attribute handlers are reported under the attr directive, and the javascript: link under the
    // elem one.
    expect(violations).toContain("script-src-attr");
    expect(violations).toContain("script-src-elem");
    expect(lines.filter((line) => line.startsWith("popup"))).toEqual([]);
    await context.close();
  });

  test("names no inline script source, and none but the page's own tags carry its nonce", () => {
    const page = readFileSync(join(outDir, "app-index.html"), "utf8");
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)?.[1] ?? "";
    // The space after script-src keeps script-src-attr and script-src-elem from matching by
    // prefix.
    const scripts = policy.split("; ").find((directive) => directive.startsWith("script-src ")) ?? "";
    const nonce = /'nonce-([^']+)'/.exec(scripts)?.[1];
    expect(scripts).not.toContain("'unsafe-inline'");
    expect(scripts).toContain("'strict-dynamic'");
    expect(scripts).toContain("'unsafe-eval'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("base-uri 'none'");
    const tags = page.match(/<script\b[^>]*>/g) ?? [];
    // Guards the loop below, which would pass on an empty list.
    expect(tags.length).toBeGreaterThan(0);
    for (const tag of tags) expect(tag).toContain(`nonce="${nonce}"`);
  });
});
