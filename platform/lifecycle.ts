// The page's lifecycle as the host reports it: leaving and unloading the page, a page shown again,
// the hardware back button, the app going to the background and coming back.

/** The before-leave handler: a non-empty return text makes the host warn before the page is left. */
export type BeforeLeaveHandler = (event: BeforeUnloadEvent) => string | undefined;

export interface PageLifecycle {
  /** Installs the one before-leave handler, replacing the earlier one; null removes it. */
  setBeforeLeave(handler: BeforeLeaveHandler | null): void;
  /** Calls `handler` as the page unloads; returns the function that removes it again. */
  onUnload(handler: (event: Event) => void): () => void;
  /** Calls `handler` when the page is shown again after it was left (a page restored from a cache). */
  onShow(handler: () => void): () => void;
  /** Installs the one handler of the device's own back button, replacing the earlier one. */
  setBackButton(handler: (() => void) | null): void;
  /** Calls `handler` when the app goes to the background. */
  onPause(handler: () => void): () => void;
  /** Calls `handler` when the app comes back from the background. */
  onResume(handler: () => void): () => void;
}
