// What the start-up costs in bytes: the script and style sheets the host page holds or loads before
// the handshake, gzip-compressed as a server would send them, and the start-up script by module.

import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Metafile } from "esbuild";

export interface Weight {
  /** What was weighed: files by their place in the build, what the host page holds by what it is. */
  files: string[];
  raw: number;
  gzip: number;
  /** The esbuild outputs among them (their metafile paths), for the report by module. */
  outputs: string[];
}

interface Piece {
  name: string;
  bytes: Buffer;
  output?: string;
}

export const gzipSize = (bytes: Buffer | string) => gzipSync(bytes, { level: 9 }).length;

function weigh(pieces: Piece[]): Weight {
  return {
    files: pieces.map((piece) => piece.name),
    raw: pieces.reduce((sum, piece) => sum + piece.bytes.length, 0),
    gzip: pieces.reduce((sum, piece) => sum + gzipSize(piece.bytes), 0),
    outputs: pieces.flatMap((piece) => (piece.output ? [piece.output] : [])),
  };
}

const hostPage = (outDir: string) => readFileSync(join(outDir, "app-index.html"), "utf8");

/** The texts of the host page's inline `tag` elements whose attributes pass `wanted`. */
function inlineTexts(page: string, tag: string, wanted: (attributes: string) => boolean): string[] {
  return [...page.matchAll(new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}>`, "g"))]
    .filter(([, attributes, text]) => wanted(attributes) && text.trim() !== "")
    .map(([, , text]) => text);
}

/**
 * The host page's module scripts, the one it holds and those it loads, with the chunks they import
 * statically: what runs before start-up can. The script the page holds is its esbuild output of the
 * same length.
 */
export function startupScripts(outDir: string, metafile: Metafile): Weight {
  const page = hostPage(outDir);
  const pieces: Piece[] = [];
  const outputs = Object.entries(metafile.outputs);
  const add = (piece: Piece) => {
    if (pieces.some((known) => known.name === piece.name)) return;
    pieces.push(piece);
    const output = outputs.find(([path]) => path === piece.output)?.[1];
    for (const imported of output?.imports ?? [])
      if (imported.kind === "import-statement") addFile(imported.path.slice(imported.path.indexOf("js/")));
  };
  const addFile = (file: string) => {
    if (!existsSync(join(outDir, file))) return;
    const output = outputs.find(([path]) => path.endsWith(file))?.[0];
    add({ name: file, bytes: readFileSync(join(outDir, file)), output });
  };
  const modules = (attributes: string) => /\stype="module"/.test(attributes) && !/\ssrc=/.test(attributes);
  for (const text of inlineTexts(page, "script", modules)) {
    const bytes = Buffer.from(text);
    const output = outputs.find(([, built]) => built.bytes === bytes.length)?.[0];
    add({ name: "app-index.html (the start-up script it holds)", bytes, output });
  }
  for (const [, file] of page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) addFile(file);
  return weigh(pieces);
}

/** The style sheets the host page holds and links before its first screen. */
export function startupStyles(outDir: string): Weight {
  const page = hostPage(outDir);
  const held = inlineTexts(page, "style", () => true).map((text) => ({
    name: "app-index.html (the style sheet it holds)",
    bytes: Buffer.from(text),
  }));
  const linked = [...page.matchAll(/<link[^>]*rel="stylesheet"[^>]*>/g)]
    .map((match) => /href="([^"]+)"/.exec(match[0])?.[1] ?? "")
    .filter((file) => file && !/^https?:/.test(file) && existsSync(join(outDir, file)))
    .map((file) => ({ name: file, bytes: readFileSync(join(outDir, file)) }));
  return weigh([...held, ...linked]);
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
    if (!startup.outputs.includes(path)) continue;
    for (const [input, { bytesInOutput }] of Object.entries(output.inputs)) {
      const name = input.includes("node_modules/")
        ? (/node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input)?.[1] ?? input)
        : input.replace(/\.ts$/, "");
      totals.set(name, (totals.get(name) ?? 0) + bytesInOutput);
    }
  }
  return [...totals].map(([module, bytes]) => ({ module, bytes })).sort((a, b) => b.bytes - a.bytes);
}
