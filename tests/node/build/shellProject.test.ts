// npm run shell makes both native projects from a company build; what the platforms read is checked
// in the files themselves, since building the packages needs the Android SDK or Xcode.

import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const SETTINGS = "builds/acme.json";
/**
 * Expected ids, names and the URL scheme come from the same settings that the script is given,
 * while the domain salon.example.com is written out in the tests and must match that file.
 */
const acme = JSON.parse(readFileSync(SETTINGS, "utf8"));
/**
 * All tests share this folder and depend on their order: the last one gives the projects another
 * identity, so tests that expect the first identity must come before it.
 */
let dir: string;

/**
 * Runs the script in a process of its own, with the Node that runs the tests. It can be called
 * repeatedly on the same folder, which is how updating is tested.
 */
function runShell(settings = SETTINGS): void {
  const run = spawnSync(process.execPath, ["scripts/shell.mjs", "--settings", settings, "--out", dir], {
    encoding: "utf8",
  });
  // The script's error output serves as the assertion's message, so a failed run shows its cause.
  expect(run.status, run.stderr).toBe(0);
}

const read = (file: string) => readFileSync(join(dir, file), "utf8");
const manifest = () => read("android/app/src/main/AndroidManifest.xml");
const infoPlist = () => read("ios/App/App/Info.plist");
/**
 * Splitting gives one piece more than there are matches: "a-b-c" split at "-" gives 3 pieces, so 2
 * matches.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "company-app-"));
  runShell();
}, 120_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test("both projects are made, with the client built for the shell as the web directory", () => {
  for (const file of [
    "android/app/build.gradle",
    "ios/App/App.xcodeproj/project.pbxproj",
    "www/index.html",
    "www/app-index.html",
  ])
    expect(existsSync(join(dir, file)), file).toBe(true);
  // Only the listed keys are compared; the configuration may hold others.
  expect(JSON.parse(read("capacitor.config.json"))).toMatchObject({
    appId: acme.appId,
    appName: acme.appName,
    webDir: "www",
    server: { allowNavigation: ["salon.example.com"] },
  });
  expect(read("www/index.html")).toContain("https://salon.example.com");
  // The runtime copied the web directory into both projects.
  expect(existsSync(join(dir, "android/app/src/main/assets/public/index.html"))).toBe(true);
  expect(existsSync(join(dir, "ios/App/App/public/index.html"))).toBe(true);
});

test.each([
  ["the camera permission", '<uses-permission android:name="android.permission.CAMERA" />'],
  ["app links for the company domain, verified", '<intent-filter android:autoVerify="true">'],
  [
    "the company domain's client path",
    '<data android:scheme="https" android:host="salon.example.com" android:path="/" />',
  ],
  ["the app's URL scheme", `<data android:scheme="${acme.urlScheme}" />`],
])("Android's manifest holds %s", (_name, part) => {
  // Exactly one match is required, so both a missing entry and a doubled one fail.
  expect(count(manifest(), part)).toBe(1);
});

// The line breaks and tabs are part of the match and tie each key to the value right after it. The
// usage texts are left open at the end, so the rest of the sentence may change.
test.each([
  ["the camera usage text", "<key>NSCameraUsageDescription</key>\n\t<string>Acme Hair uses the camera"],
  [
    "the photo library usage text",
    "<key>NSPhotoLibraryUsageDescription</key>\n\t<string>Acme Hair opens your photo library",
  ],
  [
    "the app's URL scheme",
    `<key>CFBundleURLSchemes</key>\n\t\t\t<array>\n\t\t\t\t<string>${acme.urlScheme}</string>`,
  ],
])("iOS's Info.plist holds %s", (_name, part) => {
  expect(count(infoPlist(), part)).toBe(1);
});

test("iOS's app signs with the associated domain of the company", () => {
  expect(read("ios/App/App/App.entitlements")).toContain(
    "<key>com.apple.developer.associated-domains</key>\n\t<array>\n\t\t<string>applinks:salon.example.com</string>",
  );
  // Xcode keeps build settings for each configuration, so the entitlements must be named in two
  // places; with one of them missing, that configuration would sign without the associated domain.
  expect(
    count(read("ios/App/App.xcodeproj/project.pbxproj"), "CODE_SIGN_ENTITLEMENTS = App/App.entitlements;"),
  ).toBe(2);
});

test("running it again updates the projects without doubling anything", () => {
  // The texts are taken before the second run and compared whole, so any added, lost or moved line
  // shows.
  const before = [manifest(), infoPlist(), read("ios/App/App.xcodeproj/project.pbxproj")];
  runShell();
  expect([manifest(), infoPlist(), read("ios/App/App.xcodeproj/project.pbxproj")]).toEqual(before);
}, 120_000);

test("a build of another identity makes the projects afresh under the new id and name", () => {
  const renamed = join(dir, "renamed.json");
  // Only the id and the name differ; the domain and the URL scheme stay those of the first build.
  writeFileSync(renamed, JSON.stringify({ ...acme, appId: "com.example.acmetwo", appName: "Acme Two" }));
  runShell(renamed);
  expect(read("android/app/build.gradle")).toContain('applicationId "com.example.acmetwo"');
  expect(read("android/app/src/main/res/values/strings.xml")).toContain(
    '<string name="app_name">Acme Two</string>',
  );
  expect(read("ios/App/App.xcodeproj/project.pbxproj")).toContain(
    "PRODUCT_BUNDLE_IDENTIFIER = com.example.acmetwo;",
  );
  expect(infoPlist()).toContain("<string>Acme Two</string>");
  // The projects made anew must again receive the camera text and the link filter, once each.
  expect(count(infoPlist(), "NSCameraUsageDescription")).toBe(1);
  expect(count(manifest(), '<intent-filter android:autoVerify="true">')).toBe(1);
}, 120_000);
