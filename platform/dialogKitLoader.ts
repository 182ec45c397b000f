// Loads the dialog kit with the general dialog (platform/dialogKit.ts) with its first use, or once
// the first screen is drawn.

import type * as Kit from "./dialogKit";
import { CONTENT_ID } from "./focus";
import { onDemand } from "./onDemand";
import { trace } from "./trace";

export type DialogKit = typeof Kit;

export const dialogKit = onDemand<DialogKit>("the dialog kit", () => import("./dialogKit"));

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

/** The screen on show: the content area's first element, which every screen change replaces. */
const screen = () => document.getElementById(CONTENT_ID)?.firstElementChild;

/**
 * Opens a dialog (or acts on a control of the kit) with the kit: at once when it has arrived, else
 * as it arrives unless another screen has been drawn meanwhile, so that a dialog asked for on a
 * screen that is gone does not open over the next one.
 */
export function openWithDialogKit(open: KitUse): void {
  const asked = !dialogKit.loaded() && screen();
  withDialogKit((kit) => {
    if (asked !== false && asked !== screen()) trace("a dialog is no longer wanted");
    else open(kit);
  });
}
