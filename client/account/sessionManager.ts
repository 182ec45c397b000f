// The session store: keeps the login session identifier in persistent storage and in the shared
// request data, and, in web mode, watches for inactivity and logs the user out after the limit.

import { nowSeconds } from "../../platform/dates";
import { host } from "../../platform/host";
import { trace } from "../../platform/trace";
import { isSet } from "../../platform/values";
import { lookup, register } from "../registry";
import { installSilentLeave } from "../shell/leavePage";
import { nocb } from "../shell/utilities";
import { SESSION_KEY } from "../storageKeys";

/** The events on the document body that count as user activity. */
export const ACTIVITY_EVENTS = ["mousemove", "keydown", "wheel", "mousewheel", "mousedown", "touchstart"];

/** Milliseconds between the watch's own checks. */
export const ACTIVITY_CHECK_MS = 1000;

export class SessionManager {
  /** Time of the last user activity, in whole seconds since the Unix epoch. */
  lastActive: number;
  /** Minutes without activity after which the watch logs the user out. */
  inactivityLimit = 15;
  /** Handle of the watch's repeating timer (web mode only); 0 while none runs. */
  activityInterval: ReturnType<typeof setInterval> | 0 = 0;
  /** Set once this manager has sent the inactivity logout, so that it is sent only once. */
  logoutInProgress = false;

  constructor() {
    this.lastActive = nowSeconds();
    this.init();
  }

  /** Stores the session identifier and puts it into the shared request data. */
  insertSession(sessionId: string): void {
    host.storage.setItem(SESSION_KEY, sessionId);
    const pageManager = lookup("pageManager");
    if (pageManager) pageManager.data.sessionId = sessionId;
  }

  /** The stored session identifier, or undefined when none is stored. */
  selectSession(): string | undefined {
    return host.storage.getItem(SESSION_KEY) ?? undefined;
  }

  /** Forgets the stored session identifier and empties it in the shared request data. */
  deleteSession(): void {
    host.storage.removeItem(SESSION_KEY);
    const pageManager = lookup("pageManager");
    if (pageManager) pageManager.data.sessionId = "";
  }

  /**
   * The inactivity check, bound to the activity events and called by the watch's timer. It works on
   * the current global `sessionManager`, so bindings left by an earlier login check the current
   * session. Past the limit, or without a stored session, it sends the inactivity logout, once per
   * session manager; otherwise an activity event refreshes the time of the last activity.
   */
  checkUserActivity = (event?: Event): void => {
    const manager = lookup("sessionManager");
    if (!manager) return;
    const now = nowSeconds();
    const elapsed = now - manager.lastActive;
    // The clock was set back: wait until it passes the last activity again.
    if (elapsed < 0) return;
    const limitPassed = elapsed / 60 >= manager.inactivityLimit;
    const active = isSet(manager.selectSession());
    if (limitPassed || !active) {
      if (manager.logoutInProgress) return;
      manager.logoutInProgress = true;
      trace("inactivity logout");
      installSilentLeave();
      lookup("pageManager")?.update(
        {
          data: {
            skiphistory: "skiphistory",
            inactive: "inactive",
            init: "iLogout",
            route: "logout",
            success: "sLogout",
          },
        },
        nocb,
      );
      return;
    }
    if (event) manager.lastActive = now;
  };

  /** Registers the instance as the global `sessionManager` and returns it. */
  init(): this {
    register("sessionManager", this);
    return this;
  }
}

/**
 * Starts the web-mode inactivity watch for `manager`: the activity events on the document body and a
 * repeating timer, whose handle goes into `activityInterval`. Nothing stops it; a later login starts
 * another beside it, and each check works on the current global session manager.
 */
export function startInactivityWatch(manager: SessionManager): void {
  for (const name of ACTIVITY_EVENTS) document.body.addEventListener(name, manager.checkUserActivity);
  manager.activityInterval = setInterval(manager.checkUserActivity, ACTIVITY_CHECK_MS);
}
