/*
 * Runs the shell's storage against in-memory stores that can be told to refuse. `load` fills a
 * cache, reads and writes then use that cache at once, and the writes reach the stores later,
 * which `flushed` waits for. The session key belongs to the secure store, other keys to the
 * preferences, and local storage may still hold a session to be moved. Most cases are about
 * failures: the running app keeps its cached value while the stored one stays whole.
 */
import { type AsyncTextStore, ShellStorage } from "../../../platform/shellStorage";

const SESSION = "onlinebookingclientsession";
const TEMPLATES = "installedtemplatesversion";

/** A store in memory that records its calls and refuses what it is told to refuse. */
class FakeStore implements AsyncTextStore {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  /**
   * Can be changed in the middle of a test, so a store may work during `load` and refuse
   * afterwards.
   */
  refuse = new Set<"get" | "set" | "remove">();

  constructor(entries: Record<string, string> = {}, listed = true) {
    for (const [key, value] of Object.entries(entries)) this.values.set(key, value);
    // Field initializers run before the constructor's body, so this does remove the listing and
    // leaves a store that cannot name its keys.
    if (!listed) this.keys = undefined;
  }

  /**
   * The call is recorded even when it is refused, but the work is then not run, so the values stay
   * untouched.
   */
  private act<T>(call: "get" | "set" | "remove", key: string, work: () => T): Promise<T> {
    this.calls.push(`${call} ${key}`);
    return this.refuse.has(call) ? Promise.reject(new Error("locked")) : Promise.resolve(work());
  }
  get(key: string) {
    return this.act("get", key, () => this.values.get(key) ?? null);
  }
  set(key: string, value: string) {
    return this.act("set", key, () => void this.values.set(key, value));
  }
  remove(key: string) {
    return this.act("remove", key, () => void this.values.delete(key));
  }
  /**
   * An optional property rather than a method, so that it can be left out or replaced by one that
   * fails.
   */
  keys?: () => Promise<string[]> = async () => [...this.values.keys()];
}

/**
 * Answers directly and without promises, as the browser's local storage does.
 */
class FakeLocal {
  readonly values = new Map<string, string>();
  constructor(entries: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(entries)) this.values.set(key, value);
  }
  getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
}

/**
 * Fills in an empty store for each one not given and hands them all back for inspection. The
 * default secure store cannot list its keys, so the session has to be asked for by name.
 */
function storage(stores: { secure?: FakeStore; preferences?: FakeStore; legacy?: FakeLocal } = {}) {
  const secure = stores.secure ?? new FakeStore({}, false);
  const preferences = stores.preferences ?? new FakeStore();
  const legacy = stores.legacy ?? new FakeLocal();
  const shell = new ShellStorage({ secureKeys: [SESSION], secure, preferences, legacy });
  return { shell, secure, preferences, legacy };
}

