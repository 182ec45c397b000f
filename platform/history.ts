// The history service over the browser's own history.
//
// The client records every screen as an entry and replays the entry reached when the user moves back.
// The service keeps its own list of saved states (every effective write and every move back appends
// one), so that the client can rebuild entries from states it saw earlier, and raises one state change
// per effective write (before the write returns) and per move back (once the platform reports it).
// Only the latest saved states are held (see `SAVED_STATES_HELD`); indices keep counting from the
// first state ever saved, so an index read earlier still names the same state.

import { trace } from "./trace";
import { isRecord } from "./values";

/** A saved state: the recorded data with the entry's title and address. */
export interface HistoryState {
  data: Record<string, unknown>;
  title: string;
  url: string;
}

export interface HistoryService {
  /**
   * Adds an entry after the current one (dropping those that followed it) holding a deep copy of
   * `data`, and raises the state change before returning. Nothing happens when the state equals the
   * last saved one. Returns whether the write took effect (or, while a move back is still under way,
   * was accepted to be carried out once it has arrived).
   */
  pushState(data: Record<string, unknown>, title: string, url: string): boolean;
  /** As `pushState`, replacing the current entry. */
  replaceState(data: Record<string, unknown>, title: string, url: string): boolean;
  /** Moves one entry back; the state change follows once the platform reports the move. */
  back(): void;
  /** A copy of the last saved state. */
  getState(): HistoryState | undefined;
  /**
   * A copy of the saved state at `index` (negative counts from the end; none: the last), or undefined
   * for a state too old to be held any longer.
   */
  getStateByIndex(index?: number): HistoryState | undefined;
  /** The number of saved states less one (0 when there are none). */
  getCurrentIndex(): number;
  /** Installs the single state-change handler, replacing any earlier one. */
  onStateChange(handler: (() => void) | null): void;
}

// ---------------------------------------------------------------------------------------------------
// Plain data

/** A deep copy that keeps only plain values: texts, finite numbers, booleans, null, lists and records. */
export function plainCopy(value: unknown, seen: Set<object> = new Set()): unknown {
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "object" || seen.has(value)) return undefined;
  if (Array.isArray(value)) {
    seen.add(value);
    const list = value.map((item) => plainCopy(item, seen) ?? null);
    seen.delete(value);
    return list;
  }
  const prototype = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return undefined;
  seen.add(value);
  const record: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    const copy = plainCopy(field, seen);
    if (copy !== undefined) record[key] = copy;
  }
  seen.delete(value);
  return record;
}

/** Whether two plain values are equal field by field, in any key order. */
export function plainEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, index) => plainEqual(item, b[index]));
  }
  if (!isRecord(a) || !isRecord(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && plainEqual(a[key], b[key]));
}

function copyState(state: HistoryState): HistoryState {
  return { data: plainCopy(state.data) as Record<string, unknown>, title: state.title, url: state.url };
}

function sameState(a: HistoryState, b: HistoryState): boolean {
  return a.title === b.title && a.url === b.url && plainEqual(a.data, b.data);
}

// ---------------------------------------------------------------------------------------------------
// The session history underneath

/**
 * The entries of a session history, as the service drives them: the browser's own, or an in-memory
 * one that behaves the same. `push` and `replace` return whether the entry was written.
 */
export interface SessionEntries {
  push(state: HistoryState): boolean;
  replace(state: HistoryState): boolean;
  /** Starts a move one entry back; the move is reported later through the listener. */
  back(): void;
  /** Sets the listener for moves the platform reports, with the state of the entry reached. */
  listen(listener: (state: unknown) => void): void;
}

/** Marks the states this service wrote, so that entries made by fragment links are told apart. */
const STATE_MARK = "zoqaHistoryState";

/** The state as it is stored in an entry. */
export function entryState(state: HistoryState): Record<string, unknown> {
  return { [STATE_MARK]: true, data: state.data, title: state.title, url: state.url };
}

/** The saved state an entry holds, or undefined for an entry the service did not write. */
export function stateOfEntry(stored: unknown): HistoryState | undefined {
  if (!isRecord(stored) || stored[STATE_MARK] !== true || !isRecord(stored.data)) return undefined;
  return {
    data: plainCopy(stored.data) as Record<string, unknown>,
    title: typeof stored.title === "string" ? stored.title : "",
    url: typeof stored.url === "string" ? stored.url : "",
  };
}

/**
 * How many of the latest saved states are held. A browser keeps a bounded session history (Chromium
 * at most 50 entries), so a rebuild from states older than that writes entries the browser drops
 * again; twice as many leaves room for the states that moves back add. Without a bound the list
 * grows by one state per screen for as long as the page lives.
 */
export const SAVED_STATES_HELD = 100;

/** A move back that the platform never reports (at the first entry, say) stops holding writes after this. */
const MOVE_TIMEOUT_MS = 1000;

type Write = { kind: "push" | "replace"; state: HistoryState };

