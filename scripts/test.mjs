// Runs lint and the type check, then the whole test suite: node tests, browser tests in real
// Chromium and the end-to-end journeys.
import { spawnSync } from "node:child_process";
import { ensureChromium } from "./ensure-chromium.mjs";

spawnSync(process.execPath, ["scripts/ensure-deps.mjs"], { stdio: "inherit" });
// Lint and type check first: a type error fails the suite before any test runs.
const lint = spawnSync("npm", ["run", "--silent", "lint"], { stdio: "inherit" });
if (lint.status !== 0) {
  console.error("npm test: lint or type check failed (npm run lint)");
  process.exit(lint.status ?? 1);
}
process.env.CHROMIUM_PATH = ensureChromium();
const result = spawnSync("npx", ["vitest", "run", ...process.argv.slice(2)], { stdio: "inherit" });
process.exit(result.status ?? 1);
