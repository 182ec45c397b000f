// The global names under which the client's single instances register themselves, so that page
// scripts in the server's markup and the client's own handlers find them.

import type { SessionManager } from "./account/sessionManager";
import type { Cart } from "./booking/cart";
import type { DatePicker } from "./booking/datePicker";
import type { SlotPicker } from "./booking/slotPicker";
import type { ImageManager } from "./extras/imageManager";
import type { FormHelper } from "./forms/formHelper";
import type { PageNav } from "./navigation/pageNav";
import type { PageManager } from "./pipeline/pageManager";
import type { AppManager } from "./shell/appManager";

export interface ClientGlobals {
  appManager: AppManager;
  pageManager: PageManager;
  formHelper: FormHelper;
  imageManager: ImageManager;
  cart: Cart;
  datePicker: DatePicker;
  slotPicker: SlotPicker;
  sessionManager: SessionManager;
  pageNav: PageNav;
}

/** Registers `instance` under its global name, replacing any earlier instance. */
export function register<K extends keyof ClientGlobals>(
  name: K,
  instance: ClientGlobals[K],
): ClientGlobals[K] {
  (globalThis as unknown as Record<string, unknown>)[name] = instance;
  return instance;
}

/** Registers an instance under a name chosen at run time (the pipeline's `reference`). */
export function registerAs(name: string, instance: unknown): void {
  (globalThis as unknown as Record<string, unknown>)[name] = instance;
}

/** The instance registered under `name`, or undefined before it exists. */
export function lookup<K extends keyof ClientGlobals>(name: K): ClientGlobals[K] | undefined {
  return (globalThis as unknown as Partial<ClientGlobals>)[name];
}
