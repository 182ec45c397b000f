// The composition root: installs the browser's host services, gives page scripts the platform
// widgets, and starts the client.

import { BrowserDeviceBridge } from "../platform/browserBridge";
import { calendar } from "../platform/calendar";
import * as dialogs from "../platform/dialogs";
import { BrowserHistory } from "../platform/history";
import { installHost } from "../platform/host";
import { FetchHttpClient } from "../platform/http";
import { map } from "../platform/map";
import { starRating } from "../platform/starRating";
import { BrowserStorage } from "../platform/storage";
import { register } from "./registry";
import { AppManager } from "./shell/appManager";
import { buildSettings } from "./shell/buildSettings";

installHost({
  storage: new BrowserStorage(),
  http: new FetchHttpClient(),
  history: new BrowserHistory(),
  bridge: new BrowserDeviceBridge(buildSettings.platform),
});

(globalThis as unknown as { platform: unknown }).platform = { dialogs, calendar, starRating, map };

const appManager = register("appManager", new AppManager());
appManager.initialize();
