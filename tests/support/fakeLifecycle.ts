// A recording fake of the page lifecycle: the test presses the device's back button, unloads the
// page or sends the app to the background when it says so.

import type { BeforeLeaveHandler, PageLifecycle } from "../../platform/lifecycle";

type Listeners = Set<(event: Event) => void>;

function add<T>(set: Set<T>, handler: T): () => void {
  set.add(handler);
  return () => set.delete(handler);
}

export class FakeLifecycle implements PageLifecycle {
  beforeLeave: BeforeLeaveHandler | null = null;
  backButton: (() => void) | null = null;
  readonly unloads: Listeners = new Set();
  readonly shows = new Set<() => void>();
  readonly pauses = new Set<() => void>();
  readonly resumes = new Set<() => void>();

  setBeforeLeave(handler: BeforeLeaveHandler | null): void {
    this.beforeLeave = handler;
  }
  onUnload(handler: (event: Event) => void): () => void {
    return add(this.unloads, handler);
  }
  onShow(handler: () => void): () => void {
    return add(this.shows, handler);
  }
  setBackButton(handler: (() => void) | null): void {
    this.backButton = handler;
  }
  onPause(handler: () => void): () => void {
    return add(this.pauses, handler);
  }
  onResume(handler: () => void): () => void {
    return add(this.resumes, handler);
  }

  /** Presses the device's own back button. */
  pressBack(): void {
    this.backButton?.();
  }
}
