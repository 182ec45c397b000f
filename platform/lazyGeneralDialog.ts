// The general dialog as start-up reaches it: its operations run once the dialog kit has arrived (see
// platform/dialogKitLoader.ts), in the order they were called; a question asked before it arrived is
// dropped if the customer has moved on meanwhile.

import { openWithDialogKit, withDialogKit } from "./dialogKitLoader";
import type * as GeneralDialog from "./generalDialog";

export { GENERAL_DIALOG_ID } from "./dialogMarks";

export const confirm: typeof GeneralDialog.confirm = (texts, onYes, labels, caller) =>
  openWithDialogKit(({ generalDialog }) => generalDialog.confirm(texts, onYes, labels, caller));

export const close: typeof GeneralDialog.close = () =>
  withDialogKit(({ generalDialog }) => generalDialog.close());

export const disarmNext: typeof GeneralDialog.disarmNext = () =>
  withDialogKit(({ generalDialog }) => generalDialog.disarmNext());

export const reset: typeof GeneralDialog.reset = () =>
  withDialogKit(({ generalDialog }) => generalDialog.reset());

export const bookingDefaults: typeof GeneralDialog.bookingDefaults = () =>
  withDialogKit(({ generalDialog }) => generalDialog.bookingDefaults());
