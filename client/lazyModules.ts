// Loads the after-login chunk once, and tells whether it has arrived.

import { trace } from "../platform/trace";
import { REQUEST_ENDED, type RequestEnded, SCREEN_DRAWN } from "./pipeline/pipelineEvents";

export type SessionModules = typeof import("./sessionModules");

interface Waiting {
  use: (modules: SessionModules) => void;
  /** Told when a load fails; a user without it waits on for a later load. */
  failed?: (error: unknown) => void;
}

let pending: Promise<SessionModules> | undefined;
let loaded: SessionModules | undefined;
const waiting: Waiting[] = [];

/** Runs one user's part; a fault in it is its own and reaches no other user. */
function safely(part: () => void): void {
  try {
    part();
  } catch (error) {
    trace("a user of the after-login modules failed", error);
  }
}

/** Loads the after-login modules (once; later calls share the first load). */
export function loadSessionModules(): Promise<SessionModules> {
  pending ??= import("./sessionModules").then(
    (modules) => {
      loaded = modules;
      // In the order they asked, before anything else can run: a call queued before the arrival
      // never runs after one made once the modules are there.
      for (const entry of waiting.splice(0)) safely(() => entry.use(modules));
      return modules;
    },
    (error: unknown) => {
      // Let a later call try again rather than keep a failed load for the whole run.
      pending = undefined;
      const told = waiting.filter((entry) => entry.failed);
      waiting.splice(0, waiting.length, ...waiting.filter((entry) => !entry.failed));
      for (const entry of told) safely(() => entry.failed?.(error));
      throw error;
    },
  );
  return pending;
}

/** Runs `use` with the after-login modules once they have arrived, without asking for them sooner. */
export function whenSessionModulesArrive(use: (modules: SessionModules) => void): void {
  if (loaded) use(loaded);
  else waiting.push({ use });
}

/**
 * Runs `use` with the after-login modules, loading them when they have not arrived; `failed` is
 * told instead when the load fails. Uses wait in the order they came, behind those of
 * `whenSessionModulesArrive` registered before them.
 */
export function withSessionModules(
  use: (modules: SessionModules) => void,
  failed: (error: unknown) => void,
): void {
  if (loaded) return use(loaded);
  waiting.push({ use, failed });
  loadSessionModules().catch(() => undefined);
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
