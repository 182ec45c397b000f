// The shell's persistent storage. The session record lives in the platform's secure store (the
// Keychain, Keystore-backed storage), every other value in the app's preferences; neither is the web
// view's local storage. Both stores answer asynchronously while the client reads synchronously, so
// the values are read into a cache before device-ready and every change is written through, in the
// order the client made it.

import type { KeyValueStore } from "./storage";
import { log } from "./trace";

/** An asynchronous store of texts, as the secure store and the preferences offer one. */
export interface AsyncTextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** The keys it holds; only the preferences are listed. */
  keys?(): Promise<string[]>;
}

export interface ShellStorageOptions {
  /** The keys kept in the secure store. */
  secureKeys: readonly string[];
  secure: AsyncTextStore;
  preferences: AsyncTextStore;
  /** Where an older build kept its values: read once to move the secure keys out of it. */
  legacy?: Pick<Storage, "getItem" | "removeItem">;
}

export class ShellStorage implements KeyValueStore {
  private readonly cache = new Map<string, string>();
  // Secure keys the store refused to read at start: their stored values are unknown, so a removal
  // during this run must not touch them (the handshake removes a session it was not sent).
  private readonly unread = new Set<string>();
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly options: ShellStorageOptions) {}

  /** Reads every stored value into the cache and moves an older build's secure values out of local storage. */
  async load(): Promise<void> {
    const { preferences } = this.options;
    try {
      const keys = (await preferences.keys?.()) ?? [];
      for (const key of keys) {
        if (this.isSecure(key)) continue;
        const value = await preferences.get(key);
        if (value !== null) this.cache.set(key, value);
      }
    } catch (error) {
      log("storage: the preferences could not be read", error);
    }
    for (const key of this.options.secureKeys) await this.loadSecure(key);
  }

  getItem(key: string): string | null {
    return this.cache.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    const text = String(value);
    this.cache.set(key, text);
    this.unread.delete(key);
    this.write(key, (store) => store.set(key, text));
  }

  removeItem(key: string): void {
    this.cache.delete(key);
    if (this.unread.has(key)) return;
    this.write(key, (store) => store.remove(key));
  }

  /** Settles once every change made so far has reached its store (or been refused). */
  flushed(): Promise<void> {
    return this.writes;
  }

  private isSecure(key: string): boolean {
    return this.options.secureKeys.includes(key);
  }

  private async loadSecure(key: string): Promise<void> {
    const { secure, legacy } = this.options;
    let stored: string | null;
    try {
      stored = await secure.get(key);
    } catch (error) {
      // A locked device: nothing is known of the stored value, and nothing of it may be lost.
      log("storage: the secure store refused a read", key, error);
      this.unread.add(key);
      return;
    }
    const older = readLegacy(legacy, key);
    if (older === null) {
      if (stored !== null) this.cache.set(key, stored);
      return;
    }
    // An older build kept the value in local storage: it is this run's value, and it leaves local
    // storage only once the secure store holds it.
    this.cache.set(key, older);
    try {
      await secure.set(key, older);
      removeLegacy(legacy, key);
    } catch (error) {
      log("storage: the secure store refused the moved value; it stays where it was", key, error);
    }
  }

  private write(key: string, change: (store: AsyncTextStore) => Promise<void>): void {
    const secure = this.isSecure(key);
    const store = secure ? this.options.secure : this.options.preferences;
    // One chain for all writes, so that a set and a later removal reach the store in that order.
    this.writes = this.writes.then(() =>
      change(store).then(
        // An older build's copy that could not be moved at start is out of date now.
        () => {
          if (secure) removeLegacy(this.options.legacy, key);
        },
        (error: unknown) => {
          // The store keeps its earlier value whole; the cache keeps this run's value.
          log("storage: a write was refused", key, error);
        },
      ),
    );
  }
}

function readLegacy(legacy: ShellStorageOptions["legacy"], key: string): string | null {
  try {
    return legacy?.getItem(key) || null;
  } catch {
    return null;
  }
}

function removeLegacy(legacy: ShellStorageOptions["legacy"], key: string): void {
  try {
    legacy?.removeItem(key);
  } catch {
    // Local storage refuses: there is nothing it could still hand out either.
  }
}
