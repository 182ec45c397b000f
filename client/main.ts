// The composition root of the browser build: installs the browser's host services and starts the
// client.

import { BrowserDeviceBridge } from "../platform/browserBridge";
import { BrowserLifecycle } from "../platform/browserLifecycle";
import { buildSettings } from "../platform/buildSettings";
import { BrowserHistory } from "../platform/history";
import { installHost } from "../platform/host";
import { FetchHttpClient } from "../platform/http";
import { BrowserStorage } from "../platform/storage";
import { startClient } from "./startClient";

installHost({
  storage: new BrowserStorage(),
  http: new FetchHttpClient(),
  history: new BrowserHistory(),
  lifecycle: new BrowserLifecycle(),
  bridge: new BrowserDeviceBridge(buildSettings.platform, buildSettings.urlScheme),
});
startClient();
