// The composition root of the native shell: the session record in the platform's secure store,
// other values in the app's preferences, the device bridge and lifecycle on the runtime's plugins.

import { buildSettings } from "../platform/buildSettings";
import { CapacitorDeviceBridge } from "../platform/capacitorBridge";
import { CapacitorLifecycle } from "../platform/capacitorLifecycle";
import { preferencesStore, secureStore } from "../platform/capacitorStores";
import { BrowserHistory } from "../platform/history";
import { installHost } from "../platform/host";
import { FetchHttpClient } from "../platform/http";
import { ShellStorage } from "../platform/shellStorage";
import { BrowserStorage } from "../platform/storage";
import { startClient } from "./startClient";
import { SESSION_KEY } from "./storageKeys";

const storage = new ShellStorage({
  secureKeys: [SESSION_KEY],
  secure: secureStore(),
  preferences: preferencesStore(),
  // An older build kept the session in the web view's local storage.
  legacy: new BrowserStorage(),
});

installHost({
  storage,
  http: new FetchHttpClient(),
  history: new BrowserHistory(),
  lifecycle: new CapacitorLifecycle(),
  bridge: new CapacitorDeviceBridge(buildSettings, [storage.load()]),
});
startClient();
