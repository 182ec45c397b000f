import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as esbuild from "esbuild";
import { buildClient, loadSettings, mergeSettings } from "../../../scripts/build-client.mjs";

const SHEETS = ["css/kit.css", "css/calendar.css", "css/obv2.css", "css/inapp.css"];
const PROVIDER_FONT = "https://fonts.example.net/css2?family=Noto+Sans";

const builds: Record<string, string> = {};
beforeAll(async () => {
  for (const [name, given] of [
    ["own font", {}],
    ["provider font", { fontUrl: PROVIDER_FONT }],
  ] as const) {
    const out = mkdtempSync(join(tmpdir(), "styles-"));
    await buildClient({ settings: mergeSettings(loadSettings(), given), outDir: out });
    builds[name] = out;
  }
}, 60_000);
afterAll(() => {
  for (const out of Object.values(builds)) rmSync(out, { recursive: true, force: true });
});

const read = (build: string, file: string) => readFileSync(join(builds[build], file), "utf8");
/** The start of a sheet as the bundle holds it: minified, as the build minifies. */
const startOf = async (file: string) =>
  (
    await esbuild.transform(readFileSync(join("www", file), "utf8"), { loader: "css", minify: true })
  ).code.slice(0, 40);
/** The host page's links, less the start-up script's preloads. */
const headLinks = (build: string) =>
  [...read(build, "app-index.html").matchAll(/<link [^>]*>/g)]
    .map((match) => match[0])
    .filter((link) => !link.includes('rel="modulepreload"'));

describe("the build's style sheets", () => {
  test.each([
    {
      build: "own font",
      links: [
        /rel="preload" href="fonts\/noto-sans-latin-400-normal\.woff2" as="font"/,
        /rel="stylesheet" href="css\/app\.css"/,
        /rel="stylesheet" id="theme-link" href="css\/themes\/black\.css"/,
      ],
      bundled: ["fonts/noto-sans.css", ...SHEETS],
    },
    {
      build: "provider font",
      links: [
        /rel="stylesheet" href="https:\/\/fonts\.example\.net\/css2\?family=Noto\+Sans"/,
        /rel="stylesheet" href="css\/app\.css"/,
        /rel="stylesheet" id="theme-link" href="css\/themes\/black\.css"/,
      ],
      bundled: SHEETS,
    },
  ])(
    "with the $build: one bundle of the sheets in their order, then the theme last",
    async ({ build, links, bundled }) => {
      const found = headLinks(build);
      expect(found).toHaveLength(links.length);
      for (const [index, pattern] of links.entries()) expect(found[index]).toMatch(pattern);

      const bundle = read(build, "css/app.css");
      const places = await Promise.all(bundled.map(async (file) => bundle.indexOf(await startOf(file))));
      expect(places.every((place) => place >= 0)).toBe(true);
      expect(places).toEqual([...places].sort((a, b) => a - b));
      expect(bundle.includes("@font-face")).toBe(build === "own font");
    },
  );

  test("the bundle's addresses still reach the fonts and pictures from its own folder", () => {
    const addresses = [...read("own font", "css/app.css").matchAll(/url\(([^)]+)\)/g)].map((m) => m[1]);
    expect(addresses).toContain("../fonts/noto-sans-latin-400-normal.woff2");
    expect(addresses).toContain("../images/checkbox-checked.svg");
    for (const address of addresses)
      expect(() => readFileSync(join(builds["own font"], "css", address))).not.toThrow();
  });

  test("each theme file carries the rules all themes share, so the theme is one file", () => {
    const theme = read("own font", "css/themes/orange.css");
    expect(theme).not.toContain("@import");
    expect(theme).toContain((readFileSync("www/css/theme-rules.css", "utf8").match(/\.[a-z-]+/) ?? [""])[0]);
  });
});

test("the start-up script is one file, imports no chunk before it runs, and is preloaded from the head under the page's nonce", () => {
  const page = read("own font", "app-index.html");
  const nonce = /<script nonce="([^"]+)"/.exec(page)?.[1];
  const preloads = [...page.matchAll(/<link rel="modulepreload" nonce="([^"]+)" href="([^"]+)">/g)];
  expect(preloads.map((match) => match[2])).toEqual(["js/app.js"]);
  expect(read("own font", "js/app.js")).not.toMatch(/(?:^|[;}\s])import\s*[{*\w]/);
  expect(read("own font", "js/app.js")).toMatch(/import\("\.\/chunks\/sessionModules-\w+\.js"\)/);
  for (const [, mark, file] of preloads) {
    expect(mark).toBe(nonce);
    expect(() => readFileSync(join(builds["own font"], file))).not.toThrow();
  }
  expect(page.indexOf('rel="modulepreload"')).toBeLessThan(page.indexOf("</head>"));
});
