// Loads the after-login chunk once, and tells whether it has arrived.

import { whenIdle } from "../platform/idle";
import { onDemand } from "../platform/onDemand";
import { REQUEST_ENDED, type RequestEnded, SCREEN_DRAWN } from "./pipeline/pipelineEvents";

export type SessionModules = typeof import("./sessionModules");

const laterModules = onDemand<SessionModules>("the after-login modules", () => import("./sessionModules"));

/** Loads the after-login modules (once; later calls share the first load). */
export const loadSessionModules = laterModules.load;

/** Runs `use` with the after-login modules once they have arrived, without asking for them sooner. */
export const whenSessionModulesArrive = laterModules.whenArrived;

/**
 * Runs `use` with the after-login modules, loading them when they have not arrived; `failed` is
 * told instead when the load fails. Uses wait in the order they came, behind those of
 * `whenSessionModulesArrive` registered before them.
 */
export const withSessionModules = laterModules.use;

/** The after-login modules when they have arrived, else undefined. */
export const sessionModules = laterModules.loaded;

/** Starts loading the after-login modules in the background. */
export const preloadSessionModules = laterModules.preload;

/**
 * Runs `start` once the first screen is drawn (or the first exchange has failed), when the page is
 * next idle: what loads after start-up is not needed sooner, and fetched earlier it would compete
 * with the handshake. Whatever needs a part sooner loads it itself.
 */
export function afterFirstScreen(start: () => void): void {
  const begin = () => {
    document.removeEventListener(SCREEN_DRAWN, begin);
    document.removeEventListener(REQUEST_ENDED, beginOnFailure);
    whenIdle(start, 1000);
  };
  const beginOnFailure = (event: Event) => {
    if ((event as CustomEvent<RequestEnded>).detail?.outcome === "failed") begin();
  };
  document.addEventListener(SCREEN_DRAWN, begin);
  document.addEventListener(REQUEST_ENDED, beginOnFailure);
}
