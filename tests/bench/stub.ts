// The stub the contenders talk to: on loopback, every answer ready before it is asked for. Each
// contender lives under its own path on the one origin: the built client under /client/ (its company
// domain), the bare page under /bare/, the htmx page under /htmx/, and under /host/ the client's own
// page with the bare page's script in place of the client's: what the page itself costs, before any
// of the client's code runs.

import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { createRequire } from "node:module";
import type { AddressInfo } from "node:net";
import { builtClientFile } from "../support/e2e";
import { bookingScreen, firstScreen, pageModals, type TriggerMarkup } from "./screens";

export const CONTENDERS = ["client", "bare", "htmx", "host"] as const;
export type Contender = (typeof CONTENDERS)[number];

// Each contender acts on the tap's lift, as the client does: a click would come a frame later, and
// then the bench would measure the click's delay rather than the swap.
const triggers: Record<Contender, TriggerMarkup> = {
  bare: (next) => `data-next="${next}"`,
  htmx: (next) => `hx-post="${next}" hx-trigger="pointerup" hx-target="#content" hx-swap="innerHTML"`,
  client: (next) => `class="zoqa-click-touch postable-ct" data-route="${next}"`,
  host: (next) => `data-next="${next}"`,
};

const screens = (contender: Contender) => ({
  "bench/a": bookingScreen("a", "bench/b", triggers[contender]),
  "bench/b": bookingScreen("b", "bench/a", triggers[contender]),
});

/**
 * The bare page's script: `fetch`, `innerHTML` and the new markup's scripts run, and nothing else.
 * `reply` is the expression that gives the markup of a reply's text `text`.
 */
const bareScript = (reply: string) => `const content = document.getElementById("content");
function show(markup) {
  content.innerHTML = markup;
  for (const old of content.querySelectorAll("script")) {
    const script = document.createElement("script");
    script.text = old.text;
    old.replaceWith(script);
  }
}
function post(route) {
  fetch(route, { method: "POST", headers: { "Content-Type": "application/x-www-form-urlencoded" }, body: "route=" + route })
    .then((reply) => reply.text()).then((text) => show(${reply}));
}
document.addEventListener("pointerup", (event) => {
  const next = event.target.closest("[data-next]");
  if (next) post(next.dataset.next);
});
post("inApp");`;

/** The bare page: its script, and nothing else. */
function barePage(): string {
  return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, minimum-scale=1, maximum-scale=1, user-scalable=no"><title>bare</title></head>
<body><div id="content"></div><script>
${bareScript("text")}
</script></body></html>`;
}

/**
 * The client's page as built (its sheets, the theme, the fonts, its content policy and containers)
 * with the bare page's script where the client's start-up script stands, taking the client's replies.
 */
function hostPage(clientPage: string): string | undefined {
  const startup = /(<script\b[^>]*\btype="module"[^>]*>)[\s\S]*?<\/script>/.exec(clientPage);
  if (!startup) return undefined;
  const script = bareScript("JSON.parse(text).view");
  return clientPage.replace(startup[0], () => `${startup[1]}${script}</script>`);
}

/** The htmx page: the library and the first booking screen, swapped by its own attributes. */
function htmxPage(): string {
  return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, minimum-scale=1, maximum-scale=1, user-scalable=no"><title>htmx</title>
<script src="htmx.min.js"></script></head>
<body><div id="content">${screens("htmx")["bench/a"]}</div></body></html>`;
}

export interface Stub {
  origin: string;
  /** The folder the built client is served from; set before the client is measured. */
  clientDir?: string;
  /**
   * Whether pages are served isolated from other origins. An isolated page's clock reads to a few
   * microseconds, where a page that others could share a process with is given a tenth of a
   * millisecond; but a page opened on its own then takes a new process, which a web view's page does
   * not.
   */
  isolated: boolean;
  close(): Promise<void>;
}

/** Starts the stub on 127.0.0.1 at a free port. */
export async function startStub(): Promise<Stub> {
  const require = createRequire(import.meta.url);
  const htmxScript = readFileSync(require.resolve("htmx.org/dist/htmx.min.js"));
  const handshake = JSON.stringify({
    data: {
      company: { companyId: 1, companyName: "Bench Salon", companyMaxReservations: 3 },
      pageModals: pageModals(),
    },
    view: firstScreen(),
  });
  // The client's replies, and the same for its page alone, whose controls are marked up as the bare page's.
  const replies = (contender: "client" | "host"): Record<string, string> => ({
    inApp: handshake,
    ...Object.fromEntries(
      Object.entries(screens(contender)).map(([route, view]) => [route, JSON.stringify({ data: {}, view })]),
    ),
  });
  const json = { client: replies("client"), host: replies("host") };
  const markup: Record<Contender, Record<string, string>> = {
    bare: { inApp: firstScreen(), ...screens("bare") },
    htmx: screens("htmx"),
    client: {},
    host: {},
  };
  const stub: Stub = { origin: "", isolated: false, close: async () => {} };

  const server: Server = createServer((request, response) => {
    const [, contender, ...rest] = (request.url ?? "/").split("?")[0].split("/");
    const path = rest.join("/");
    const isolation = stub.isolated
      ? { "Cross-Origin-Opener-Policy": "same-origin", "Cross-Origin-Embedder-Policy": "require-corp" }
      : {};
    const send = (status: number, type: string, body: string | Buffer) => {
      response.writeHead(status, { "Content-Type": type, "Cache-Control": "no-cache", ...isolation });
      response.end(body);
    };
    if (request.method === "POST") {
      request.resume();
      request.on("end", () => {
        const reply = (contender === "client" || contender === "host") && json[contender][path];
        if (reply) return send(200, "application/json", reply);
        const html = markup[contender as Contender]?.[path];
        if (html) return send(200, "text/html; charset=utf-8", html);
        send(404, "text/plain", "no such route");
      });
      return;
    }
    if (contender === "bare" && path === "") return send(200, "text/html; charset=utf-8", barePage());
    if (contender === "htmx" && path === "") return send(200, "text/html; charset=utf-8", htmxPage());
    if (contender === "htmx" && path === "htmx.min.js") return send(200, "text/javascript", htmxScript);
    if (contender === "host" && path === "" && stub.clientDir) {
      const page = hostPage(builtClientFile(stub.clientDir, "/")?.body.toString() ?? "");
      // Without its own page the contender fails, rather than run the client under another name.
      if (!page) return send(500, "text/plain", "the built page has no start-up script to replace");
      return send(200, "text/html; charset=utf-8", page);
    }
    if ((contender === "client" || contender === "host") && stub.clientDir) {
      const file = builtClientFile(stub.clientDir, path === "" ? "/" : path);
      if (file) return send(200, file.type, file.body);
    }
    if (contender === "tiles") return send(200, "image/png", TILE);
    send(404, "text/plain", "not found");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  stub.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  stub.close = () => new Promise((resolve) => server.close(() => resolve()));
  return stub;
}

/** A map tile: a transparent picture of one pixel. */
export const TILE = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);
