import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as esbuild from "esbuild";
import { buildClient, loadSettings, mergeSettings } from "../../../scripts/build-client.mjs";

/**
 * The order counts: the bundle test expects these sheets at rising offsets.
 */
const SHEETS = ["css/kit.css", "css/calendar.css", "css/obv2.css", "css/inapp.css"];
/**
 * The "provider font" row below spells this address out again as an escaped pattern, so change
 * both together.
 */
const PROVIDER_FONT = "https://fonts.example.net/css2?family=Noto+Sans";

const builds: Record<string, string> = {};
beforeAll(async () => {
  // The test rows look builds up by these names, so a renamed entry must be renamed there too.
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
/** The host page's links and the opening of the style sheet it holds, in their order. */
const headStyles = (build: string) =>
  [...read(build, "app-index.html").matchAll(/<link [^>]*>|<style>/g)].map((match) => match[0]);
/** The client's own sheets, as the host page holds them. */
const heldSheet = (build: string) =>
  /<style>([\s\S]*?)<\/style>/.exec(read(build, "app-index.html"))?.[1] ?? "";

describe("the build's style sheets", () => {
  test.each([
    {
      build: "own font",
      links: [
        /rel="preload" href="fonts\/noto-sans-latin-400-normal\.woff2" as="font"/,
        /rel="preload" href="fonts\/noto-sans-latin-700-normal\.woff2" as="font"/,
        /^<style>$/,
        /rel="stylesheet" id="theme-link" href="css\/themes\/black\.css"/,
      ],
      bundled: ["fonts/noto-sans.css", ...SHEETS],
    },
    {
      build: "provider font",
      links: [
        /rel="stylesheet" href="https:\/\/fonts\.example\.net\/css2\?family=Noto\+Sans"/,
        /^<style>$/,
        /rel="stylesheet" id="theme-link" href="css\/themes\/black\.css"/,
      ],
      bundled: SHEETS,
    },
  ])(
    "with the $build: one bundle of the sheets in their order, held in the page, then the theme last",
    async ({ build, links, bundled }) => {
      const found = headStyles(build);
      // The loop below visits only the expected patterns, so an extra link would go unnoticed
      // without this count.
      expect(found).toHaveLength(links.length);
      for (const [index, pattern] of links.entries()) expect(found[index]).toMatch(pattern);

      const bundle = heldSheet(build);
      const places = await Promise.all(bundled.map(async (file) => bundle.indexOf(await startOf(file))));
      // A missing sheet gives -1, and places such as [-1, 0, 500] are already in rising order, so
      // the order check alone would let it through.
      expect(places.every((place) => place >= 0)).toBe(true);
      // The copy is needed because sort works in place and would otherwise compare the array with
      // itself.
      expect(places).toEqual([...places].sort((a, b) => a - b));
      expect(bundle.includes("@font-face")).toBe(build === "own font");
    },
  );

  test("the bundle's addresses still reach the fonts and pictures from the host page", () => {
    const addresses = [...heldSheet("own font").matchAll(/url\(([^)]+)\)/g)].map((m) => m[1]);
    expect(addresses).toContain("fonts/noto-sans-latin-400-normal.woff2");
    expect(addresses).toContain("images/checkbox-checked.svg");
    // Styles held inline resolve their addresses against the page, not against css/, hence the
    // join with the output folder's root.
    for (const address of addresses)
      expect(() => readFileSync(join(builds["own font"], address))).not.toThrow();
  });

  test("each theme file carries the rules all themes share, so the theme is one file", () => {
    const theme = read("own font", "css/themes/orange.css");
    expect(theme).not.toContain("@import");
    expect(theme).toContain((readFileSync("www/css/theme-rules.css", "utf8").match(/\.[a-z-]+/) ?? [""])[0]);
  });
});

test("the start-up script is held in the host page under its nonce, imports no chunk before it runs, and the later parts reach it without its address", () => {
  const page = read("own font", "app-index.html");
  const nonce = /'nonce-([^']+)'/.exec(page)?.[1];
  const held = [...page.matchAll(/<script nonce="([^"]+)" type="module">([\s\S]*?)<\/script>/g)];
  expect(held).toHaveLength(1);
  const [, mark, code] = held[0];
  expect(mark).toBe(nonce);
  expect(page).not.toMatch(/<script[^>]*\ssrc=/);
  // Matches static forms such as import{a}from"./x.js"; a dynamic import("./x.js") passes because
  // a bracket follows the word.
  expect(code).not.toMatch(/(?:^|[;}\s])import\s*[{*\w]/);
  // Its later parts load from the page's own place.
  const later = /import\("\.\/(js\/chunks\/sessionModules-\w+\.js)"\)/.exec(code)?.[1] ?? "";
  expect(() => readFileSync(join(builds["own font"], later))).not.toThrow();
  const chunks = readdirSync(join(builds["own font"], "js/chunks"));
  // The start-up script is inline, so a chunk importing it by address would load a second copy.
  for (const chunk of chunks) expect(read("own font", `js/chunks/${chunk}`)).not.toContain("app.js");
});

test("each later part comes in one round trip: it is one file, or the start-up script asks for its chunks beside it", () => {
  const code = /<script nonce="[^"]+" type="module">([\s\S]*?)<\/script>/.exec(
    read("own font", "app-index.html"),
  )?.[1];
  // Follows static imports to any depth. If a imports b and c, and both import d, the result is b,
  // d, c, d, which is why the caller puts it in a Set. No visited list is kept, so chunks must not
  // import each other in a ring.
  const importsOf = (file: string): string[] => {
    const direct = [...read("own font", `js/chunks/${file}`).matchAll(/(?:from|import)\s*"\.\/([^"]+)"/g)];
    return direct.flatMap(([, imported]) => [imported, ...importsOf(imported)]);
  };
  const parts = [...(code ?? "").matchAll(/import\("\.\/js\/chunks\/([^"]+)"\)/g)].map(([, file]) => file);
  const alone = parts.filter((file) => importsOf(file).length === 0);
  // The template engine, which a first screen may wait for, shares nothing with another part.
  expect(alone).toContainEqual(expect.stringMatching(/^templates-/));
  // For a part with its own imports, the 300 characters before its first import() must also
  // request each chunk it needs. With the part at offset 1000, that is 700 to 999. Otherwise the
  // browser would learn of those chunks only after fetching the part, costing another round trip.
  for (const part of parts.filter((file) => !alone.includes(file))) {
    const site = (code ?? "").slice(0, (code ?? "").indexOf(`import("./js/chunks/${part}")`));
    for (const imported of new Set(importsOf(part)))
      expect(site.slice(-300)).toContain(`import("./js/chunks/${imported}")`);
  }
});
