// The device bridge: what the phone's host gives the client.

import type { Camera, FileSystem, FileTransfer } from "./devicePhotos";

/** A deep link as the bridge delivers it: the link's query parameters by name. */
export interface DeepLinkEvent {
  params: Record<string, string>;
}

export interface DeviceBridge {
  /** The device platform id ("ios", "android", "browser", …). */
  readonly platformId: string;
  /** Calls `handler` once the device is ready (at once, later, if it already is). */
  onDeviceReady(handler: () => void): void;
  /** Subscribes to a bridge event such as "ulink-nav". */
  subscribe(event: string, handler: (event: DeepLinkEvent) => void): void;
  /** Opens a link in the in-app browser. */
  openInAppBrowser(url: string, target?: string, options?: string): void;
  readonly camera: Camera;
  readonly fileSystem: FileSystem;
  readonly fileTransfer: FileTransfer;
}
