/*
 * Runs one request through the client's page pipeline in real Chromium and checks both ends of it.
 * The fixture bundle is built first, then served by a small server that records each posted body
 * and replies with a view containing a script. That script defines the success handler which the
 * request named in advance, so the view has to be put into the page, and its script run, before
 * the handler is looked up.
 */
import formbody from "@fastify/formbody";
import * as esbuild from "esbuild";
import Fastify, { type FastifyInstance } from "fastify";
import type { Browser } from "playwright";
import qs from "qs";
import { loadSettings } from "../../scripts/build-client.mjs";
import { launchBrowser } from "../support/e2e";

let server: FastifyInstance;
let browser: Browser;
let base: string;
const received: unknown[] = [];

beforeAll(async () => {
  const bundle = await esbuild.build({
    entryPoints: ["tests/e2e/fixtures/pipelinePage.ts"],
    bundle: true,
    format: "iife",
    write: false,
    define: { __BUILD_SETTINGS__: JSON.stringify(loadSettings()) },
  });
  server = Fastify();
  // The qs parser turns bracketed keys back into nested objects and lists; a flat parser would
  // leave the account and cart as separate keys.
  await server.register(formbody, { parser: (body) => qs.parse(body) });
  server.get("/", async (_request, reply) =>
    reply
      .type("text/html")
      .send(
        '<!DOCTYPE html><html><body><div id="content"></div><script src="/page.js"></script></body></html>',
      ),
  );
  server.get("/page.js", async (_request, reply) =>
    reply.type("text/javascript").send(bundle.outputFiles[0].text),
  );
  server.post("/onlinebooking/schedule/summary", async (request) => {
    received.push(request.body);
    // The handler marks the request with "page script", which is the value that the test later
    // reads from finished. Nothing else in this reply could produce it.
    return {
      data: {},
      view: `<div id="summary">Summary</div><script>
        pageManager.sFromPage = function (request, done) { request.data.handledBy = "page script"; done(null, request); };
      </script>`,
    };
  });
  base = await server.listen({ host: "127.0.0.1", port: 0 });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

test("a request posts nested records and its reply's page script supplies its own success handler", async () => {
  const page = await browser.newPage();
  await page.goto(`${base}/`);
  await page.evaluate(() => (window as unknown as { startRequest: () => void }).startRequest());
  // finished stays undefined until the whole request has run through, so this is the signal that
  // the checks may start.
  await page.waitForFunction(() => (window as unknown as { finished?: unknown }).finished !== undefined);
  expect(await page.evaluate(() => (window as unknown as { finished: unknown }).finished)).toBe(
    "page script",
  );
  expect(await page.textContent("#summary")).toBe("Summary");
  // Form encoding turns every simple value into text, hence "true", "7" and "12". The requestId
  // differs from run to run, so only its shape is checked: 22 word characters or hyphens.
  expect(received).toEqual([
    {
      route: "schedule/summary",
      success: "sFromPage",
      account: { userNameFirst: "Ann", agreed: "true" },
      companyId: "7",
      cart: { services: [{ serviceid: "12", providerid: "any" }] },
      requestId: expect.stringMatching(/^[\w-]{22}$/),
    },
  ]);
  await page.close();
});
