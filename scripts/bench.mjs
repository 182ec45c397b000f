// npm run bench: bundles the bench (tests/bench/run.ts) and the server it loads, runs it, then the
// micro-benchmarks of the pipeline and the slot picker. Options after `--` go to the bench
// (--rounds N, --first-rounds N, --soak-from N, --soak-to N, --seconds N, --only screens|soak|server).
import { spawnSync } from "node:child_process";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import * as esbuild from "esbuild";
import { ensureChromium } from "./ensure-chromium.mjs";

process.env.CHROMIUM_PATH = ensureChromium();
const common = {
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  logLevel: "warning",
  // The build scripts find the project by their own place, so they stay where they are.
  plugins: [
    {
      name: "keep-scripts",
      setup(build) {
        build.onResolve({ filter: /scripts\/[\w-]+\.mjs$/ }, (args) => ({
          path: pathToFileURL(resolve(args.resolveDir, args.path)).href,
          external: true,
        }));
      },
    },
  ],
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
};
await esbuild.build({ ...common, entryPoints: ["tests/bench/run.ts"], outfile: "dist/bench/run.mjs" });
await esbuild.build({
  ...common,
  entryPoints: ["tests/bench/benchServer.ts"],
  outfile: "dist/bench/server.mjs",
});

const bench = spawnSync(
  process.execPath,
  ["dist/bench/run.mjs", "--server-script", "dist/bench/server.mjs", ...process.argv.slice(2)],
  { stdio: "inherit" },
);
// `--only PART` is for working on one part of the bench: the micro-benchmarks are left out then.
const micro = process.argv.includes("--only")
  ? { status: 0 }
  : spawnSync("npx", ["vitest", "bench", "--run", "--project", "browser"], { stdio: "inherit" });
process.exit(bench.status || micro.status || 0);
