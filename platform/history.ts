// The history service over the browser's own history.

/** A saved state: the recorded data with the entry's title and address. */
export interface HistoryState {
  data: Record<string, unknown>;
  title: string;
  url: string;
}

export interface HistoryService {
  /** Adds an entry after the current one holding a deep copy of `data`; raises the state change before returning. Nothing happens when the state equals the last saved one. Returns whether the write took effect. */
  pushState(data: Record<string, unknown>, title: string, url: string): boolean;
  /** As `pushState`, replacing the current entry. */
  replaceState(data: Record<string, unknown>, title: string, url: string): boolean;
  /** Moves one entry back; the state change follows once the platform reports the move. */
  back(): void;
  /** A copy of the last saved state. */
  getState(): HistoryState | undefined;
  /** The saved state at `index` (negative counts from the end; none: the last). */
  getStateByIndex(index?: number): HistoryState | undefined;
  /** The number of saved states less one (0 when there are none). */
  getCurrentIndex(): number;
  /** Installs the single state-change handler, replacing any earlier one. */
  onStateChange(handler: (() => void) | null): void;
}

/** Placeholder until the browser history service is built. */
export class BrowserHistory implements HistoryService {
  pushState(): boolean {
    return false;
  }
  replaceState(): boolean {
    return false;
  }
  back(): void {}
  getState(): HistoryState | undefined {
    return undefined;
  }
  getStateByIndex(): HistoryState | undefined {
    return undefined;
  }
  getCurrentIndex(): number {
    return 0;
  }
  onStateChange(): void {}
}
