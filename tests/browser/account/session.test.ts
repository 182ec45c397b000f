/*
 * Runs the inactivity watch of a logged-in session on a fake clock and checks when a logout
 * request goes out. The web tests log in through the page pipeline with a queued reply, then move
 * the clock or fire events on the document body, and count the requests to the logout address. The
 * session manager is read from the global anew at each use, because a later login puts another in
 * its place. Fake timers have to be installed before the login, since the watch takes both its
 * start time and its ticks from them. The last test works on a manager built by hand, to check
 * what it stores.
 */
import { ACTIVITY_EVENTS, SessionManager } from "../../../client/account/sessionManager";
import { SESSION_KEY } from "../../../client/storageKeys";
import { acceptedLogin, LOGIN_REQUEST, showLoginPage, startClient } from "./harness";

const T0 = new Date("2030-03-04T10:00:00Z").getTime();
const SECOND = 1000;

beforeEach(() => {
  // Date is faked along with the timers, so advancing the clock moves both the ticks and the time
  // a check compares. Promises stay native, which is why the login needs flush to settle.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(T0);
});

// The watch binds to the document body, which outlives each test: unbind what each login bound.
const watched: SessionManager[] = [];
afterEach(() => {
  // splice(0) hands over the entries and empties the list in one step, so a manager is not unbound
  // again after the next test. Removal works only with the same function reference that was bound.
  for (const manager of watched.splice(0))
    for (const type of ACTIVITY_EVENTS) document.body.removeEventListener(type, manager.checkUserActivity);
  vi.useRealTimers();
});

/**
 * Runs timers that are due and lets pending promise callbacks proceed, several rounds over,
 * because handling one reply can queue further work. Advancing by zero keeps the clock at its
 * value, so a login made at T0 counts as active at exactly T0.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0);
}

function currentManager(): SessionManager {
  return globalThis.sessionManager as unknown as SessionManager;
}

/** Logs in through the pipeline on fake timers. */
async function logIn(client: ReturnType<typeof startClient>, sessionId = "session-41"): Promise<void> {
  showLoginPage();
  client.http.queueReply(acceptedLogin({ sessionId }));
  client.pageManager.update({ data: { ...LOGIN_REQUEST } }, () => {});
  await flush();
  // Has to follow the flush: the manager belonging to this login is in the global only once the
  // reply has been handled.
  watched.push(currentManager());
}

async function loggedInWebClient() {
  const client = startClient({ inApp: false });
  await logIn(client);
  const logouts = () => client.http.requests.filter((request) => request.url === "/onlinebooking/logout");
  return { ...client, logouts };
}

/**
 * Calls the handler directly instead of leaving the page. With no handler set the result is
 * undefined, so a falsy result covers both a removed handler and one that asks nothing.
 */
const leaveConfirms = () =>
  window.onbeforeunload?.call(window, new Event("beforeunload") as BeforeUnloadEvent);
const activity = (type = "mousemove") => document.body.dispatchEvent(new Event(type, { bubbles: true }));

