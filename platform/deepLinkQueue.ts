// Deep links on their way to the client, whichever bridge received them. A link waits until the
// device is ready and someone has subscribed; a link that is no address, or one the bridge does not
// take (another host), is dropped; the same link twice while waiting is kept once.

import type { DeepLinkEvent } from "./deviceBridge";
import { log } from "./trace";

/** The deep-link event name. */
export const DEEP_LINK_EVENT = "ulink-nav";

export type DeepLinkHandler = (event: DeepLinkEvent) => void;

/** The query parameters of `url` (relative addresses are read against `base`), or null when it is no address. */
export function linkParams(url: string, base: string = location.href): Record<string, string> | null {
  try {
    return Object.fromEntries(new URL(url, base).searchParams);
  } catch {
    return null;
  }
}

/** Whether a bridge takes a link; the link is already known to be an address. */
export type LinkFilter = (link: URL) => boolean;

export interface DeepLinkQueueOptions {
  /** Which links the bridge takes; every address when left out. */
  accepts?: LinkFilter;
  /** The address relative links are read against; the page's own when left out. */
  base?: () => string;
}

export class DeepLinkQueue {
  private ready = false;
  private readonly subscribers: DeepLinkHandler[] = [];
  private readonly waiting: Array<{ url: string; event: DeepLinkEvent }> = [];
  private readonly accepts: LinkFilter;
  private readonly base: () => string;

  constructor(options: DeepLinkQueueOptions = {}) {
    this.accepts = options.accepts ?? (() => true);
    this.base = options.base ?? (() => location.href);
  }

  /** Takes a link: delivered at once when the device is ready and subscribed to, kept until then otherwise. */
  push(url: unknown): void {
    const address = parse(String(url), this.base());
    if (!address) return log("deep link: not an address", url);
    if (!this.accepts(address)) return log("deep link: not for this app", url);
    const event: DeepLinkEvent = { params: Object.fromEntries(address.searchParams) };
    if (this.open()) return this.deliver(event);
    if (this.waiting.some((link) => link.url === address.href)) return;
    this.waiting.push({ url: address.href, event });
  }

  /** The device is ready: links kept until now go to the subscribers, if there are any yet. */
  deviceReady(): void {
    this.ready = true;
    this.flushLater();
  }

  subscribe(handler: DeepLinkHandler): void {
    this.subscribers.push(handler);
    this.flushLater();
  }

  private open(): boolean {
    return this.ready && this.subscribers.length > 0;
  }

  // Kept links arrive after the caller of `subscribe` or `deviceReady` has finished its own work.
  private flushLater(): void {
    if (!this.open() || this.waiting.length === 0) return;
    setTimeout(() => {
      for (const link of this.waiting.splice(0)) this.deliver(link.event);
    }, 0);
  }

  private deliver(event: DeepLinkEvent): void {
    for (const handler of this.subscribers) {
      try {
        handler(event);
      } catch (error) {
        log("deep-link subscriber failed", error);
      }
    }
  }
}

function parse(url: string, base: string): URL | null {
  try {
    return new URL(url, base);
  } catch {
    return null;
  }
}
