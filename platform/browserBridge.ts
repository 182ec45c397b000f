// The device bridge of a plain browser: device-ready once the page has loaded, deep links from the
// page's own address and from `deviceBridge.openLink`, the in-app browser as a new window.

import { BrowserCamera, BrowserFileSystem, BrowserFileTransfer } from "./browserPhotos";
import type { DeepLinkEvent, DeviceBridge } from "./deviceBridge";
import { log } from "./trace";

/** The deep-link event name. */
export const DEEP_LINK_EVENT = "ulink-nav";

type BridgeHandler = (event: DeepLinkEvent) => void;

/** What hosts and tests reach as the global `deviceBridge`. */
export interface DeviceBridgeGlobal {
  /** Delivers `url` as a deep link: its query parameters reach the "ulink-nav" subscribers. */
  openLink(url: string): void;
}

/** The query parameters of `url` (relative addresses are read against the page's), or null when it is no address. */
export function linkParams(url: string, base: string = location.href): Record<string, string> | null {
  try {
    return Object.fromEntries(new URL(url, base).searchParams);
  } catch {
    return null;
  }
}

export class BrowserDeviceBridge implements DeviceBridge {
  readonly camera = new BrowserCamera();
  readonly fileSystem = new BrowserFileSystem();
  readonly fileTransfer = new BrowserFileTransfer();

  private loaded = false;
  private readonly readyHandlers: Array<() => void> = [];
  private readonly subscribers = new Map<string, BridgeHandler[]>();
  /** Deep links that arrived before anyone subscribed to them. */
  private readonly undelivered: DeepLinkEvent[] = [];

  /** `platformId` is the build's device platform id. */
  constructor(readonly platformId: string) {
    if (document.readyState === "complete") this.loaded = true;
    else window.addEventListener("load", () => this.pageLoaded(), { once: true });

    const opened = linkParams(location.href);
    if (opened && "redirect" in opened) this.undelivered.push({ params: opened });

    const global: DeviceBridgeGlobal = { openLink: (url) => this.openLink(url) };
    (globalThis as unknown as { deviceBridge: DeviceBridgeGlobal }).deviceBridge = global;
  }

  onDeviceReady(handler: () => void): void {
    if (this.loaded) setTimeout(() => run(handler), 0);
    else this.readyHandlers.push(handler);
  }

  subscribe(event: string, handler: BridgeHandler): void {
    const list = this.subscribers.get(event) ?? [];
    list.push(handler);
    this.subscribers.set(event, list);
    if (event !== DEEP_LINK_EVENT || this.undelivered.length === 0) return;
    const waiting = this.undelivered.splice(0);
    setTimeout(() => {
      for (const link of waiting) this.deliver(link);
    }, 0);
  }

  /** Delivers `url` as a deep link; kept until a subscriber comes when there is none yet. */
  openLink(url: string): void {
    const params = linkParams(String(url));
    if (!params) {
      log("deviceBridge.openLink: not an address", url);
      return;
    }
    const link = { params };
    if (this.subscribers.get(DEEP_LINK_EVENT)?.length) this.deliver(link);
    else this.undelivered.push(link);
  }

  openInAppBrowser(url: string, target?: string, options?: string): void {
    window.open(url, target || "_blank", options || undefined);
  }

  private pageLoaded(): void {
    this.loaded = true;
    for (const handler of this.readyHandlers.splice(0)) run(handler);
  }

  private deliver(link: DeepLinkEvent): void {
    for (const handler of this.subscribers.get(DEEP_LINK_EVENT) ?? []) run(() => handler(link));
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