describe("the inactivity watch in web mode", () => {
  test("a timer check at 899 seconds does nothing; at 900 it logs out and silences the leave-page warning", async () => {
    const { logouts } = await loggedInWebClient();
    expect(leaveConfirms()).toBeTruthy();
    // The limit is 15 minutes, 15 * 60 = 900 seconds, so 899 is the last second at which nothing
    // may be sent.
    vi.advanceTimersByTime(899 * SECOND);
    expect(logouts()).toHaveLength(0);

    vi.advanceTimersByTime(SECOND);
    expect(logouts()).toHaveLength(1);
    expect(logouts()[0].fields).toMatchObject({
      skiphistory: "skiphistory",
      inactive: "inactive",
      init: "iLogout",
      route: "logout",
      success: "sLogout",
      sessionId: "session-41",
    });
    expect(leaveConfirms()).toBeFalsy();
  });

  test.each(["mousemove", "keydown", "wheel", "mousewheel", "mousedown", "touchstart"])(
    "a %s at 899 seconds restarts the count",
    async (type) => {
      const { logouts } = await loggedInWebClient();
      vi.advanceTimersByTime(899 * SECOND);
      activity(type);
      // lastActive is kept in seconds, not milliseconds. The new limit falls at 899 + 900 = 1799
      // seconds after login: nothing at 1798, one logout at 1799.
      expect(currentManager().lastActive).toBe(T0 / SECOND + 899);
      vi.advanceTimersByTime(899 * SECOND);
      expect(logouts()).toHaveLength(0);
      vi.advanceTimersByTime(SECOND);
      expect(logouts()).toHaveLength(1);
    },
  );

  test("past the limit the logout goes once: later ticks and activity neither refresh nor send again", async () => {
    const { logouts } = await loggedInWebClient();
    vi.advanceTimersByTime(900 * SECOND);
    expect(logouts()).toHaveLength(1);
    activity("mousemove");
    activity("keydown");
    vi.advanceTimersByTime(30 * SECOND);
    // Still the login time: activity after the logout was sent has not moved it, so the session
    // cannot be revived while the logout is under way.
    expect(currentManager().lastActive).toBe(T0 / SECOND);
    expect(currentManager().logoutInProgress).toBe(true);
    expect(logouts()).toHaveLength(1);
  });

  test("a new login's session manager starts afresh, and the earlier watch checks the current manager", async () => {
    const client = await loggedInWebClient();
    vi.advanceTimersByTime(900 * SECOND);
    expect(client.logouts()).toHaveLength(1);

    // The first login's timer and listeners are still running here, since unbinding waits for the
    // end of the test. The second login happens at 900 seconds, so its own limit is reached at
    // 1800.
    await logIn(client, "session-42");
    expect(currentManager().logoutInProgress).toBe(false);
    expect(currentManager().lastActive).toBe(T0 / SECOND + 900);
    // Two watches run now, the earlier login's and this one's: still one logout.
    vi.advanceTimersByTime(899 * SECOND);
    expect(client.logouts()).toHaveLength(1);
    vi.advanceTimersByTime(SECOND);
    expect(client.logouts()).toHaveLength(2);
    // The second logout carries the new identifier, so the older watch did not send one for the
    // session it was started with.
    expect(client.logouts()[1].fields.sessionId).toBe("session-42");
  });

  test.each([
    ["removed", null],
    ["empty", ""],
  ])(
    "with the stored session %s the next check logs out even while the user is active",
    async (_case, value) => {
      const { storage, logouts } = await loggedInWebClient();
      if (value === null) storage.removeItem(SESSION_KEY);
      else storage.setItem(SESSION_KEY, value);
      // No time has passed since the login, so the limit cannot cause this logout; the missing
      // identifier alone does. The key press triggers the check without waiting for a tick.
      activity("keydown");
      expect(logouts()).toHaveLength(1);
      vi.advanceTimersByTime(5 * SECOND);
      expect(logouts()).toHaveLength(1);
    },
  );

  test("after the clock is set back by an hour, checks do nothing for an hour", async () => {
    const { logouts } = await loggedInWebClient();
    // The last activity now lies 3600 seconds in the future, so the elapsed time is negative. It
    // reaches 899 only after 3600 + 899 seconds, and the next second completes the 900.
    vi.setSystemTime(T0 - 3600 * SECOND);
    activity();
    vi.advanceTimersByTime((3600 + 899) * SECOND);
    expect(currentManager().lastActive).toBe(T0 / SECOND);
    expect(logouts()).toHaveLength(0);
    vi.advanceTimersByTime(SECOND);
    expect(logouts()).toHaveLength(1);
  });

  test("the check works detached from its object", async () => {
    const { logouts } = await loggedInWebClient();
    // Taking the method off the object drops its receiver, just as passing it to addEventListener
    // does. It must still find the manager's state.
    const { checkUserActivity } = currentManager();
    vi.setSystemTime(T0 + 10 * SECOND);
    checkUserActivity(new Event("mousemove"));
    expect(currentManager().lastActive).toBe(T0 / SECOND + 10);
    expect(logouts()).toHaveLength(0);
  });
});

test("in app mode no check ever runs", async () => {
  // With no options the client starts in app mode. An activityInterval of 0 means that no timer
  // was started.
  const client = startClient();
  await logIn(client);
  expect(currentManager().activityInterval).toBe(0);
  vi.advanceTimersByTime(3600 * SECOND);
  activity();
  // Matches on the ending because app requests carry a domain in front of the path, which an exact
  // comparison would miss.
  expect(client.http.requests.filter((request) => request.url.endsWith("logout"))).toHaveLength(0);
});

test("the session store keeps the identifier in storage and in the shared request data", () => {
  const { storage, pageManager } = startClient();
  const manager = new SessionManager();
  // Constructing a manager is enough to make it the current one; no separate registration is
  // needed.
  expect(currentManager()).toBe(manager);
  expect([manager.lastActive, manager.inactivityLimit, manager.activityInterval]).toEqual([
    T0 / SECOND,
    15,
    0,
  ]);

  manager.insertSession("abc");
  expect(storage.getItem(SESSION_KEY)).toBe("abc");
  expect(pageManager.data.sessionId).toBe("abc");
  expect(manager.selectSession()).toBe("abc");

  manager.deleteSession();
  expect(storage.getItem(SESSION_KEY)).toBeNull();
  // Deleting removes the key from storage but leaves an empty string in the request data. Reading
  // the session back then gives undefined, not the null that storage returns.
  expect(pageManager.data.sessionId).toBe("");
  expect(manager.selectSession()).toBeUndefined();
});
