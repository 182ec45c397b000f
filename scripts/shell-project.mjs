// Makes or updates a company's native projects (Android and iOS) with the runtime's command-line
// tool: the client built for the shell as the web directory, a generated runtime configuration, and
// what the platforms need beyond what the tool writes: the camera and photo usage texts, the camera
// permission, the app links of the company domain and the app's own URL scheme.

import { spawnSync } from "node:child_process";
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildClient } from "./build-client.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const CLI = join(root, "node_modules/@capacitor/cli/bin/capacitor");
export const PLATFORMS = ["android", "ios"];

/** The runtime's packages that the native projects take their plugins from, as the root lists them. */
function runtimeDependencies() {
  const { dependencies } = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
  return Object.fromEntries(Object.entries(dependencies).filter(([name]) => /capacitor/.test(name)));
}

/** The runtime configuration of a build. */
export function runtimeConfig(settings) {
  const company = new URL(settings.companyDomain);
  // A development server without TLS needs plain http: let through from the app's https: page.
  const plain = company.protocol === "http:";
  return {
    appId: settings.appId,
    appName: settings.appName,
    webDir: "www",
    server: {
      androidScheme: "https",
      allowNavigation: [company.hostname],
      ...(plain ? { cleartext: true } : {}),
    },
    ...(plain ? { android: { allowMixedContent: true } } : {}),
  };
}

function usageTexts(settings) {
  return {
    NSCameraUsageDescription: `${settings.appName} uses the camera to take photos for your profile and gallery.`,
    NSPhotoLibraryUsageDescription: `${settings.appName} opens your photo library so you can add photos to your profile and gallery.`,
  };
}

// ---------------------------------------------------------------------------------------------------
// Android

const ANDROID_MARK = "<!-- company links -->";
const CAMERA_PERMISSION = '<uses-permission android:name="android.permission.CAMERA" />';

/** The main activity's intent filters for the company domain's links and the app's scheme. */
function androidLinkFilters(settings) {
  const company = new URL(settings.companyDomain);
  const schemes = [...new Set(["https", company.protocol.replace(":", "")])];
  const data = schemes
    .map(
      (scheme) =>
        `<data android:scheme="${scheme}" android:host="${company.hostname}" android:path="${company.pathname}" />`,
    )
    .join("\n                ");
  return `${ANDROID_MARK}
            <intent-filter android:autoVerify="true">
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                ${data}
            </intent-filter>
            <intent-filter>
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="${settings.urlScheme}" />
            </intent-filter>
            ${ANDROID_MARK}`;
}

function updateAndroidManifest(file, settings) {
  let manifest = readFileSync(file, "utf8");
  // What an earlier run added goes first, so that a changed setting replaces it.
  const marked = new RegExp(`\\s*${ANDROID_MARK}[\\s\\S]*?${ANDROID_MARK}`);
  manifest = manifest.replace(marked, "");
  manifest = manifest.replace(
    /(<activity[\s\S]*?android:name="\.MainActivity"[\s\S]*?<\/intent-filter>)/,
    `$1\n\n            ${androidLinkFilters(settings)}`,
  );
  if (!manifest.includes(CAMERA_PERMISSION))
    manifest = manifest.replace("</manifest>", `    ${CAMERA_PERMISSION}\n</manifest>`);
  writeFileSync(file, manifest);
}

// ---------------------------------------------------------------------------------------------------
// iOS

const escapeXml = (text) => String(text).replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** Sets top-level keys of an XML property list, replacing earlier values of the same keys. */
function setPlistKeys(plist, entries) {
  let text = plist;
  for (const [key, value] of Object.entries(entries)) {
    text = removePlistKey(text, key);
    text = text.replace(
      /<\/dict>\s*<\/plist>\s*$/,
      `\t<key>${key}</key>\n${plistValue(value, "\t")}\n</dict>\n</plist>\n`,
    );
  }
  return text;
}

/** Removes a top-level key and its value (which may hold nested arrays and records). */
function removePlistKey(plist, key) {
  const keyAt = plist.indexOf(`<key>${key}</key>`);
  if (keyAt < 0) return plist;
  const start = plist.slice(0, keyAt).search(/\s*$/);
  const valueAt = plist.indexOf("<", keyAt + `<key>${key}</key>`.length);
  const tag = /^<(\w+)(\/?)>/.exec(plist.slice(valueAt));
  if (!tag) return plist;
  let end = valueAt + tag[0].length;
  if (!tag[2]) {
    // Walks to the closing tag that matches, past nested ones of the same name.
    const pattern = new RegExp(`<(/?)${tag[1]}>`, "g");
    pattern.lastIndex = end;
    let depth = 1;
    while (depth > 0) {
      const match = pattern.exec(plist);
      if (!match) break;
      depth += match[1] ? -1 : 1;
      end = pattern.lastIndex;
    }
  }
  return plist.slice(0, start) + plist.slice(end);
}

