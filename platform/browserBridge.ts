// The device bridge of a plain browser: device-ready once the page is parsed, deep links from the
// page's own address and from `deviceBridge.openLink`, the in-app browser as a new window.

import { DEEP_LINK_EVENT, DeepLinkQueue, linkParams } from "./deepLinkQueue";
import type { DeepLinkEvent, DeviceBridge } from "./deviceBridge";
import { isOpenable } from "./links";
import { CameraOnDemand, FileSystemOnDemand, FileTransferOnDemand } from "./photosOnDemand";
import { log } from "./trace";

/** What hosts and tests reach as the global `deviceBridge`. */
export interface DeviceBridgeGlobal {
  /** Delivers `url` as a deep link: its query parameters reach the "ulink-nav" subscribers. */
  openLink(url: string): void;
}

export class BrowserDeviceBridge implements DeviceBridge {
  // Loaded on their first use: only the photo screens need them.
  readonly camera = new CameraOnDemand();
  readonly fileSystem = new FileSystemOnDemand();
  readonly fileTransfer = new FileTransferOnDemand();

  private loaded = false;
  private readonly readyHandlers: Array<() => void> = [];
  private readonly links: DeepLinkQueue;

  /** `platformId` is the build's device platform id; `appScheme` the app's own link scheme, if any. */
  constructor(
    readonly platformId: string,
    appScheme?: string,
  ) {
    // Deep links are web addresses or the app's own; a javascript: or data: link is dropped.
    const ownScheme = appScheme ? [`${appScheme.toLowerCase()}:`] : [];
    this.links = new DeepLinkQueue({ accepts: (link) => isOpenable(link.href, ownScheme) });
    // The page has loaded for the client once its document is parsed: its content area is there, and
    // waiting for the window's load as well would hold the handshake until the web font has arrived.
    if (document.readyState !== "loading") this.pageLoaded();
    else document.addEventListener("DOMContentLoaded", () => this.pageLoaded(), { once: true });

    // A page opened without a query carries no deep link, and is spared parsing its own address.
    const opened = location.search ? linkParams(location.href) : null;
    if (opened && "redirect" in opened) this.links.push(location.href);

    const global: DeviceBridgeGlobal = { openLink: (url) => this.openLink(url) };
    (globalThis as unknown as { deviceBridge: DeviceBridgeGlobal }).deviceBridge = global;
  }

  onDeviceReady(handler: () => void): void {
    // Still after the caller's own work, but before the browser draws the empty page.
    if (this.loaded) queueMicrotask(() => run(handler));
    else this.readyHandlers.push(handler);
  }

  subscribe(event: string, handler: (event: DeepLinkEvent) => void): void {
    if (event === DEEP_LINK_EVENT) this.links.subscribe(handler);
    else log("device bridge: no such event", event);
  }

  /** Delivers `url` as a deep link; kept until a subscriber comes when there is none yet. */
  openLink(url: string): void {
    this.links.push(url);
  }

  openInAppBrowser(url: string, target?: string, options?: string): void {
    window.open(url, target || "_blank", options || undefined);
  }

  private pageLoaded(): void {
    this.loaded = true;
    // Links are the page's own business from the start; only the client's set-up waits for the load.
    this.links.deviceReady();
    for (const handler of this.readyHandlers.splice(0)) run(handler);
  }
}

/** Runs a subscriber; one that throws is reported, so the host's caller never sees it. */
function run(handler: () => void): void {
  try {
    handler();
  } catch (error) {
    log("device bridge handler failed", error);
  }
}
