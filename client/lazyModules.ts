// Loads the after-login chunk once, and tells whether it has arrived.

import { trace } from "../platform/trace";
import { REQUEST_ENDED, type RequestEnded, SCREEN_DRAWN } from "./pipeline/pipelineEvents";

export type SessionModules = typeof import("./sessionModules");

let pending: Promise<SessionModules> | undefined;
let loaded: SessionModules | undefined;
const waiting: Array<(modules: SessionModules) => void> = [];

/** Loads the after-login modules (once; later calls share the first load). */
export function loadSessionModules(): Promise<SessionModules> {
  pending ??= import("./sessionModules").then(
    (modules) => {
      loaded = modules;
      for (const use of waiting.splice(0)) {
        try {
          use(modules);
        } catch (error) {
          trace("a user of the after-login modules failed", error);
        }
      }
      return modules;
    },
    (error: unknown) => {
      // Let a later call try again rather than keep a failed load for the whole run.
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

/** Runs `use` with the after-login modules once they have arrived, without asking for them sooner. */
export function whenSessionModulesArrive(use: (modules: SessionModules) => void): void {
  if (loaded) use(loaded);
  else waiting.push(use);
}

/** The after-login modules when they have arrived, else undefined. */
export function sessionModules(): SessionModules | undefined {
  return loaded;
}

/** Starts loading the after-login modules in the background. */
export function preloadSessionModules(): void {
  loadSessionModules().catch((error: unknown) => trace("the after-login modules did not load", error));
}

/**
 * Starts loading the after-login modules once the first screen is drawn (or the first exchange has
 * failed), when the page is next idle: they are not needed before a login, and fetched earlier they
 * would compete with the handshake. A login that comes sooner loads them itself.
 */
export function preloadSessionModulesAfterFirstScreen(): void {
  const start = () => {
    document.removeEventListener(SCREEN_DRAWN, start);
    document.removeEventListener(REQUEST_ENDED, startOnFailure);
    if (typeof requestIdleCallback === "function")
      requestIdleCallback(preloadSessionModules, { timeout: 1000 });
    else setTimeout(preloadSessionModules, 0);
  };
  const startOnFailure = (event: Event) => {
    if ((event as CustomEvent<RequestEnded>).detail?.outcome === "failed") start();
  };
  document.addEventListener(SCREEN_DRAWN, start);
  document.addEventListener(REQUEST_ENDED, startOnFailure);
}
