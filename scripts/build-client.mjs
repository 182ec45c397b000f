// Builds a complete static client for one company build: host page with its content policy,
// bundled scripts, style sheets with the chosen theme, images and fonts.

import { cpSync, existsSync, mkdirSync, rmSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import * as esbuild from "esbuild";
import { checkSettings } from "./build-settings.mjs";
import { writeHostPage } from "./host-page.mjs";

export { checkSettings, defaultSettings, loadSettings, mergeSettings, THEMES } from "./build-settings.mjs";
export { contentPolicy } from "./host-page.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** Builds the client into `outDir`. */
export async function buildClient({ settings, outDir, minify = true }) {
  checkSettings(settings, "the build's settings");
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

  writeHostPage(join(root, "www/app-index.html"), out, settings);
  return out;
}
