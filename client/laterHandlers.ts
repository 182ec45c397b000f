// Handlers that come with the after-login modules, held by `pageManager` from start-up under their
// own names. A request that names one before the modules have arrived waits for them and then runs
// the handler itself; once they have arrived, each handler takes its stand-in's place, so that later
// requests call it directly.

import { type SessionModules, whenSessionModulesArrive, withSessionModules } from "./lazyModules";
import { showNotice } from "./pipeline/failureNotice";
import type { PageManager } from "./pipeline/pageManager";
import type { Handler, HandlerSet } from "./pipeline/request";

/** The controls whose request waits for the after-login modules. */
const waitingControls = new WeakSet<Element>();

/**
 * Merges into `pageManager` a stand-in for each of `names`, whose handler `pick` finds among the
 * after-login modules.
 */
export function mergeLaterHandlers(
  pageManager: PageManager,
  names: readonly string[],
  pick: (modules: SessionModules) => HandlerSet,
): void {
  const standIns: HandlerSet = {};
  for (const name of names) {
    standIns[name] = function (this: unknown, request, done) {
      // A control tapped again while its first request waits is taken as one tap, as a busy control
      // is once its request is on its way.
      const trigger = request.trigger;
      if (trigger) {
        if (waitingControls.has(trigger)) return;
        waitingControls.add(trigger);
      }
      const run = () =>
        withSessionModules(
          (modules) => {
            if (trigger) waitingControls.delete(trigger);
            const handler: Handler | undefined = pick(modules)[name];
            if (typeof handler !== "function") return done(`no handler named "${name}"`, request);
            // After a wait a throw would reach no step runner; it ends the request instead.
            try {
              handler.call(this, request, done);
            } catch (error) {
              done(error, request);
            }
          },
          // The customer is told, as for an exchange that failed, and "Try again" loads the modules
          // again and goes on with the same request where it stopped.
          () => {
            if (trigger) waitingControls.delete(trigger);
            showNotice({ request, outcome: "failed", failure: "network", retry: run });
          },
        );
      run();
    };
  }
  pageManager.mergeHandlers(standIns);
  whenSessionModulesArrive((modules) => {
    const handlers = pick(modules);
    // A page script may have put a handler of its own under one of the names meanwhile: it stays.
    for (const name of names) if (pageManager[name] === standIns[name]) pageManager[name] = handlers[name];
  });
}
