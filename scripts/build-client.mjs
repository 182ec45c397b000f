// Builds a complete static client for one company build: host page with its content policy,
// bundled scripts, style sheets with the chosen theme, images and fonts.

import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, posix, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import * as esbuild from "esbuild";
import { checkSettings } from "./build-settings.mjs";
import { escapeAttribute, writeHostPage } from "./host-page.mjs";
import { packagesIn, writeNotices } from "./notices.mjs";

export { checkSettings, defaultSettings, loadSettings, mergeSettings, THEMES } from "./build-settings.mjs";
export { contentPolicy } from "./host-page.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const FONT_PACKAGE = "node_modules/@fontsource/noto-sans";
/** The faces that www/fonts/noto-sans.css names: latin, regular and bold. */
const FONT_FILES = ["noto-sans-latin-400-normal.woff2", "noto-sans-latin-700-normal.woff2"];

// The start-up script of each host: only the shell build carries the runtime's bridge and plugins.
const START_UP_ENTRIES = { browser: "client/main.ts", capacitor: "client/shellMain.ts" };

// The style sheets before the theme, in the order they override one another: the web font (when the
// build serves its own), the dialog and panel kit, the calendar, the main sheet, the in-app overrides.
const STYLE_SHEETS = ["css/kit.css", "css/calendar.css", "css/obv2.css", "css/inapp.css"];
const BUNDLED_STYLES = "css/app.css";
/** The face the first screen's text needs, fetched with the style sheets rather than after them. */
const PRELOADED_FONT = "fonts/noto-sans-latin-400-normal.woff2";

/** `url(...)` references of a sheet at `from`, rewritten for a sheet at `to` (both in the build). */
function moveUrls(css, from, to) {
  return css.replace(/url\(\s*(["']?)([^"')]+)\1\s*\)/g, (whole, quote, address) => {
    if (/^(?:[a-z]+:|\/|#)/i.test(address)) return whole;
    const moved = posix.relative(posix.dirname(to), posix.join(posix.dirname(from), address));
    return `url(${quote}${moved}${quote})`;
  });
}

/**
 * The style sheets of the first screen as two files: the client's sheets bundled into one in their
 * order, and the theme, kept as its own last link (`theme-link`) so that a build can point it at
 * its theme; each theme file gets the rules all themes share put into it. Returns the links that
 * go before the theme in the host page.
 */
async function bundleStyles(out, settings, minify) {
  const fontUrl = settings.fontUrl ?? "fonts/noto-sans.css";
  const ownFont = !/^[a-z]+:/i.test(fontUrl) && existsSync(join(out, fontUrl));
  const sheets = ownFont ? [fontUrl, ...STYLE_SHEETS] : STYLE_SHEETS;
  const joined = sheets
    .map((sheet) => moveUrls(readFileSync(join(out, sheet), "utf8"), sheet, BUNDLED_STYLES))
    .join("\n");
  const bundle = await esbuild.transform(joined, { loader: "css", minify, logLevel: "warning" });
  writeFileSync(join(out, BUNDLED_STYLES), bundle.code);
  const themes = readdirSync(join(out, "css/themes")).filter((file) => file.endsWith(".css"));
  await esbuild.build({
    entryPoints: themes.map((file) => join(out, "css/themes", file)),
    outdir: join(out, "css/themes"),
    allowOverwrite: true,
    bundle: true,
    minify,
    logLevel: "warning",
  });
  return [
    ownFont
      ? `<link rel="preload" href="${PRELOADED_FONT}" as="font" type="font/woff2" crossorigin>`
      : `<link rel="stylesheet" href="${escapeAttribute(fontUrl)}">`,
    `<link rel="stylesheet" href="${BUNDLED_STYLES}">`,
  ];
}

/**
 * Preload links for the start-up script and the chunks it imports, in the head: fetched with the
 * style sheets rather than once the body is reached and the script has been read, which would add
 * rounds of fetching before start-up can run.
 */
function startupScriptLinks(metafile) {
  const [, app] = Object.entries(metafile.outputs).find(([path]) => path.endsWith("js/app.js")) ?? [];
  const chunks = (app?.imports ?? [])
    .filter((imported) => imported.kind === "import-statement")
    .map((imported) => imported.path.slice(imported.path.lastIndexOf("js/")));
  return ["js/app.js", ...chunks].map((file) => `<link rel="modulepreload" href="${file}">`);
}

/**
 * Builds the client into `outDir`. `report`, when given, receives esbuild's metafile of the start-up
 * script and its chunks, which tells what each module weighs.
 */
export async function buildClient({ settings, outDir, minify = true, report }) {
  checkSettings(settings, "the build's settings");
  const out = resolve(outDir);
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });

  for (const folder of ["css", "images", "fonts"]) {
    const source = join(root, "www", folder);
    if (existsSync(source)) cpSync(source, join(out, folder), { recursive: true });
  }
  // The font files come from their package, beside our own style sheet that names them.
  for (const file of FONT_FILES) cpSync(join(root, FONT_PACKAGE, "files", file), join(out, "fonts", file));
  const shipped = ["@fontsource/noto-sans"];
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
    // The licences are kept in the notices file instead, whole.
    legalComments: "none",
    metafile: true,
    define: { __BUILD_SETTINGS__: JSON.stringify(settings) },
    logLevel: "warning",
  };
  // The start-up script is a module whose screen-only and after-login parts are split into chunks
  // that load when they are first needed.
  const app = await esbuild.build({
    ...common,
    entryPoints: { "js/app": join(root, START_UP_ENTRIES[settings.host] ?? START_UP_ENTRIES.browser) },
    outdir: out,
    format: "esm",
    splitting: true,
    chunkNames: "js/chunks/[name]-[hash]",
  });
  shipped.push(...packagesIn(app.metafile));
  report?.(app.metafile);
  // The map widget (with leaflet) is a script of its own, loaded only by a screen that shows a map.
  if (existsSync(join(root, "platform/mapWidget.ts"))) {
    const map = await esbuild.build({
      ...common,
      entryPoints: { "js/map": join(root, "platform/mapWidget.ts") },
      outdir: out,
      format: "iife",
    });
    shipped.push(...packagesIn(map.metafile));
  }

  const headLinks = [
    ...(await bundleStyles(out, settings, minify)),
    ...startupScriptLinks(app.metafile),
  ].join("\n  ");
  writeHostPage(join(root, "www/app-index.html"), out, settings, { headLinks });
  writeNotices(root, out, shipped);
  return out;
}
