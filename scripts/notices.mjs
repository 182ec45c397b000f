// The third-party notices of a build: every package whose code or files the build ships, with the
// licence text from the package itself, written beside the host page. An app package must carry
// them, and the bundles keep no licence comments.

import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** The package an input path of a bundle belongs to, or undefined for the project's own files. */
export function packageOf(input) {
  const match = /(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(input.replaceAll("\\", "/"));
  return match?.[1];
}

/** The packages a bundle's metafile names among its inputs. */
export function packagesIn(metafile) {
  return Object.keys(metafile.inputs).map(packageOf).filter(Boolean);
}

function noticeOf(root, name) {
  const folder = join(root, "node_modules", name);
  const manifest = JSON.parse(readFileSync(join(folder, "package.json"), "utf8"));
  const file = readdirSync(folder).find((entry) => /^(licen[cs]e|copying)(\.|$)/i.test(entry));
  if (!file) throw new Error(`${name} ships in the build but has no licence file to take its notice from`);
  const heading = `${manifest.name} ${manifest.version} (${manifest.license ?? "see below"})`;
  return `${heading}\n${"-".repeat(heading.length)}\n\n${readFileSync(join(folder, file), "utf8").trim()}\n`;
}

/** Writes THIRD-PARTY-NOTICES.txt into `out` for `packages` (names, repeats allowed). */
export function writeNotices(root, out, packages) {
  const names = [...new Set(packages)].sort();
  const missing = names.filter((name) => !existsSync(join(root, "node_modules", name, "package.json")));
  if (missing.length > 0) throw new Error(`notices: packages not installed: ${missing.join(", ")}`);
  const text = [
    "Third-party software in this app, with the notices its licences ask to be kept.",
    "",
    ...names.map((name) => noticeOf(root, name)),
  ].join("\n");
  writeFileSync(join(out, "THIRD-PARTY-NOTICES.txt"), text);
}
