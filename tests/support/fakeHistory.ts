// An in-memory history service that behaves as the browser's: its entries, current position and
// saved states can be read, and a move back is reported asynchronously, as the browser reports it.

import {
  entryState,
  type HistoryState,
  type SessionEntries,
  SessionHistoryService,
  stateOfEntry,
} from "../../platform/history";

/** The session entries in memory; `back` reports the move on a zero timer. */
class MemoryEntries implements SessionEntries {
  readonly stored: Record<string, unknown>[] = [];
  index = -1;
  documentTitle = "";
  private listener: (state: unknown) => void = () => {};

  push(state: HistoryState): boolean {
    this.stored.splice(this.index + 1);
    this.stored.push(structuredClone(entryState(state)));
    this.index = this.stored.length - 1;
    this.documentTitle = state.title;
    return true;
  }

  replace(state: HistoryState): boolean {
    if (this.index < 0) return this.push(state);
    this.stored[this.index] = structuredClone(entryState(state));
    this.documentTitle = state.title;
    return true;
  }

  back(): void {
    // At the first entry the browser does nothing, and reports nothing.
    setTimeout(() => {
      if (this.index <= 0) return;
      this.index--;
      const reached = this.stored[this.index];
      const state = stateOfEntry(reached);
      if (state) this.documentTitle = state.title;
      this.listener(structuredClone(reached));
    }, 0);
  }

  listen(listener: (state: unknown) => void): void {
    this.listener = listener;
  }
}

export class FakeHistory extends SessionHistoryService {
  private readonly memory: MemoryEntries;

  constructor() {
    const memory = new MemoryEntries();
    super(memory);
    this.memory = memory;
  }

  /** The entries, oldest first. */
  get entries(): HistoryState[] {
    return this.memory.stored.map((stored) => stateOfEntry(stored) as HistoryState);
  }

  /** The position of the current entry among `entries`. */
  get index(): number {
    return this.memory.index;
  }

  /** The current entry. */
  get current(): HistoryState | undefined {
    return this.entries[this.memory.index];
  }

  /** The title the document would show. */
  get documentTitle(): string {
    return this.memory.documentTitle;
  }

  /** Every saved state still held, in the order in which they became current. */
  get savedStates(): HistoryState[] {
    const states: HistoryState[] = [];
    for (let index = -1; ; index--) {
      const state = this.getStateByIndex(index);
      if (!state) return states.reverse();
      states.push(state);
    }
  }
}
