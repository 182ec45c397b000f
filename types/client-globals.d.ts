// The globals that the client gives the booking server's page scripts.

import type { SessionManager } from "../client/account/sessionManager";
import type { Cart } from "../client/booking/cart";
import type { DatePicker } from "../client/booking/datePicker";
import type { SlotPicker } from "../client/booking/slotPicker";
import type { ImageManager } from "../client/extras/imageManager";
import type { FormHelper } from "../client/forms/formHelper";
import type { PageNav } from "../client/navigation/pageNav";
import type { PageManager } from "../client/pipeline/pageManager";
import type { PipelineEvents } from "../client/pipeline/pipelineEvents";
import type { AppManager } from "../client/shell/appManager";
import type { Utilities } from "../client/shell/utilities";
import type { DeviceBridgeGlobal } from "../platform/browserBridge";
import type { calendar } from "../platform/calendar";
import type * as dialogs from "../platform/lazyDialogs";
import type { map } from "../platform/map";
import type { starRating } from "../platform/starRating";

type Operations = typeof Utilities;

declare global {
  /** The pipeline's steps, raised on `document`. */
  interface DocumentEventMap {
    "pipeline:request-started": CustomEvent<PipelineEvents["pipeline:request-started"]>;
    "pipeline:request-ended": CustomEvent<PipelineEvents["pipeline:request-ended"]>;
    "pipeline:screen-drawn": CustomEvent<PipelineEvents["pipeline:screen-drawn"]>;
  }

  /** The start-up object. */
  var appManager: AppManager;
  /** The page pipeline: `update`, the shared request data, the handlers. */
  var pageManager: PageManager;
  var formHelper: FormHelper;
  var imageManager: ImageManager;
  /** Exist from each post-login initialisation on. */
  var cart: Cart;
  var datePicker: DatePicker;
  var slotPicker: SlotPicker;
  var sessionManager: SessionManager;
  var pageNav: PageNav;

  /** The platform widgets: dialog and panel kit, calendar, star rating, map. */
  var platform: {
    dialogs: typeof dialogs;
    calendar: typeof calendar;
    starRating: typeof starRating;
    map: typeof map;
  };

  /** The device bridge's hook for hosts: `deviceBridge.openLink(url)` delivers a deep link. */
  var deviceBridge: DeviceBridgeGlobal;

  /** The debug switch: trace lines are written unless it is true. */
  var noDebug: boolean | undefined;

  /** The longest touch, in milliseconds, that counts as a tap (37 on "ios", otherwise 30). */
  var ZOQA_TAP: number;
  /** "pointerdown" where pointer events exist, otherwise "touchstart". */
  var ZOQA_TSTART: "pointerdown" | "touchstart";
  /** "pointerup" where pointer events exist, otherwise "touchend". */
  var ZOQA_TEND: "pointerup" | "touchend";

  /** The completion that does nothing. */
  var nocb: Operations["nocb"];
  /** A time of day ("09:30") as minutes since midnight; false for nothing. */
  var timeToMinutes: Operations["timeToMinutes"];
  var trackTouchStart: Operations["trackTouchStart"];
  var isTap: Operations["isTap"];
  var disableEventHandling: Operations["disableEventHandling"];
  var normalizeTouchScroll: Operations["normalizeTouchScroll"];
}
