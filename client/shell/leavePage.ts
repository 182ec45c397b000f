// The leave-page confirmation: a non-empty return text from the before-leave handler makes the host
// warn the user before the page is left (a reload, backing out of the app). There is at most one
// handler, the window's own `onbeforeunload`.

/** The return text of the confirmation. */
export const LEAVE_TEXT = "o/";

function confirmLeave(event: BeforeUnloadEvent): string {
  event.returnValue = LEAVE_TEXT;
  return LEAVE_TEXT;
}

function leaveSilently(): void {}

/** Installs the leave-page confirmation as the document's before-leave handler. */
export function installLeaveConfirmation(): void {
  window.onbeforeunload = confirmLeave;
}

/** Replaces the before-leave handler with one that does nothing. */
export function installSilentLeave(): void {
  window.onbeforeunload = leaveSilently;
}

/** Removes the before-leave handler. */
export function removeLeaveHandler(): void {
  window.onbeforeunload = null;
}
