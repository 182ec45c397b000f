// What the start-up costs in bytes: the script and style sheets the host page loads before the
// handshake, gzip-compressed as a server would send them, and the start-up script by module.

import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Metafile } from "esbuild";

export interface Weight {
  files: string[];
  raw: number;
  gzip: number;
}

export const gzipSize = (bytes: Buffer | string) => gzipSync(bytes, { level: 9 }).length;

function weigh(outDir: string, files: string[]): Weight {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(join(outDir, file));
    raw += bytes.length;
    gzip += gzipSize(bytes);
  }
  return { files, raw, gzip };
}

/** The host page's scripts with the chunks they import statically: what runs before start-up can. */
export function startupScripts(outDir: string, metafile: Metafile): Weight {
  const page = readFileSync(join(outDir, "app-index.html"), "utf8");
  const entries = [...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
  const files: string[] = [];
  const visit = (file: string) => {
    if (files.includes(file) || !existsSync(join(outDir, file))) return;
    files.push(file);
    const output = Object.entries(metafile.outputs).find(([path]) => path.endsWith(file));
    for (const imported of output?.[1].imports ?? []) {
      if (imported.kind === "import-statement") visit(imported.path.slice(imported.path.indexOf("js/")));
    }
  };
  for (const entry of entries) visit(entry);
  return weigh(outDir, files);
}

/** The style sheets the host page links before its first screen. */
export function startupStyles(outDir: string): Weight {
  const page = readFileSync(join(outDir, "app-index.html"), "utf8");
  const links = [...page.matchAll(/<link[^>]*rel="stylesheet"[^>]*>/g)].map((match) => match[0]);
  const files = links
    .map((link) => /href="([^"]+)"/.exec(link)?.[1] ?? "")
    .filter((file) => file && !/^https?:/.test(file) && existsSync(join(outDir, file)));
  return weigh(outDir, files);
}

export interface ModuleShare {
  module: string;
  bytes: number;
}

/**
 * The start-up script's minified bytes by module, from esbuild's metafile; modules of one package
 * or one folder of the client are added up under its name.
 */
export function startupModules(metafile: Metafile, startup: Weight): ModuleShare[] {
  const totals = new Map<string, number>();
  for (const [path, output] of Object.entries(metafile.outputs)) {
    if (!startup.files.some((file) => path.endsWith(file))) continue;
    for (const [input, { bytesInOutput }] of Object.entries(output.inputs)) {
      const name = input.includes("node_modules/")
        ? (/node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input)?.[1] ?? input)
        : input.replace(/\.ts$/, "");
      totals.set(name, (totals.get(name) ?? 0) + bytesInOutput);
    }
  }
  return [...totals].map(([module, bytes]) => ({ module, bytes })).sort((a, b) => b.bytes - a.bytes);
}
