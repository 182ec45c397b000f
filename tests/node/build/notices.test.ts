/*
 * Runs one real client build into a temporary folder, then checks the notices and font files it
 * wrote there. The tests only read that output, so they can share the build. The mapping from a
 * bundled path to its package is tested apart, on plain strings.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildClient, loadSettings } from "../../../scripts/build-client.mjs";
import { packageOf } from "../../../scripts/notices.mjs";

let out: string;
let notices: string;
beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), "notices-"));
  await buildClient({ settings: loadSettings(), outDir: out });
  notices = readFileSync(join(out, "THIRD-PARTY-NOTICES.txt"), "utf8");
}, 60_000);
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe("a build's third-party notices", () => {
  test.each([
    ["eta", "(MIT)", "Permission is hereby granted, free of charge"],
    ["leaflet", "(BSD-2-Clause)", "Redistribution and use in source and binary forms"],
    ["@fontsource/noto-sans", "(OFL-1.1)", "SIL Open Font License, Version 1.1"],
  ])("carry %s's licence %s from the package's own file", (name, licence, text) => {
    // The version is read from the installed package, so an upgrade needs no change here. The
    // relative path requires a run from the project root.
    const { version } = JSON.parse(readFileSync(join("node_modules", name, "package.json"), "utf8"));
    expect(notices).toContain(`${name} ${version} ${licence}`);
    expect(notices).toContain(text);
  });

  test.each(["noto-sans-latin-400-normal.woff2", "noto-sans-latin-700-normal.woff2"])(
    "ship the font file %s as the font package has it",
    (file) => {
      const packaged = readFileSync(join("node_modules/@fontsource/noto-sans/files", file));
      // Buffers are compared, so a single changed byte fails.
      expect(readFileSync(join(out, "fonts", file)).equals(packaged)).toBe(true);
    },
  );

  // A scoped package keeps two path parts as its name, leading `../` steps are ignored, and the
  // client's own source belongs to no package.
  test.each([
    ["node_modules/eta/dist/core.js", "eta"],
    ["node_modules/@fontsource/noto-sans/index.css", "@fontsource/noto-sans"],
    ["../node_modules/leaflet/dist/leaflet-src.js", "leaflet"],
    ["client/main.ts", undefined],
  ])("count the bundle input %s as the package %s", (input, name) => {
    expect(packageOf(input)).toBe(name);
  });
});
