// Builds a complete static client for one company build: host page with its content policy,
// bundled scripts, style sheets with the chosen theme, images and fonts.

import { cpSync, existsSync, mkdirSync, rmSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import * as esbuild from "esbuild";
import { checkSettings } from "./build-settings.mjs";
import { writeHostPage } from "./host-page.mjs";
import { packagesIn, writeNotices } from "./notices.mjs";

export { checkSettings, defaultSettings, loadSettings, mergeSettings, THEMES } from "./build-settings.mjs";
export { contentPolicy } from "./host-page.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const FONT_PACKAGE = "node_modules/@fontsource/noto-sans";
/** The faces that www/fonts/noto-sans.css names: latin, regular and bold. */
const FONT_FILES = ["noto-sans-latin-400-normal.woff2", "noto-sans-latin-700-normal.woff2"];

// The start-up script of each host: only the shell build carries the runtime's bridge and plugins.
const START_UP_ENTRIES = { browser: "client/main.ts", capacitor: "client/shellMain.ts" };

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

  writeHostPage(join(root, "www/app-index.html"), out, settings);
  writeNotices(root, out, shipped);
  return out;
}
