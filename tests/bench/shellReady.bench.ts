// Device-ready in the native shell, on the runtime's web platform in Chromium: the plugins' own
// answers (the stored values, the cache directory, the launch address) alone, and the shell's bridge
// from its creation to device-ready. The difference is what the bridge adds to the plugins' answers.

import { App } from "@capacitor/app";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { bench, describe } from "vitest";
import { CapacitorDeviceBridge } from "../../platform/capacitorBridge";
import { preferencesStore, secureStore } from "../../platform/capacitorStores";
import { ShellStorage } from "../../platform/shellStorage";
import { BrowserStorage } from "../../platform/storage";

const SESSION_KEY = "onlinebookingclientsession";
const SETTINGS = { companyDomain: "http://127.0.0.1:8080/", urlScheme: "salonbooking" };

function storage(): ShellStorage {
  return new ShellStorage({
    secureKeys: [SESSION_KEY],
    secure: secureStore(),
    preferences: preferencesStore(),
    legacy: new BrowserStorage(),
  });
}

describe("device-ready in the shell", () => {
  bench("the plugins' answers alone", async () => {
    await Promise.all([
      storage().load(),
      Filesystem.getUri({ directory: Directory.Cache, path: "" }),
      App.getLaunchUrl(),
    ]);
  });

  bench("the bridge, from creation to device-ready", async () => {
    const stored = storage();
    const bridge = new CapacitorDeviceBridge(SETTINGS, [stored.load()]);
    await new Promise<void>((ready) => bridge.onDeviceReady(ready));
  });
});
