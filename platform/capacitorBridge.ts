// The device bridge of the native shell, on the runtime's plugins: the platform id from the runtime,
// deep links from the launch address and the app plugin's opened addresses, the in-app browser from
// the browser plugin, and device-ready once the answers the client later reads synchronously (the
// stored values, the cache directory, the launch address) are in hand.

import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { type AppLinkSettings, isAppLink } from "./appLinks";
import { CapacitorFileSystem } from "./capacitorFiles";
import { DEEP_LINK_EVENT, DeepLinkQueue } from "./deepLinkQueue";
import type { DeepLinkEvent, DeviceBridge } from "./deviceBridge";
import { type Camera, type FileTransfer, TransferErrorCode } from "./devicePhotos";
import { messageOf } from "./pluginErrors";
import { log } from "./trace";

// The camera, the transfer and the in-app browser load when first used: the start-up script carries
// only what device-ready waits for.

const camera: Camera = {
  getPicture(success, failure, options) {
    import("./capacitorCamera").then(
      (module) => new module.CapacitorCamera().getPicture(success, failure, options),
      (error: unknown) => failure(messageOf(error)),
    );
  },
};

const fileTransfer: FileTransfer = {
  upload(fileUrl, serverUrl, success, failure, options) {
    import("./capacitorTransfer").then(
      (module) => new module.CapacitorFileTransfer().upload(fileUrl, serverUrl, success, failure, options),
      (error: unknown) =>
        failure({
          code: TransferErrorCode.connection,
          source: fileUrl,
          target: serverUrl,
          message: messageOf(error),
        }),
    );
  },
};

export class CapacitorDeviceBridge implements DeviceBridge {
  readonly camera = camera;
  readonly fileSystem = new CapacitorFileSystem();
  readonly fileTransfer = fileTransfer;
  /** "ios", "android", or "web" for the runtime's web platform. */
  readonly platformId = Capacitor.getPlatform();

  private readonly links: DeepLinkQueue;
  private readonly prepared: Promise<void>;

  /** `preparations` are the host's own answers that device-ready waits for (the stored values). */
  constructor(settings: AppLinkSettings, preparations: ReadonlyArray<Promise<void>> = []) {
    this.links = new DeepLinkQueue({
      accepts: (link) => isAppLink(link, settings),
      base: () => settings.companyDomain,
    });
    App.addListener("appUrlOpen", ({ url }) => this.links.push(url)).catch((error: unknown) =>
      log("device bridge: no opened links", error),
    );
    const launched = App.getLaunchUrl().then((launch) => {
      if (launch?.url) this.links.push(launch.url);
    });
    this.prepared = Promise.allSettled([...preparations, this.fileSystem.prepare(), launched]).then(
      (answers) => {
        for (const answer of answers) {
          if (answer.status === "rejected") log("device bridge: a start-up answer failed", answer.reason);
        }
        this.links.deviceReady();
      },
    );
  }

  onDeviceReady(handler: () => void): void {
    this.prepared.then(() => run(handler));
  }

  subscribe(event: string, handler: (event: DeepLinkEvent) => void): void {
    if (event === DEEP_LINK_EVENT) this.links.subscribe(handler);
    else log("device bridge: no such event", event);
  }

  openInAppBrowser(url: string, target?: string, _options?: string): void {
    // Web pages open in the in-app browser; other addresses (a phone number, a mail) are the
    // system's to open.
    if (/^https?:/i.test(url)) {
      import("@capacitor/browser")
        .then(({ Browser }) => Browser.open({ url, windowName: target || "_blank" }))
        .catch((error: unknown) => log("device bridge: the in-app browser did not open", error));
    } else {
      window.open(url, "_system");
    }
  }
}

/** Runs a subscriber; one that throws is reported, so the runtime never sees it. */
function run(handler: () => void): void {
  try {
    handler();
  } catch (error) {
    log("device bridge handler failed", error);
  }
}
