// npm run bench: the browser benchmarks, then the start-up weight against the budget.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { buildClient, loadSettings } from "./build-client.mjs";
import { ensureChromium } from "./ensure-chromium.mjs";

process.env.CHROMIUM_PATH = ensureChromium();
const bench = spawnSync("npx", ["vitest", "bench", "--run", "--project", "browser"], { stdio: "inherit" });

const out = await buildClient({ settings: loadSettings("builds/default.json"), outDir: "dist/bench-www" });
const page = readFileSync(join(out, "app-index.html"), "utf8");
// The start-up script with the chunks it imports statically (what loads before start-up runs).
const entries = [...page.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]);
const startupScripts = [];
const visit = (file) => {
  if (startupScripts.includes(file) || !existsSync(join(out, file))) return;
  startupScripts.push(file);
  const code = readFileSync(join(out, file), "utf8");
  for (const m of code.matchAll(/(?:^|[;}\s])import\s*(?:[\w*{}\s,$]+from\s*)?["']([^"']+)["']/g)) {
    visit(join(file, "..", m[1]).replace(/^\.\//, ""));
  }
};
for (const entry of entries) visit(entry);
const startupStyles = [...page.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]);

function weigh(files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    if (/^https?:/.test(file) || !existsSync(join(out, file))) continue;
    const bytes = readFileSync(join(out, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const scripts = weigh(startupScripts);
const styles = weigh(startupStyles);
const rows = [
  ["start-up script", scripts, 17 * 1024, startupScripts],
  ["start-up style sheets", styles, 12 * 1024, startupStyles],
];
console.log("\nStart-up weight (budget counts gzip):");
for (const [name, size, budget, files] of rows) {
  const verdict = size.gzip <= budget ? "within" : "OVER";
  console.log(
    `  ${name}: ${kb(size.raw)} minified, ${kb(size.gzip)} gzip — ${verdict} the ${kb(budget)} budget (${files.join(", ")})`,
  );
}
process.exit(bench.status ?? 0);
