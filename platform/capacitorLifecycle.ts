// The shell's page lifecycle: the web view's own leave and unload events as in a browser, the
// device's back button, and the app going to the background and coming back, from the app plugin.

import { App } from "@capacitor/app";
import { BrowserLifecycle } from "./browserLifecycle";
import { hasOpenDialog } from "./lazyDialogs";
import { log } from "./trace";

function listenTo(event: "pause" | "resume", handler: () => void): () => void {
  const handle = event === "pause" ? App.addListener("pause", handler) : App.addListener("resume", handler);
  return () => {
    handle.then((listener) => listener.remove()).catch((error: unknown) => log("lifecycle:", event, error));
  };
}

export class CapacitorLifecycle extends BrowserLifecycle {
  private backButton: (() => void) | null = null;

  constructor() {
    super();
    // With a listener installed the runtime leaves the back button to the app altogether; without a
    // history to go back in, the app goes to the background as the platform's own back would.
    App.addListener("backButton", ({ canGoBack }) => {
      // An open dialog is closed by the back path even at the first screen, rather than leaving the app.
      if (this.backButton && (canGoBack || hasOpenDialog(document))) this.run(this.backButton);
      else App.minimizeApp().catch((error: unknown) => log("lifecycle: the app stays open", error));
    }).catch((error: unknown) => log("lifecycle: no back button", error));
  }

  override setBackButton(handler: (() => void) | null): void {
    this.backButton = handler;
  }

  override onPause(handler: () => void): () => void {
    return listenTo("pause", handler);
  }

  override onResume(handler: () => void): () => void {
    return listenTo("resume", handler);
  }

  private run(handler: () => void): void {
    try {
      handler();
    } catch (error) {
      log("lifecycle: the back button's handler failed", error);
    }
  }
}
