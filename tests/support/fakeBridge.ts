// A recording fake of the device bridge: device-ready and deep links fire when the test says so.

import type { DeepLinkEvent, DeviceBridge } from "../../platform/deviceBridge";
import type { Camera, FileSystem, FileTransfer } from "../../platform/devicePhotos";

export interface OpenedLink {
  url: string;
  target?: string;
  options?: string;
}

export class FakeBridge implements DeviceBridge {
  readonly readyHandlers: Array<() => void> = [];
  readonly subscriptions: Array<{ event: string; handler: (event: DeepLinkEvent) => void }> = [];
  readonly opened: OpenedLink[] = [];
  /** Every call in order, by name: "onDeviceReady", "subscribe:ulink-nav", "openInAppBrowser". */
  readonly calls: string[] = [];

  camera: Camera = { getPicture: (_ok, failure) => failure("no camera") };
  fileSystem: FileSystem = {
    cacheDirectory: "cache:///",
    resolve: (_url, _ok, failure) => failure({ code: 1 }),
  };
  fileTransfer: FileTransfer = { upload: (_f, _s, _ok, failure) => failure({ code: 3 }) };

  constructor(readonly platformId = "android") {}

  onDeviceReady(handler: () => void): void {
    this.calls.push("onDeviceReady");
    this.readyHandlers.push(handler);
  }

  subscribe(event: string, handler: (event: DeepLinkEvent) => void): void {
    this.calls.push(`subscribe:${event}`);
    this.subscriptions.push({ event, handler });
  }

  openInAppBrowser(url: string, target?: string, options?: string): void {
    this.calls.push("openInAppBrowser");
    this.opened.push({ url, target, options });
  }

  /** Raises device-ready for every handler subscribed so far. */
  fireDeviceReady(): void {
    for (const handler of this.readyHandlers.splice(0)) handler();
  }

  /** Delivers a deep link with these parameters to the subscribers of `event`. */
  deliver(params: Record<string, string>, event = "ulink-nav"): void {
    for (const s of this.subscriptions) if (s.event === event) s.handler({ params });
  }
}
