// Persistent key-value storage of texts.

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The web view's local storage; a store that refuses (private mode, quota) behaves as an empty one. */
export class BrowserStorage implements KeyValueStore {
  getItem(key: string): string | null {
    try {
      return globalThis.localStorage.getItem(key);
    } catch {
      return null;
    }
  }

  setItem(key: string, value: string): void {
    try {
      globalThis.localStorage.setItem(key, value);
    } catch {
      // Nothing to do: the value is simply not kept.
    }
  }

  removeItem(key: string): void {
    try {
      globalThis.localStorage.removeItem(key);
    } catch {
      // Nothing stored that could be removed.
    }
  }
}

/** A store in memory, for hosts without persistent storage and for tests. */
export class MemoryStorage implements KeyValueStore {
  readonly entries = new Map<string, string>();

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.entries.set(key, String(value));
  }

  removeItem(key: string): void {
    this.entries.delete(key);
  }
}
