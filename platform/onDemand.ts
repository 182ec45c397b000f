// A part of the client that loads with its first use rather than with the start-up script. Calls
// made before it arrives wait, and run in the order they came as it arrives, before anything else.

import { buildSettings } from "./buildSettings";
import { trace } from "./trace";

export interface OnDemand<M> {
  /**
   * Loads the part (once; later calls share the first load, and a failed or timed-out one is tried
   * again).
   */
  load(): Promise<M>;
  /** Starts loading the part in the background; a failure is only traced. */
  preload(): void;
  /** The part once it has arrived, else undefined. */
  loaded(): M | undefined;
  /** Runs `use` with the part once it has arrived, without asking for it sooner. */
  whenArrived(use: (part: M) => void): void;
  /** Runs `use` with the part, loading it if need be; `failed` is told instead when the load fails. */
  use(use: (part: M) => void, failed: (error: unknown) => void): void;
}

interface Waiting<M> {
  use: (part: M) => void;
  /** Told when a load fails; a user without it waits on for a later load. */
  failed?: (error: unknown) => void;
}

/** Runs one user's part; a fault in it is its own and reaches neither another user nor the caller. */
function safely(what: string, part: () => void): void {
  try {
    part();
  } catch (error) {
    trace(`a user of ${what} failed`, error);
  }
}

/** The part that `importPart` loads; `what` names it in trace lines. */
export function onDemand<M>(what: string, importPart: () => Promise<M>): OnDemand<M> {
  let pending: Promise<M> | undefined;
  let arrived: M | undefined;
  const waiting: Waiting<M>[] = [];
  const load = (): Promise<M> => {
    // A part that has not arrived within an exchange's time-out counts as failed. An import cannot be
    // aborted: one that arrives late settles the next load, which imports the same file.
    pending ??= new Promise<M>((arrive, fail) => {
      const timer = setTimeout(fail, buildSettings.requestTimeoutMs, "timeout");
      importPart()
        .then(arrive, fail)
        .finally(() => clearTimeout(timer));
    }).then(
      (part) => {
        arrived = part;
        for (const entry of waiting.splice(0)) safely(what, () => entry.use(part));
        return part;
      },
      (error: unknown) => {
        pending = undefined;
        const told = waiting.filter((entry) => entry.failed);
        waiting.splice(0, waiting.length, ...waiting.filter((entry) => !entry.failed));
        for (const entry of told) safely(what, () => entry.failed?.(error));
        throw error;
      },
    );
    return pending;
  };
  return {
    load,
    preload: () => {
      load().catch((error: unknown) => trace(`${what} did not load`, error));
    },
    loaded: () => arrived,
    whenArrived(use) {
      const part = arrived;
      if (part) safely(what, () => use(part));
      else waiting.push({ use });
    },
    use(use, failed) {
      const part = arrived;
      if (part) return safely(what, () => use(part));
      waiting.push({ use, failed });
      load().catch(() => undefined);
    },
  };
}
