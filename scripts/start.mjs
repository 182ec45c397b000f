// npm start: installs dependencies when missing, builds the client with the default build settings,
// bundles the development booking server and starts it.
import { spawn, spawnSync } from "node:child_process";

const deps = spawnSync(process.execPath, ["scripts/ensure-deps.mjs"], { stdio: "inherit" });
if (deps.status !== 0) process.exit(deps.status ?? 1);

// The default build points at the server on this machine; when HOST or PORT moves the server, the
// client is built to talk to where it really is.
const { buildClient, loadSettings } = await import("./build-client.mjs");
const settings = loadSettings("builds/default.json");
// A server listening on every address is reached from this machine as 127.0.0.1.
if (process.env.HOST || process.env.PORT) {
  const host = ["0.0.0.0", "::", "[::]"].includes(process.env.HOST ?? "") ? "127.0.0.1" : process.env.HOST;
  settings.companyDomain = `http://${host || "127.0.0.1"}:${process.env.PORT || "8080"}/`;
}
await buildClient({ settings, outDir: "dist/www" });

const { build: bundle } = await import("esbuild");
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
// The server serves the association files of the build's app from the same settings.
const server = spawn(process.execPath, ["dist/server/main.mjs"], {
  stdio: "inherit",
  env: { CLIENT_DIR: "dist/www", APP_SETTINGS: JSON.stringify(settings), ...process.env },
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => process.exit(code ?? 0));
