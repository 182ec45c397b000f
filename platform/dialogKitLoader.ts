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

type KitUse = (kit: DialogKit) => void;

/** Tells the customer that the kit could not load; `retry` runs the calls that waited for it. */
let tellNotLoaded: (retry: () => void) => void = () => undefined;

/** Sets what tells the customer that the dialog kit could not load. */
export function onDialogKitFailure(tell: (retry: () => void) => void): void {
  tellNotLoaded = tell;
}

/** The calls that one failed load let down, told once together. */
let failedUses: KitUse[] | undefined;

/** Runs `use` with the dialog kit, loading it first if it has not arrived. */
export function withDialogKit(use: KitUse): void {
  dialogKit.use(use, (error) => {
    trace("the dialog kit did not load", error);
    if (!failedUses) {
      const uses: KitUse[] = [];
      failedUses = uses;
      queueMicrotask(() => {
        failedUses = undefined;
        tellNotLoaded(() => {
          for (const again of uses) withDialogKit(again);
        });
      });
    }
    failedUses.push(use);
  });
}
