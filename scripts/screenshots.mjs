// npm run screenshots: phone-sized screenshots of the main screens, written to docs/ (or the folder given).
import { spawnSync } from "node:child_process";
import { build } from "esbuild";
import { ensureChromium } from "./ensure-chromium.mjs";

process.env.CHROMIUM_PATH = ensureChromium();
// Bundled one folder below the project root, where the build script finds the project from.
await build({
  entryPoints: ["tests/e2e/journeys/screenshotsMain.ts"],
  outfile: "dist/screenshots.mjs",
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  logLevel: "warning",
});
const run = spawnSync(process.execPath, ["dist/screenshots.mjs", ...process.argv.slice(2)], {
  stdio: "inherit",
});
process.exit(run.status ?? 1);
