// Runs the whole test suite: node tests, browser tests in real Chromium and the end-to-end journeys.
import { spawnSync } from "node:child_process";
import { ensureChromium } from "./ensure-chromium.mjs";

spawnSync(process.execPath, ["scripts/ensure-deps.mjs"], { stdio: "inherit" });
process.env.CHROMIUM_PATH = ensureChromium();
const result = spawnSync("npx", ["vitest", "run", ...process.argv.slice(2)], { stdio: "inherit" });
process.exit(result.status ?? 1);
