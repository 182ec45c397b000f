/*
 * Feeds settings files to the loader and checks which it refuses, with what message, and what it
 * makes of those it accepts. The load helper writes the content to a temporary file and turns a
 * thrown error into a value, so that refusals and settings can be compared alike. The real files
 * under builds must load as well.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { defaultSettings, loadSettings } from "../../../scripts/build-settings.mjs";

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), "settings-"));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Writes a settings file and loads it, answering the refusal's message or the settings. */
function load(content: string) {
  // The same file is overwritten on each call, so refusals can be expected to name company.json.
  const file = join(folder, "company.json");
  writeFileSync(file, content);
  try {
    // An answer holds either settings or a refusal. A case that is wrongly accepted therefore has
    // an undefined refusal, and its assertion fails.
    return { settings: loadSettings(file) };
  } catch (error) {
    return { refusal: (error as Error).message };
  }
}

describe("a build's settings are refused", () => {
  // Unknown names are answered with the nearest known field, and a nested field is named with its
  // path, as in "contentPolicy.scirpts". List entries count from 0, so the 12 in ["AB:CD", 12] is
  // entry 1.
  test.each([
    [
      "a misspelt field",
      { companyDomian: "https://a.example/" },
      'unknown field "companyDomian"; did you mean "companyDomain"?',
    ],
    [
      "a field in the wrong case",
      { companydomain: "https://a.example/" },
      'unknown field "companydomain"; did you mean "companyDomain"?',
    ],
    [
      "a misspelt directive",
      { contentPolicy: { scirpts: [] } },
      'unknown field "contentPolicy.scirpts"; did you mean "contentPolicy.scripts"?',
    ],
    ["a number for text", { companyId: 7 }, 'field "companyId" must be text, not a number'],
    [
      "a company id that is no number",
      { companyId: "acme" },
      'field "companyId" must hold a decimal number, not "acme"',
    ],
    [
      "text for a list",
      { allowedOrigins: "https://a.example" },
      'field "allowedOrigins" must be a list of texts, not text',
    ],
    [
      "a list entry that is no text",
      { androidCertFingerprints: ["AB:CD", 12] },
      'field "androidCertFingerprints" must be a list of texts; entry 1 is a number',
    ],
    [
      "a directive that is no list",
      { contentPolicy: { images: "https://a.example" } },
      'field "contentPolicy.images" must be a list of texts, not text',
    ],
    [
      "a content policy that is no record",
      { contentPolicy: ["https://a.example"] },
      'field "contentPolicy" must be a record of fields, not a list',
    ],
    ["an unknown theme", { theme: "red" }, 'field "theme" must be one of "black", "blue"'],
    [
      "an unknown host",
      { host: "cordova" },
      'field "host" must be one of "browser", "capacitor", not "cordova"',
    ],
    [
      "a time-out that is not a whole number",
      { requestTimeoutMs: 2.5 },
      'field "requestTimeoutMs" must be a whole number above 0, not 2.5',
    ],
    [
      "a company domain without its last slash",
      { companyDomain: "https://a.example/salon" },
      'field "companyDomain" must end in "/"',
    ],
    [
      "a company domain that is no address",
      { companyDomain: "salon.example.com/" },
      'field "companyDomain" must be a full address',
    ],
    [
      "a company domain of another scheme",
      { companyDomain: "ftp://a.example/" },
      'field "companyDomain" must be an https: address, not "ftp://a.example/"',
    ],
    [
      "a plain http: company domain",
      { companyDomain: "http://salon.example.com/" },
      'field "companyDomain" must be an https: address: plain http: is allowed only for localhost and 127.0.0.1',
    ],
    [
      "settings that are no record",
      ["https://a.example/"],
      "the settings must be a record of fields, not a list",
    ],
  ])("%s", (_case, given, message) => {
    const { refusal } = load(JSON.stringify(given));
    // Only a part of the refusal is compared, since some rows give just the start of a longer
    // message, such as the first two themes.
    expect(refusal).toContain(`company.json: ${message}`);
  });

  test("a file that is no JSON, naming the file", () => {
    // The key has no quotes, which JavaScript allows but JSON does not.
    expect(load("{ companyId: 1 }").refusal).toMatch(/company\.json: cannot be read as JSON settings/);
  });

  test("every fault at once, each on its own line", () => {
    const { refusal } = load(JSON.stringify({ companyId: 1, theme: "red", companyDomian: "x" }));
    // A number as id, an unknown theme and a misspelt field make three faults, so the loader must
    // go on after the first one.
    expect(refusal?.split("\n")).toHaveLength(3);
  });
});

describe("accepted settings", () => {
  // Plain http: passes only for the two local hosts, with a port if need be. A path is allowed as
  // long as the address ends in a slash.
  test.each([
    "https://salon.example.com/",
    "https://salon.example.com/booking/",
    "http://localhost:8080/",
    "http://127.0.0.1:8080/",
  ])("the company domain %s", (companyDomain) => {
    expect(load(JSON.stringify({ companyDomain })).settings?.companyDomain).toBe(companyDomain);
  });

  test("fields left out take the local build's values, the rest their defaults", () => {
    const { settings } = load(
      JSON.stringify({ theme: "gold", contentPolicy: { images: ["https://m.example"] } }),
    );
    // Later spreads win: defaults first, then the local build's values, then the given ones. The
    // content policy is merged by directive, so giving images alone must leave the other
    // directives at their defaults; a plain spread of the given record would drop them.
    expect(settings).toEqual({
      ...defaultSettings(),
      ...loadSettings(),
      theme: "gold",
      contentPolicy: { ...defaultSettings().contentPolicy, images: ["https://m.example"] },
    });
    // These values are written out because the comparison above takes its expected values from the
    // same module that it tests.
    expect(settings).toMatchObject({ host: "browser", requestTimeoutMs: 30000, androidCertFingerprints: [] });
  });

  // The folder is listed while the tests are being collected, so a settings file added there gets
  // its own test without a change here.
  test.each(readdirSync("builds"))("the build builds/%s", (file) => {
    expect(() => loadSettings(join("builds", file))).not.toThrow();
  });
});
