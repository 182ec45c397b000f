// The built host page: its content policy filled from the build's settings, and a nonce on each of
// its own script tags.
//
// Scripts run only when the page itself loads them (its tags carry the nonce) or when a script it
// trusts inserts them ('strict-dynamic': the client's bundle, its chunks, the map widget and the page
// scripts of the server's markup, which the client inserts as script elements). An inline handler
// such as onerror= or a javascript: address in injected markup has neither, so it does not run.
// 'unsafe-eval' stays for the templates, which the client compiles at run time.

import { randomBytes } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

function originOf(address) {
  try {
    return new URL(address.replace(/\{[a-z]\}/g, "a")).origin;
  } catch {
    return undefined;
  }
}

/**
 * The host page's content policy: the fixed sources, the build's own, the company's origin. `nonce`
 * marks the page's own scripts; 'self' and the hosts in script-src serve web views that predate
 * 'strict-dynamic', which ignore it and fall back to them.
 */
export function contentPolicy(settings, nonce) {
  const own = settings.contentPolicy ?? {};
  const company = originOf(settings.companyDomain);
  const tiles = originOf(settings.mapTileUrl ?? "");
  const fontOrigin = /^https?:/.test(settings.fontUrl ?? "") ? originOf(settings.fontUrl) : undefined;
  const list = (...sources) => [...new Set(sources.flat().filter(Boolean))].join(" ");
  return [
    `default-src ${list("'self'", "file://*", company, own.default ?? [])}`,
    `child-src ${list(company, own.frames ?? [])}`,
    `frame-src ${list(company, own.frames ?? [])}`,
    `style-src ${list("'self'", "'unsafe-inline'", company, fontOrigin, own.styles ?? [])}`,
    `script-src ${list(nonce && `'nonce-${nonce}'`, "'strict-dynamic'", "'unsafe-eval'", "'self'", company, own.scripts ?? [])}`,
    `img-src ${list("'self'", company, tiles, own.images ?? [])}`,
    `font-src ${list("'self'", "data:", fontOrigin, own.fonts ?? [])}`,
    "object-src 'none'",
    "base-uri 'none'",
  ].join("; ");
}

export function escapeAttribute(text) {
  return String(text).replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
}

/**
 * Writes `template` (the host page) into `out` as app-index.html for these settings; `headLinks`
 * is the markup of the style sheets and preloads the build made, which goes before the theme's link,
 * and `startupScript` the start-up script the page holds.
 */
export function writeHostPage(template, out, settings, { headLinks = "", startupScript = "" } = {}) {
  // A fresh nonce per build: the page is a static file, so it cannot change per load.
  const nonce = randomBytes(16).toString("base64");
  // The page's own tags get the nonce before the inline texts go in, which may spell "<script" too;
  // the texts are put in by functions, so that a "$" in them stays as it is.
  const page = readFileSync(template, "utf8")
    .replaceAll("{{CONTENT_POLICY}}", escapeAttribute(contentPolicy(settings, nonce)))
    .replaceAll("{{THEME}}", escapeAttribute(settings.theme))
    .replace(/<script\b/g, `<script nonce="${nonce}"`)
    .replaceAll("{{HEAD_LINKS}}", () => headLinks)
    .replaceAll("{{STARTUP_SCRIPT}}", () => startupScript);
  writeFileSync(join(out, "app-index.html"), page);
}
