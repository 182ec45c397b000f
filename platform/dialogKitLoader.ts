// Loads the dialog kit with the general dialog (platform/dialogKit.ts) with its first use, or once
// the first screen is drawn.

import type * as Kit from "./dialogKit";
import { onDemand } from "./onDemand";
import { trace } from "./trace";

export type DialogKit = typeof Kit;

export const dialogKit = onDemand<DialogKit>("the dialog kit", () => import("./dialogKit"));

/** Starts loading the dialog kit in the background. */
export function preloadDialogKit(): void {
  dialogKit.load().catch((error: unknown) => trace("the dialog kit did not load", error));
}

/** Runs `use` with the dialog kit, loading it first if it has not arrived. */
export function withDialogKit(use: (kit: DialogKit) => void): void {
  dialogKit.use(use, (error) => trace("the dialog kit did not load", error));
}
