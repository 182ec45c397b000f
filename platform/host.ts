// The host behind the client: the services through which the client reaches storage, the network,
// the history, the page's lifecycle and the device bridge. The composition root installs the browser implementations;
// tests install fakes in their place.

import { BrowserLifecycle } from "./browserLifecycle";
import type { DeviceBridge } from "./deviceBridge";
import type { HistoryService } from "./history";
import { FetchHttpClient, type HttpClient } from "./http";
import type { PageLifecycle } from "./lifecycle";
import { BrowserStorage, type KeyValueStore } from "./storage";

export interface Host {
  storage: KeyValueStore;
  http: HttpClient;
  history: HistoryService;
  bridge: DeviceBridge;
  lifecycle: PageLifecycle;
}

const services: Partial<Host> = {
  storage: new BrowserStorage(),
  http: new FetchHttpClient(),
  lifecycle: new BrowserLifecycle(),
};

function required<K extends keyof Host>(name: K): Host[K] {
  const service = services[name];
  if (!service) throw new Error(`the host service "${name}" is not installed`);
  return service as Host[K];
}

/** The services in use. */
export const host: Host = {
  get storage() {
    return required("storage");
  },
  get http() {
    return required("http");
  },
  get history() {
    return required("history");
  },
  get bridge() {
    return required("bridge");
  },
  get lifecycle() {
    return required("lifecycle");
  },
};

/** Installs services, replacing those of the same name. */
export function installHost(parts: Partial<Host>): void {
  Object.assign(services, parts);
}
