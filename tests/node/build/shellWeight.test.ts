// The shell build carries the runtime and its plugins in its own start-up script; the browser build
// carries none of it, and the shell's start-up stays within 6 KB gzip of the browser's.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Metafile } from "esbuild";
import { buildClient, loadSettings, mergeSettings } from "../../../scripts/build-client.mjs";
import { startupModules, startupScripts } from "../../bench/weight";

const folder = mkdtempSync(join(tmpdir(), "shell-weight-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

async function startup(host: "browser" | "capacitor") {
  let metafile: Metafile | undefined;
  const out = await buildClient({
    settings: mergeSettings(loadSettings(), { host }),
    outDir: join(folder, host),
    report: (built) => {
      metafile = built;
    },
  });
  const weight = startupScripts(out, metafile!);
  return { weight, modules: startupModules(metafile!, weight).map((share) => share.module) };
}

test("the browser build's start-up carries no part of the runtime; the shell's stays within 6 KB gzip of it", async () => {
  const browser = await startup("browser");
  const shell = await startup("capacitor");
  expect(browser.modules.filter((name) => /capacitor/.test(name))).toEqual([]);
  expect(shell.modules).toContain("@capacitor/core");
  expect(shell.weight.gzip - browser.weight.gzip).toBeLessThanOrEqual(6 * 1024);
}, 60_000);
