// Starts the client on the host services installed before: gives page scripts the platform widgets,
// creates the start-up object and lets it wait for the device.

import { dialogKit, onDialogKitFailure } from "../platform/dialogKitLoader";
import * as dialogs from "../platform/lazyDialogs";
import { trace } from "../platform/trace";
import {
  afterFirstScreen,
  preloadSessionModules,
  type SessionModules,
  sessionModules,
  withSessionModules,
} from "./lazyModules";
import { showNotice } from "./pipeline/failureNotice";
import { preloadTemplateEngine } from "./pipeline/pageManager";
import { AppManager } from "./shell/appManager";

type CalendarApi = SessionModules["calendar"];
type StarRatingApi = SessionModules["starRating"];
type MapApi = SessionModules["map"];

// The calendar and the star rating arrive with the after-login chunk, loaded once the first screen is
// drawn; the screens that use them come after a login, which waits for it. One created sooner (a
// screen shown before the chunk has arrived) is created when it arrives, in its turn among the calls
// that waited for the chunk, and its caller gets nothing.
function whenLoaded<T>(widget: string, create: (modules: SessionModules) => T): T | undefined {
  const modules = sessionModules();
  if (modules) return create(modules);
  trace(`${widget} is not loaded yet`);
  withSessionModules(create, (error: unknown) => trace(`${widget} did not load`, error));
  return undefined;
}

const calendar = {
  create: (...args: Parameters<CalendarApi["create"]>) =>
    whenLoaded("the calendar", (modules) => modules.calendar.create(...args)),
};

const starRating = {
  create: (...args: Parameters<StarRatingApi["create"]>) =>
    whenLoaded("the star rating", (modules) => modules.starRating.create(...args)),
  of: (...args: Parameters<StarRatingApi["of"]>) => sessionModules()?.starRating.of(...args),
};

// The map draws once its widget has loaded in any case, so it can wait for the chunk as well.
const map = {
  show: (...args: Parameters<MapApi["show"]>) =>
    withSessionModules(
      (modules) => modules.map.show(...args),
      (error: unknown) => trace("the map did not load", error),
    ),
};

/** Starts the client; the host's services are installed by then. */
export function startClient(): void {
  (globalThis as unknown as { platform: unknown }).platform = { dialogs, calendar, starRating, map };
  // The start-up object registers itself as `appManager`, as every client object does.
  new AppManager().initialize();
  // A dialog that cannot open for want of its kit is told as a failed exchange is, with its retry.
  onDialogKitFailure((retry) =>
    showNotice({ request: { data: {} }, outcome: "failed", failure: "network", retry }),
  );
  // A login brings templates, and the screens after it the after-login modules and the dialog kit.
  afterFirstScreen(() => {
    preloadTemplateEngine();
    preloadSessionModules();
    dialogKit.preload();
  });
}
