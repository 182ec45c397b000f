// Loads the after-login chunk once, and tells whether it has arrived.

import { trace } from "../platform/trace";

export type SessionModules = typeof import("./sessionModules");

let pending: Promise<SessionModules> | undefined;
let loaded: SessionModules | undefined;

/** Loads the after-login modules (once; later calls share the first load). */
export function loadSessionModules(): Promise<SessionModules> {
  pending ??= import("./sessionModules").then(
    (modules) => {
      loaded = modules;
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

/** The after-login modules when they have arrived, else undefined. */
export function sessionModules(): SessionModules | undefined {
  return loaded;
}

/** Starts loading the after-login modules in the background. */
export function preloadSessionModules(): void {
  loadSessionModules().catch((error: unknown) => trace("the after-login modules did not load", error));
}
