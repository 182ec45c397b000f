// Placeholder until the leave-page confirmation is built.

/** Installs the leave-page confirmation as the document's before-leave handler. */
export function installLeaveConfirmation(): void {}

/** Replaces the before-leave handler with one that does nothing. */
export function installSilentLeave(): void {}

/** Removes the before-leave handler. */
export function removeLeaveHandler(): void {}
