/*
 * Checks what the server answers under /.well-known for the app of a build. Settings text is
 * turned into associations, these are handed to the harness, and both files are read back. Without
 * usable settings there are no associations, and the server answers 404.
 */
import { loadSettings } from "../../../scripts/build-client.mjs";
import { associationSettingsFrom } from "../../../server/appAssociations";
import { startHarness } from "./serverHarness";

const acme = loadSettings("builds/acme.json");
const FINGERPRINT =
  "14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5";
/**
 * Set after the spread, so these values hold whatever the build file says.
 */
const settings = { ...acme, appleTeamId: "ABCDE12345", androidCertFingerprints: [FINGERPRINT] };

test("the company domain serves both association files of its app, as JSON", async () => {
  // The settings go in as JSON text, the form that associationSettingsFrom takes.
  const server = await startHarness(undefined, {
    appAssociations: associationSettingsFrom(JSON.stringify(settings)),
  });
  // Registered before the first expectation, so the server is closed even when one fails.
  onTestFinished(() => server.close());
  const android = await server.app.inject({ method: "GET", url: "/.well-known/assetlinks.json" });
  expect(android.headers["content-type"]).toMatch(/^application\/json/);
  expect(android.json()).toEqual([
    {
      relation: ["delegate_permission/common.handle_all_urls"],
      target: {
        namespace: "android_app",
        package_name: "com.example.acmehair",
        sha256_cert_fingerprints: [FINGERPRINT],
      },
    },
  ]);
  const apple = await server.app.inject({ method: "GET", url: "/.well-known/apple-app-site-association" });
  expect(apple.headers["content-type"]).toMatch(/^application\/json/);
  // The app id is the team id, a dot and the package name.
  expect(apple.json().applinks.details).toEqual([
    { appIDs: ["ABCDE12345.com.example.acmehair"], components: [expect.objectContaining({ "/": "/" })] },
  ]);
});

test("without a build's app the files are not there", async () => {
  const server = await startHarness();
  onTestFinished(() => server.close());
  for (const url of ["/.well-known/assetlinks.json", "/.well-known/apple-app-site-association"]) {
    const reply = await server.app.inject({ method: "GET", url });
    expect(reply.statusCode).toBe(404);
  }
});

test.each([
  ["no text", undefined],
  ["text that is no JSON", "{"],
  ["a record without an app id", '{"companyDomain":"https://x.example/"}'],
])("settings handed over as %s name no app", (_name, text) => {
  // Unusable text gives undefined and must not throw.
  expect(associationSettingsFrom(text)).toBeUndefined();
});
