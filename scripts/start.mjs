// npm start: installs dependencies when missing, builds the client with the default build settings,
// bundles the development booking server and starts it.
import { spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

spawnSync(process.execPath, ["scripts/ensure-deps.mjs"], { stdio: "inherit" });
const build = spawnSync(
  process.execPath,
  ["scripts/build.mjs", "--settings", "builds/default.json", "--out", "dist/www"],
  {
    stdio: "inherit",
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const { build: bundle } = await import("esbuild");
if (!existsSync("server/main.ts")) {
  console.error("The development booking server is not there yet.");
  process.exit(1);
}
await bundle({
  entryPoints: ["server/main.ts"],
  outfile: "dist/server/main.mjs",
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  logLevel: "warning",
});
const server = spawn(process.execPath, ["dist/server/main.mjs"], {
  stdio: "inherit",
  env: { CLIENT_DIR: "dist/www", ...process.env },
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => process.exit(code ?? 0));
