// Makes sure a Chromium is available for the browser tests, installing Debian's package as root when needed.
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { findChromium } from "./find-chromium.mjs";

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const canApt = process.getuid?.() === 0 && existsSync("/usr/bin/apt-get");
  if (canApt) {
    console.log("No Chromium found; installing Debian's chromium package…");
    execSync("apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium", {
      stdio: "inherit",
    });
    const installed = findChromium();
    if (installed) return installed;
  }
  console.error(
    "No Chromium found. Install Chromium (on Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.",
  );
  process.exit(1);
}
