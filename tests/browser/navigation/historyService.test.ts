/*
 * Pins down the behaviour of the history service twice: first on an in-memory version whose lists
 * can be read directly, then on the browser's own history. Writes report through the one installed
 * handler before they return, while a move back finishes later and holds up writes made in the
 * meantime. Two lists must be told apart: the entries, which a push cuts off after the current
 * one, and the saved states, a log that also grows when a move back makes an old state current
 * again.
 */
import { BrowserHistory, type HistoryService, SAVED_STATES_HELD } from "../../../platform/history";
import { FakeHistory } from "../../support/fakeHistory";
import { settle } from "../../support/testHost";

const T = "Salon Online Booking";

/** A service with a recording state-change handler. */
function watched<H extends HistoryService>(history: H) {
  const changes: unknown[] = [];
  // Reads the state at the moment of the report, so the list shows what a handler would find as
  // current, not merely that it was called.
  history.onStateChange(() => changes.push(history.getState()?.data));
  return { history, changes };
}

describe("the history service (in memory)", () => {
  test("a push adds an entry after the current one, drops those that followed, and reports before returning", () => {
    const { history, changes } = watched(new FakeHistory());
    history.pushState({ route: "a" }, T, "/");
    history.pushState({ route: "b" }, T, "/");
    // Replacing overwrites "b" in place, so three writes give three reports but two entries.
    history.replaceState({ route: "b2" }, "Other", "/");
    expect(changes).toEqual([{ route: "a" }, { route: "b" }, { route: "b2" }]);
    expect(history.entries.map((e) => e.data.route)).toEqual(["a", "b2"]);
    expect(history.documentTitle).toBe("Other");
  });

  test("a write equal to the last saved state does nothing and says so", () => {
    const { history, changes } = watched(new FakeHistory());
    expect(history.pushState({ route: "a", n: { x: 1, y: 2 } }, T, "/")).toBe(true);
    // The same content with its keys in another order, at both levels, still counts as equal.
    expect(history.pushState({ n: { y: 2, x: 1 }, route: "a" }, T, "/")).toBe(false);
    expect(history.replaceState({ route: "a", n: { x: 1, y: 2 } }, T, "/")).toBe(false);
    expect(history.entries).toHaveLength(1);
    expect(changes).toHaveLength(1);
    // Equality takes in title and address as well: the same data with either one changed is a new
    // write, giving 1 + 2 = 3 entries.
    for (const [title, url] of [
      ["Other", "/"],
      [T, "/x"],
    ]) {
      expect(history.pushState({ route: "a", n: { x: 1, y: 2 } }, title, url)).toBe(true);
    }
    expect(history.entries).toHaveLength(3);
  });

  test("entries hold deep copies with only plain values", () => {
    const history = new FakeHistory();
    const account = { email: "a@b.c", tags: ["x"] };
    // The date, the function and the element must be dropped on the way in; the expected state
    // below has none of them.
    const data = { route: "a", account, when: new Date(), run: () => 1, el: document.body, gap: undefined };
    history.pushState(data, T, "/");
    // Changes the originals after the push, one of them inside a nested array, which a shallow
    // copy would let through.
    account.email = "changed";
    account.tags.push("y");
    expect(history.getState()?.data).toEqual({ route: "a", account: { email: "a@b.c", tags: ["x"] } });
    const state = history.getState();
    // What getState hands out is a copy as well, so editing it must not reach the stored entry.
    if (state) state.data.route = "mutated";
    expect(history.getState()?.data.route).toBe("a");
  });

  test("saved states are listed in the order they became current, negative indices from the end", async () => {
    const history = new FakeHistory();
    // The index is 0 before anything is saved as well as after the first write, so it cannot show
    // whether the log is empty; the undefined state on the next line does.
    expect(history.getCurrentIndex()).toBe(0);
    expect(history.getStateByIndex()).toBeUndefined();
    for (const route of ["a", "b", "c"]) history.pushState({ route }, T, "/");
    history.back();
    await settle();
    // Three pushes and one move back make four saved states, since arriving at "b" again logs it
    // again. That puts the current index at 3, with -1 as "b" and -2 as "c".
    expect(history.savedStates.map((s) => s.data.route)).toEqual(["a", "b", "c", "b"]);
    expect(history.getCurrentIndex()).toBe(3);
    expect(history.getStateByIndex(-1)?.data.route).toBe("b");
    expect(history.getStateByIndex(-2)?.data.route).toBe("c");
    expect(history.getStateByIndex(0)?.data.route).toBe("a");
    expect(history.getStateByIndex()?.data.route).toBe("b");
  });

  test("only the latest saved states are held, and they keep their indices", () => {
    const history = new FakeHistory();
    // Twenty more than are held, so states 0 to 19 are dropped and 20 is the oldest left.
    const writes = SAVED_STATES_HELD + 20;
    for (let n = 0; n < writes; n++) history.pushState({ route: String(n) }, T, "/");
    expect(history.getCurrentIndex()).toBe(writes - 1);
    expect(history.savedStates).toHaveLength(SAVED_STATES_HELD);
    // Indices from the start keep counting from the first write and do not shift when old states
    // are dropped. Counting from the end, -SAVED_STATES_HELD is writes - SAVED_STATES_HELD = 20,
    // the oldest held; one further back gives undefined.
    for (const [index, route] of [
      [writes - 1, String(writes - 1)],
      [20, "20"],
      [-SAVED_STATES_HELD, "20"],
      [19, undefined],
      [-SAVED_STATES_HELD - 1, undefined],
    ] as const) {
      expect(history.getStateByIndex(index)?.data.route).toBe(route);
    }
  });

  test("a move back is reported after back returns", async () => {
    const { history, changes } = watched(new FakeHistory());
    history.pushState({ route: "a" }, "A", "/");
    history.pushState({ route: "b" }, "B", "/");
    changes.length = 0;
    history.back();
    // At this point the move has been requested but has not happened; settle gives it time to
    // land.
    expect(changes).toEqual([]);
    await settle();
    expect(changes).toEqual([{ route: "a" }]);
    expect(history.documentTitle).toBe("A");
  });

  test("installing a handler replaces the earlier one", () => {
    const history = new FakeHistory();
    const first = vi.fn();
    const second = vi.fn();
    history.onStateChange(first);
    history.onStateChange(second);
    history.pushState({ route: "a" }, T, "/");
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  test("a write made while a move back is under way comes after the move, and is the change reported", async () => {
    const { history, changes } = watched(new FakeHistory());
    for (const route of ["a", "b", "c"]) history.pushState({ route }, T, "/");
    changes.length = 0;
    history.back();
    // The write is accepted, so it returns true, but it waits for the move and reports nothing
    // yet.
    expect(history.pushState({ route: "x" }, T, "/")).toBe(true);
    expect(changes).toEqual([]);
    await settle();
    // The move from "c" lands on "b", and the waiting push then goes after it and cuts off "c".
    // Applied at once, it would have ended up behind "c".
    expect(history.entries.map((e) => e.data.route)).toEqual(["a", "b", "x"]);
    expect(changes).toEqual([{ route: "x" }]);
    // "b" is in the log because it did become current, even though its arrival was not reported
    // separately.
    expect(history.savedStates.map((s) => s.data.route)).toEqual(["a", "b", "c", "b", "x"]);
  });

  test("a move back that lands on a state equal to the waiting write reports the move", async () => {
    const { history, changes } = watched(new FakeHistory());
    for (const route of ["a", "b"]) history.pushState({ route }, T, "/");
    changes.length = 0;
    history.back();
    // Differs from the current "b", so it cannot be dismissed yet. It is compared again on landing
    // at "a", where it equals the state reached and writes nothing; the move is then reported in
    // its place.
    history.pushState({ route: "a" }, T, "/");
    await settle();
    expect(history.entries.map((e) => e.data.route)).toEqual(["a", "b"]);
    expect(changes).toEqual([{ route: "a" }]);
  });

  test("a move back the platform never reports stops holding writes after a while", async () => {
    vi.useFakeTimers();
    try {
      const { history, changes } = watched(new FakeHistory());
      history.pushState({ route: "a" }, T, "/");
      // There is just one entry, so there is nowhere to go back to and no arrival will ever
      // release the waiting write.
      history.back();
      history.pushState({ route: "b" }, T, "/");
      vi.advanceTimersByTime(10);
      expect(history.entries).toHaveLength(1);
      // Still held after 10 ms, released by 1010 ms: the write is delayed by a limited wait, not
      // lost.
      vi.advanceTimersByTime(1000);
      expect(history.entries.map((e) => e.data.route)).toEqual(["a", "b"]);
      expect(changes).toEqual([{ route: "a" }, { route: "b" }]);
    } finally {
      // In `finally`, because tests that follow wait on real timers and would hang if a failure
      // left the fake ones in place.
      vi.useRealTimers();
    }
  });
});

describe("the history service over the browser's history", () => {
  let history: BrowserHistory;
  beforeEach(() => {
    // A new service per test, but the browser's history underneath is shared and keeps the entries
    // of earlier tests, so these tests look at the current entry and not at totals.
    history = new BrowserHistory();
  });
  afterEach(() => history.onStateChange(null));

  function popped(): Promise<void> {
    // Call this before back(), or the event may be missed. The zero timeout resolves in a later
    // task, after the other popstate listeners have run, so the service has dealt with the arrival
    // by then.
    return new Promise((resolve) =>
      window.addEventListener("popstate", () => setTimeout(resolve, 0), { once: true }),
    );
  }

  test("a push writes the entry at the address with the title and reports before returning", () => {
    const { changes } = watched(history);
    expect(history.pushState({ route: "a", nested: { n: 1 } }, "Salon A", "/")).toBe(true);
    expect(changes).toEqual([{ route: "a", nested: { n: 1 } }]);
    expect(window.location.pathname).toBe("/");
    expect(document.title).toBe("Salon A");
    expect(window.history.state.data).toEqual({ route: "a", nested: { n: 1 } });
    expect(history.pushState({ route: "a", nested: { n: 1 } }, "Salon A", "/")).toBe(false);
    expect(changes).toHaveLength(1);
  });

  test("going back reports the entry reached once the browser has moved, with its title", async () => {
    history.pushState({ route: "one" }, "One", "/");
    history.pushState({ route: "two" }, "Two", "/");
    // Installed after the two pushes so that their reports stay out of the list.
    const { changes } = watched(history);
    const arrived = popped();
    history.back();
    expect(changes).toEqual([]);
    await arrived;
    expect(changes).toEqual([{ route: "one" }]);
    expect(document.title).toBe("One");
    expect(history.getState()?.data).toEqual({ route: "one" });
  });

  test("an address the browser refuses leaves the entry at the current address", () => {
    history.pushState({ route: "here" }, T, "/");
    const before = window.location.href;
    // Browsers throw when asked to push an address of another origin. The state must still be
    // saved, at the address already shown, and the write still counts as made.
    expect(history.pushState({ route: "there" }, T, "http://refused.invalid/")).toBe(true);
    expect(window.location.href).toBe(before);
    expect(window.history.state.data).toEqual({ route: "there" });
    expect(history.getState()?.data).toEqual({ route: "there" });
  });

  test("a write made while the browser is still moving back lands after the entry reached", async () => {
    for (const route of ["a", "b", "c"]) history.pushState({ route }, T, "/");
    const { changes } = watched(history);
    const arrived = popped();
    history.back();
    history.pushState({ route: "x" }, T, "/");
    await arrived;
    expect(window.history.state.data).toEqual({ route: "x" });
    expect(changes).toEqual([{ route: "x" }]);
    // Going back once more is what proves the position: "x" sits directly after "b", the entry the
    // first move reached, and not after "c".
    const again = popped();
    history.back();
    await again;
    expect(changes.at(-1)).toEqual({ route: "b" });
  });

  test("a fragment link's entry is not taken for a screen", async () => {
    history.pushState({ route: "a" }, T, "/");
    const { changes } = watched(history);
    const link = document.createElement("a");
    link.href = "#section";
    document.body.append(link);
    const arrived = popped();
    // Following a fragment link makes the browser add an entry with a null state and fire
    // popstate. It carries no saved data, so the handler stays quiet and the last saved state
    // remains current.
    link.click();
    await arrived;
    expect(changes).toEqual([]);
    expect(history.getState()?.data).toEqual({ route: "a" });
  });
});
