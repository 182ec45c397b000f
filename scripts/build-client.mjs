// Builds a complete static client for one company build: host page with its content policy,
// bundled scripts, style sheets with the chosen theme, images and fonts.

import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import * as esbuild from "esbuild";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export const THEMES = [
  "black",
  "blue",
  "dark-blue",
  "dark-red",
  "gold",
  "grey",
  "lime-green",
  "orange",
  "pink",
  "yellow",
];

/** Reads a settings file and fills the fields it leaves out from builds/default.json. */
export function loadSettings(settingsFile) {
  const defaults = JSON.parse(readFileSync(join(root, "builds/default.json"), "utf8"));
  const given = settingsFile ? JSON.parse(readFileSync(resolve(settingsFile), "utf8")) : {};
  return mergeSettings(defaults, given);
}

export function mergeSettings(defaults, given) {
  const settings = { ...defaults, ...given };
  settings.contentPolicy = { ...defaults.contentPolicy, ...(given.contentPolicy ?? {}) };
  return settings;
}

function checkSettings(settings) {
  if (!/\/$/.test(settings.companyDomain)) throw new Error("companyDomain must end in /");
  if (!THEMES.includes(settings.theme)) throw new Error(`theme must be one of ${THEMES.join(", ")}`);
  if (typeof settings.companyId !== "string") throw new Error("companyId must be text");
}

function originOf(address) {
  try {
    return new URL(address.replace(/\{[a-z]\}/g, "a")).origin;
  } catch {
    return undefined;
  }
}

/** The host page's content policy: the fixed sources, the build's own, the company's origin. */
export function contentPolicy(settings) {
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
    `script-src ${list("'self'", "'unsafe-inline'", "'unsafe-eval'", company, own.scripts ?? [])}`,
    `img-src ${list("'self'", company, tiles, own.images ?? [])}`,
    `font-src ${list("'self'", "data:", fontOrigin, own.fonts ?? [])}`,
  ].join("; ");
}

function escapeAttribute(text) {
  return String(text).replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
}

/** Builds the client into `outDir`. */
export async function buildClient({ settings, outDir, minify = true }) {
  checkSettings(settings);
  const out = resolve(outDir);
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });

  for (const folder of ["css", "images", "fonts"]) {
    const source = join(root, "www", folder);
    if (existsSync(source)) cpSync(source, join(out, folder), { recursive: true });
  }
  const leaflet = join(root, "node_modules/leaflet/dist");
  if (existsSync(leaflet)) {
    cpSync(join(leaflet, "leaflet.css"), join(out, "css/leaflet.css"));
    cpSync(join(leaflet, "images"), join(out, "images/leaflet"), { recursive: true });
  }

  const common = {
    bundle: true,
    target: ["es2020", "chrome90", "safari15"],
    minify,
    sourcemap: false,
    legalComments: "none",
    define: { __BUILD_SETTINGS__: JSON.stringify(settings) },
    logLevel: "warning",
  };
  // The start-up script is a module whose screen-only and after-login parts are split into chunks
  // that load when they are first needed.
  await esbuild.build({
    ...common,
    entryPoints: { "js/app": join(root, "client/main.ts") },
    outdir: out,
    format: "esm",
    splitting: true,
    chunkNames: "js/chunks/[name]-[hash]",
  });
  // The map widget (with leaflet) is a script of its own, loaded only by a screen that shows a map.
  if (existsSync(join(root, "platform/mapWidget.ts"))) {
    await esbuild.build({
      ...common,
      entryPoints: { "js/map": join(root, "platform/mapWidget.ts") },
      outdir: out,
      format: "iife",
    });
  }

  const page = readFileSync(join(root, "www/app-index.html"), "utf8")
    .replaceAll("{{CONTENT_POLICY}}", escapeAttribute(contentPolicy(settings)))
    .replaceAll("{{THEME}}", escapeAttribute(settings.theme))
    .replaceAll("{{FONT_URL}}", escapeAttribute(settings.fontUrl ?? "fonts/noto-sans.css"));
  writeFileSync(join(out, "app-index.html"), page);
  return out;
}
