// The leave-page confirmation: a non-empty return text from the before-leave handler makes the host
// warn the user before the page is left (a reload, backing out of the app). The host keeps at most
// one handler.

import { host } from "../../platform/host";

/** The return text of the confirmation. */
export const LEAVE_TEXT = "o/";

function confirmLeave(event: BeforeUnloadEvent): string {
  event.returnValue = LEAVE_TEXT;
  return LEAVE_TEXT;
}

function leaveSilently(): undefined {
  return undefined;
}

/** Installs the leave-page confirmation as the document's before-leave handler. */
export function installLeaveConfirmation(): void {
  host.lifecycle.setBeforeLeave(confirmLeave);
}

/** Replaces the before-leave handler with one that does nothing. */
export function installSilentLeave(): void {
  host.lifecycle.setBeforeLeave(leaveSilently);
}

/** Removes the before-leave handler. */
export function removeLeaveHandler(): void {
  host.lifecycle.setBeforeLeave(null);
}