/** The history service over a session history. */
export class SessionHistoryService implements HistoryService {
  /** The latest saved states, oldest first; `released` older ones are no longer held. */
  private readonly saved: HistoryState[] = [];
  private released = 0;
  private handler: (() => void) | null = null;
  /** Moves back started and not yet reported; writes wait until none is left. */
  private movesUnderWay = 0;
  private moveTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly deferred: Write[] = [];

  constructor(private readonly session: SessionEntries) {
    session.listen((stored) => this.moveArrived(stored));
  }

  pushState(data: Record<string, unknown>, title: string, url: string): boolean {
    return this.write("push", data, title, url);
  }

  replaceState(data: Record<string, unknown>, title: string, url: string): boolean {
    return this.write("replace", data, title, url);
  }

  back(): void {
    this.movesUnderWay++;
    clearTimeout(this.moveTimer);
    this.moveTimer = setTimeout(() => this.moveTimedOut(), MOVE_TIMEOUT_MS);
    this.session.back();
  }

  getState(): HistoryState | undefined {
    return this.getStateByIndex();
  }

  getStateByIndex(index?: number): HistoryState | undefined {
    const count = this.released + this.saved.length;
    const at = index === undefined ? count - 1 : index < 0 ? count + index : index;
    const state = at >= this.released ? this.saved[at - this.released] : undefined;
    return state ? copyState(state) : undefined;
  }

  getCurrentIndex(): number {
    return Math.max(0, this.released + this.saved.length - 1);
  }

  onStateChange(handler: (() => void) | null): void {
    this.handler = handler;
  }

  // Writes

  private write(kind: Write["kind"], data: Record<string, unknown>, title: string, url: string): boolean {
    const state: HistoryState = { data: (plainCopy(data) ?? {}) as Record<string, unknown>, title, url };
    // The browser applies a move back that is still under way after a write made meanwhile, and the
    // write would be lost behind it; so the write waits for the move.
    if (this.movesUnderWay > 0) {
      this.deferred.push({ kind, state });
      return true;
    }
    return this.carryOut({ kind, state });
  }

  private carryOut({ kind, state }: Write): boolean {
    const last = this.saved[this.saved.length - 1];
    if (last && sameState(last, state)) return false;
    const written = kind === "push" ? this.session.push(state) : this.session.replace(state);
    if (!written) return false;
    this.save(state);
    this.raise();
    return true;
  }

  private save(state: HistoryState): void {
    this.saved.push(state);
    if (this.saved.length <= SAVED_STATES_HELD) return;
    this.saved.shift();
    this.released++;
  }

  // Moves back

  private moveArrived(stored: unknown): void {
    if (this.movesUnderWay > 0) this.movesUnderWay--;
    const state = stateOfEntry(stored);
    // An entry the client never wrote (a fragment link's) is no screen to return to.
    if (state) this.save(state);
    if (this.movesUnderWay > 0) {
      if (state && this.deferred.length === 0) this.raise();
      return;
    }
    clearTimeout(this.moveTimer);
    // Writes made while the move was under way come after it; when one of them takes effect it is the
    // screen now shown, and the move it overtook is not reported on its own.
    if (this.flushDeferred()) return;
    if (state) this.raise();
  }

  private moveTimedOut(): void {
    this.movesUnderWay = 0;
    this.flushDeferred();
  }

  /** Carries out the writes held back; whether any took effect. */
  private flushDeferred(): boolean {
    let anyWritten = false;
    for (const write of this.deferred.splice(0)) anyWritten = this.carryOut(write) || anyWritten;
    return anyWritten;
  }

  private raise(): void {
    const handler = this.handler;
    if (!handler) return;
    try {
      handler();
    } catch (error) {
      trace("history: state change handler failed", error);
    }
  }
}

// ---------------------------------------------------------------------------------------------------
// The browser's history

function isSecurityError(error: unknown): boolean {
  return error instanceof DOMException && error.name === "SecurityError";
}

/** Writes an entry; where the host refuses the address (a page opened from a file), the entry keeps the current one. */
function writeEntry(method: "pushState" | "replaceState", state: HistoryState): boolean {
  const stored = entryState(state);
  try {
    try {
      window.history[method](stored, state.title, state.url);
    } catch (error) {
      if (!isSecurityError(error)) throw error;
      window.history[method](stored, state.title);
    }
  } catch (error) {
    trace("history: the entry could not be written", error);
    return false;
  }
  document.title = state.title;
  return true;
}

const browserEntries: SessionEntries = {
  push: (state) => writeEntry("pushState", state),
  replace: (state) => writeEntry("replaceState", state),
  back: () => window.history.back(),
  listen(listener) {
    window.addEventListener("popstate", (event) => {
      const state = stateOfEntry(event.state);
      if (state) document.title = state.title;
      listener(event.state);
    });
  },
};

/** The history service over the browser's own history; one per page. */
export class BrowserHistory extends SessionHistoryService {
  constructor() {
    super(browserEntries);
  }
}
