// Handlers that come with the after-login modules, held by `pageManager` from start-up under their
// own names. A request that names one before the modules have arrived waits for them and then runs
// the handler itself; once they have arrived, each handler takes its stand-in's place, so that later
// requests call it directly.

import { type SessionModules, whenSessionModulesArrive, withSessionModules } from "./lazyModules";
import type { PageManager } from "./pipeline/pageManager";
import { announce, REQUEST_ENDED, REQUEST_STARTED } from "./pipeline/pipelineEvents";
import type { Completion, Handler, HandlerSet } from "./pipeline/request";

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
      // The wait counts as an exchange, so that the customer sees the tap taken (the busy mark and,
      // after a moment, the progress bar) before any exchange has started; it ends once the handler
      // is done with its step, after the exchange that follows has started.
      const run = () => {
        announce(REQUEST_STARTED, { request });
        withSessionModules(
          (modules) => {
            if (trigger) waitingControls.delete(trigger);
            let waited = true;
            const handed: Completion = (failure, value) => {
              done(failure, value);
              if (waited) announce(REQUEST_ENDED, { request, outcome: "succeeded" });
              waited = false;
            };
            const handler: Handler | undefined = pick(modules)[name];
            if (typeof handler !== "function") return handed(`no handler named "${name}"`, request);
            // After a wait a throw would reach no step runner; it ends the request instead.
            try {
              handler.call(this, request, handed);
            } catch (error) {
              handed(error, request);
            }
          },
          // The customer is told, as for an exchange that failed, and "Try again" loads the modules
          // again and goes on with the same request where it stopped.
          () => {
            if (trigger) waitingControls.delete(trigger);
            announce(REQUEST_ENDED, { request, outcome: "failed", failure: "network", retry: run });
          },
        );
      };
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
