// The page lifecycle of a plain browser. The browser's own back button moves the history, which the
// history service reports, so there is no separate back button to hand over; the background is the
// page being hidden.

import type { BeforeLeaveHandler, PageLifecycle } from "./lifecycle";

function listen(target: EventTarget, names: string[], handler: (event: Event) => void): () => void {
  for (const name of names) target.addEventListener(name, handler);
  return () => {
    for (const name of names) target.removeEventListener(name, handler);
  };
}

function onVisibility(state: DocumentVisibilityState, handler: () => void): () => void {
  return listen(document, ["visibilitychange"], () => {
    if (document.visibilityState === state) handler();
  });
}

export class BrowserLifecycle implements PageLifecycle {
  setBeforeLeave(handler: BeforeLeaveHandler | null): void {
    // The window's own property holds at most one handler, which is what the client wants.
    window.onbeforeunload = handler;
  }

  onUnload(handler: (event: Event) => void): () => void {
    // Phones often skip "unload"; "pagehide" comes first wherever both come.
    return listen(window, ["pagehide", "unload"], handler);
  }

  onShow(handler: () => void): () => void {
    return listen(window, ["pageshow"], handler);
  }

  setBackButton(_handler: (() => void) | null): void {}

  onPause(handler: () => void): () => void {
    return onVisibility("hidden", handler);
  }

  onResume(handler: () => void): () => void {
    return onVisibility("visible", handler);
  }
}