describe("shell storage", () => {
  test("values stored before start are read into the cache: the session from the secure store, the rest from the preferences", async () => {
    // The preferences hold a session as well; it must not win over the one in the secure store.
    const { shell } = storage({
      secure: new FakeStore({ [SESSION]: "s-1" }, false),
      preferences: new FakeStore({ [TEMPLATES]: "1", [SESSION]: "stray" }),
    });
    // Before `load` the cache is empty, even though a session is stored.
    expect(shell.getItem(SESSION)).toBeNull();
    await shell.load();
    expect([shell.getItem(SESSION), shell.getItem(TEMPLATES)]).toEqual(["s-1", "1"]);
  });

  test("the session is written to the secure store only, other values to the preferences, read back at once", async () => {
    const { shell, secure, preferences, legacy } = storage();
    await shell.load();
    shell.setItem(SESSION, "s-2");
    shell.setItem(TEMPLATES, "1");
    // Read before `flushed`, so these values come from the cache and not from the stores.
    expect([shell.getItem(SESSION), shell.getItem(TEMPLATES)]).toEqual(["s-2", "1"]);
    await shell.flushed();
    expect(secure.values.get(SESSION)).toBe("s-2");
    expect(preferences.values.has(SESSION)).toBe(false);
    expect(preferences.values.get(TEMPLATES)).toBe("1");
    expect(legacy.values.size).toBe(0);
  });

  test("changes reach the store in the order they were made", async () => {
    const { shell, secure } = storage();
    await shell.load();
    // The three changes are made without waiting, so they have to be queued and not sent side by
    // side, or "a" or the removal could come last.
    shell.setItem(SESSION, "a");
    shell.removeItem(SESSION);
    shell.setItem(SESSION, "b");
    await shell.flushed();
    // The read made by `load` is left out of the comparison.
    expect(secure.calls.filter((call) => !call.startsWith("get"))).toEqual([
      `set ${SESSION}`,
      `remove ${SESSION}`,
      `set ${SESSION}`,
    ]);
    expect(secure.values.get(SESSION)).toBe("b");
  });

  // The last two values are what local storage and the secure store hold afterwards. A refused
  // move leaves "old" in the first and nothing in the second.
  test.each([
    ["the secure store takes it: it leaves local storage", false, null, "old"],
    ["the secure store refuses: it stays in local storage, nothing is lost", true, "old", undefined],
  ])(
    "an older build's session in local storage is this run's session; %s",
    async (_name, refuse, left, moved) => {
      const secure = new FakeStore({}, false);
      if (refuse) secure.refuse.add("set");
      const { shell, legacy } = storage({ secure, legacy: new FakeLocal({ [SESSION]: "old" }) });
      await shell.load();
      // The session can be used in this run whether or not the move succeeded.
      expect(shell.getItem(SESSION)).toBe("old");
      expect(legacy.getItem(SESSION)).toBe(left);
      expect(secure.values.get(SESSION)).toBe(moved);
    },
  );

  test("a session that could not be moved leaves local storage once a later write reaches the secure store", async () => {
    const secure = new FakeStore({}, false);
    secure.refuse.add("set");
    const { shell, legacy } = storage({ secure, legacy: new FakeLocal({ [SESSION]: "old" }) });
    await shell.load();
    // The store refused during `load` and accepts from here on, so the new session gets through.
    secure.refuse.clear();
    shell.setItem(SESSION, "new");
    await shell.flushed();
    // The old copy has to go once the new one is stored, or two different sessions would remain.
    expect([secure.values.get(SESSION), legacy.getItem(SESSION)]).toEqual(["new", null]);
  });

  test.each([
    [
      "a refused write keeps the stored session whole; the run goes on with the new one",
      "set",
      "s-old",
      "s-new",
    ],
    ["a refused removal keeps the stored session; the run goes on without one", "remove", "s-old", null],
  ] as const)("%s", async (_name, refused, stored, cached) => {
    const secure = new FakeStore({ [SESSION]: "s-old" }, false);
    const { shell } = storage({ secure });
    await shell.load();
    // Set only after `load`, so the stored session has been read and just the change is refused.
    secure.refuse.add(refused);
    if (refused === "set") shell.setItem(SESSION, "s-new");
    else shell.removeItem(SESSION);
    // A refused write does not make `flushed` fail, so a caller waiting for it needs no error
    // handling.
    await expect(shell.flushed()).resolves.toBeUndefined();
    expect(secure.values.get(SESSION)).toBe(stored);
    // Cache and store differ now: after a refused write the run has "s-new" while "s-old" stays
    // stored.
    expect(shell.getItem(SESSION)).toBe(cached);
  });

  test("a secure store that refuses to read at start: no session this run, and removing it then leaves the stored one alone", async () => {
    const secure = new FakeStore({ [SESSION]: "s-locked" }, false);
    // Set before `load`, so the run never learns that a session is stored.
    secure.refuse.add("get");
    const { shell } = storage({ secure });
    await expect(shell.load()).resolves.toBeUndefined();
    expect(shell.getItem(SESSION)).toBeNull();
    shell.removeItem(SESSION);
    await shell.flushed();
    expect(secure.values.get(SESSION)).toBe("s-locked");
    // The first read is the only call made: removing a session the run never had is not passed on
    // to the store.
    expect(secure.calls).toEqual([`get ${SESSION}`]);
    // A session the run itself stores is written as usual.
    secure.refuse.clear();
    shell.setItem(SESSION, "s-new");
    await shell.flushed();
    expect(secure.values.get(SESSION)).toBe("s-new");
  });

  test("preferences that refuse to be read give an empty start; the session is still read", async () => {
    const preferences = new FakeStore({ [TEMPLATES]: "1" });
    // The listing itself fails here, so no preference can be found although one is stored.
    preferences.keys = () => Promise.reject(new Error("refused"));
    const { shell } = storage({ secure: new FakeStore({ [SESSION]: "s-3" }, false), preferences });
    await shell.load();
    // The two stores are read independently, so the failure of one costs only its own values.
    expect([shell.getItem(TEMPLATES), shell.getItem(SESSION)]).toEqual([null, "s-3"]);
  });
});