function plistValue(value, indent) {
  if (Array.isArray(value))
    return `${indent}<array>\n${value.map((entry) => plistValue(entry, `${indent}\t`)).join("\n")}\n${indent}</array>`;
  if (value && typeof value === "object")
    return `${indent}<dict>\n${Object.entries(value)
      .map(([key, entry]) => `${indent}\t<key>${key}</key>\n${plistValue(entry, `${indent}\t`)}`)
      .join("\n")}\n${indent}</dict>`;
  return `${indent}<string>${escapeXml(value)}</string>`;
}

function updateIosProject(iosDir, settings) {
  const app = join(iosDir, "App/App");
  const infoFile = join(app, "Info.plist");
  writeFileSync(
    infoFile,
    setPlistKeys(readFileSync(infoFile, "utf8"), {
      ...usageTexts(settings),
      CFBundleURLTypes: [{ CFBundleURLName: settings.appId, CFBundleURLSchemes: [settings.urlScheme] }],
    }),
  );
  const entitlements = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
</dict>
</plist>
`;
  const domain = new URL(settings.companyDomain).hostname;
  writeFileSync(
    join(app, "App.entitlements"),
    setPlistKeys(entitlements, { "com.apple.developer.associated-domains": [`applinks:${domain}`] }),
  );
  // The app target signs with the entitlements file.
  const projectFile = join(iosDir, "App/App.xcodeproj/project.pbxproj");
  const project = readFileSync(projectFile, "utf8");
  if (!project.includes("CODE_SIGN_ENTITLEMENTS"))
    writeFileSync(
      projectFile,
      project.replace(
        /^(\s*)(PRODUCT_BUNDLE_IDENTIFIER = [^;]+;)$/gm,
        "$1CODE_SIGN_ENTITLEMENTS = App/App.entitlements;\n$1$2",
      ),
    );
}

// ---------------------------------------------------------------------------------------------------
// The project

function runCli(dir, args) {
  // The tool asks questions and reports its use only in an interactive terminal; as a step of this
  // script it runs without one.
  const run = spawnSync(process.execPath, [CLI, ...args], {
    cwd: dir,
    encoding: "utf8",
    env: { ...process.env, CI: "1" },
  });
  if (run.status !== 0) throw new Error(`cap ${args.join(" ")} failed:\n${run.stdout}${run.stderr}`);
  return run.stdout;
}

/**
 * Builds the client for the shell into `dir`/www and makes the native projects there (or brings
 * existing ones up to date). Returns the project's folder.
 */
export async function makeShellProject({ settings, dir }) {
  const project = resolve(dir);
  const shellSettings = { ...settings, host: "capacitor" };
  mkdirSync(project, { recursive: true });
  const configFile = join(project, "capacitor.config.json");
  const config = runtimeConfig(shellSettings);
  // The tool writes the app's id and name into the native projects only when it makes them (the id
  // is also Android's code package): projects made for another identity are made afresh.
  const before = existsSync(configFile) ? JSON.parse(readFileSync(configFile, "utf8")) : undefined;
  if (before && (before.appId !== config.appId || before.appName !== config.appName)) {
    for (const platform of PLATFORMS) rmSync(join(project, platform), { recursive: true, force: true });
  }
  const web = await buildClient({ settings: shellSettings, outDir: join(project, "www") });
  // The runtime opens the web directory's index.html.
  copyFileSync(join(web, "app-index.html"), join(web, "index.html"));
  writeFileSync(configFile, `${JSON.stringify(config, null, 2)}\n`);
  writeFileSync(
    join(project, "package.json"),
    `${JSON.stringify({ name: "company-app", private: true, dependencies: runtimeDependencies() }, null, 2)}\n`,
  );
  // The tool and the native projects find the runtime's packages beside the project; a project
  // outside this checkout reaches them through a link.
  const modules = join(project, "node_modules");
  if (!project.startsWith(`${root}/`) && !existsSync(modules))
    symlinkSync(join(root, "node_modules"), modules, "dir");
  for (const platform of PLATFORMS) {
    runCli(project, existsSync(join(project, platform)) ? ["sync", platform] : ["add", platform]);
  }
  updateAndroidManifest(join(project, "android/app/src/main/AndroidManifest.xml"), shellSettings);
  updateIosProject(join(project, "ios"), shellSettings);
  return project;
}
