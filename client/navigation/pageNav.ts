// The navigation manager: after every rendered screen it adjusts the page's spacing, redraws the
// navigation bar with the page title and back button, and records the screen in the history; going
// back replays the recorded request of the entry reached.

import { closeDismissibleDialogs } from "../../platform/dialogs";
import { all, byId, hide, replaceContent, setText, show } from "../../platform/dom";
import { host } from "../../platform/host";
import { runSteps, type Step } from "../../platform/sequence";
import { addTapHandler, type TapHandler } from "../../platform/tapHandlers";
import { trace } from "../../platform/trace";
import { isRecord, isSet } from "../../platform/values";
import type { Completion, PageRequest, RequestData } from "../pipeline/request";
import { lookup, register } from "../registry";
import { installLeaveConfirmation } from "../shell/leavePage";
import { nocb } from "../shell/utilities";
import { SESSION_KEY } from "../storageKeys";
import { replayOf } from "./bookingReplay";
import { companyName, setDocumentTitle } from "./documentTitle";

/** Routes on which the back button is hidden. */
const HOME_ROUTES = new Set([
  "inApp",
  "home",
  "login",
  "validateAccountLogin",
  "validateAccountSMS",
  "updatePassword",
  "createAccount",
]);

/** Up to this window width (CSS pixels) the summary and completion steps get their short titles. */
const NARROW_WIDTH = 480;

/** Fields of a request that carry credentials and never go into a history entry. */
const CREDENTIAL_FIELDS = new Set(["password", "pin"]);
/** The id of one exchange: a replay of the entry is a new request with an id of its own. */
const REQUEST_ID_FIELD = "requestId";

/** The request sent when the page unloads, so that the server ends the session. */
const UNLOAD_LOGOUT: RequestData = {
  init: "iLogout",
  route: "logout",
  skiphistory: "skiphistory",
  success: "sLogout",
};

function buildPageTitles(firstName: string, wide: boolean): Record<string, string> {
  const welcome = firstName ? `Welcome - ${firstName}` : "Welcome";
  return {
    home: "Home",
    login: welcome,
    updatePassword: welcome,
    createAccount: welcome,
    validateAccountSMS: welcome,
    validateAccountLogin: welcome,
    "schedule/services": "Appointments",
    "schedule/provider": "Appointment Provider",
    "schedule/date": "Appointment Date",
    "schedule/time": "Appointment Time",
    "schedule/summary": wide ? "Appointment Summary" : "Summary",
    "schedule/new": wide ? "Appointment Complete" : "Complete",
    "user/schedule": "My Appointments",
    "user/profile": "My Profile",
    "user/updateProfile": "My Profile",
    "settings/updateSettings": "My Profile",
    "user/updatePasswordProfile": "My Profile",
    "user/gallery": "Image Gallery",
    "user/image/insert": "Image Gallery",
    "user/image/delete": "Image Gallery",
    "user/image/updateProfile": "Image Gallery",
    "user/image": "Image Gallery",
    "user/review": "Write Review",
    "company/team": "The Team",
    "company/info": "About Us",
    promotions: "Promotions",
    "company/reviews": "Reviews",
    settings: "Settings",
    "user/referral": "Refer a Friend",
    sendReferral: "Refer a Friend",
  };
}

/** The title of every entry the client records: the company's name followed by " Online Booking". */
function companyTitle(): string {
  const name = companyName();
  return name ? `${name} Online Booking` : "Online Booking";
}

// The unload logout belongs to the latest manager; one unload (pagehide, then unload) sends it once.
let removeUnloadLogout: (() => void) | null = null;
let loggedOutOnUnload = false;

function installUnloadLogout(handler: (event: Event) => void): void {
  if (removeUnloadLogout) removeUnloadLogout();
  else {
    // A page restored from the back-forward cache unloads afresh later.
    host.lifecycle.onShow(() => {
      loggedOutOnUnload = false;
    });
  }
  removeUnloadLogout = host.lifecycle.onUnload(handler);
}

export class PageNav {
  /** Route to page title, fixed at construction. */
  pageTitles: Record<string, string>;
  /** Set just before each history write of the client, so that the state change it raises is not replayed. */
  updateHistoryCall: boolean;
  /** Saved-state index of the booking provider step; set by page scripts, read by `syncBookingHistory`. */
  bookingHistoryIndex: number;
  /** Kept for page scripts. */
  inBookingSequence: boolean;
  /** Kept for page scripts; the cart resets it when it is emptied. */
  scheduleProvider: boolean;

  constructor() {
    const firstName = lookup("pageManager")?.locals.userNameFirst;
    this.pageTitles = buildPageTitles(
      isSet(firstName) ? String(firstName) : "",
      window.innerWidth > NARROW_WIDTH,
    );
    this.updateHistoryCall = false;
    this.bookingHistoryIndex = 0;
    this.inBookingSequence = false;
    this.scheduleProvider = false;
    this.init();
  }

  // -------------------------------------------------------------------------------------------------
  // Navigation bar and title

  /** Writes the page title for the request's route into `zoqa-nav-title`, as plain text. */
  renderTitle(request: PageRequest): void {
    const route = String(request.data?.route ?? "");
    let title = Object.hasOwn(this.pageTitles, route) ? this.pageTitles[route] || "" : "";
    if (request.res?.template === "scheduleServices") title = "Appointments";
    const heading = byId("zoqa-nav-title");
    setText(heading, title);
    // An empty title says nothing: it is no heading to assistive technology, and the screen's own names it.
    if (title) heading?.removeAttribute("aria-hidden");
    else heading?.setAttribute("aria-hidden", "true");
    setDocumentTitle(title);
  }

  // -------------------------------------------------------------------------------------------------
  // History

  /** Records the screen as a history entry unless the request skips the history; completes with no failure. */
  updateHistory(request: PageRequest, done: Completion): void {
    const data = request.data;
    data.skiphistory = isSet(data.skiphistory) || data.route === "login";
    if (!data.skiphistory) this.writeHistory("push", this.createHistoryState(data));
    done(null, request);
  }

  /**
   * The history state for `requestData`: its fields less the keys of the shared request data and
   * the credentials (`password`, `pin`, an `account` record's `userPassword`) and the request id. The request data is
   * left as it is.
   */
  createHistoryState(requestData: RequestData): RequestData {
    const shared = lookup("pageManager")?.data ?? {};
    const state: RequestData = {};
    for (const [key, value] of Object.entries(requestData)) {
      if (Object.hasOwn(shared, key) || CREDENTIAL_FIELDS.has(key) || key === REQUEST_ID_FIELD) continue;
      if (key === "account" && isRecord(value)) {
        const { userPassword: _left, ...account } = value;
        state[key] = account;
      } else state[key] = value;
    }
    return state;
  }

  /** Redraws the navigation bar, writes the title and shows or hides the back button; completes with no failure. */
  updateTopNav(request: PageRequest, done: Completion): void {
    const reply = isRecord(request.res) ? request.res : {};
    const session = host.storage.getItem(SESSION_KEY);
    if ((!isSet(reply.view) && !isSet(reply.renderData)) || request.data.route === "index" || !session) {
      done(null, request);
      return;
    }
    const container = byId("top-nav-display");
    const finish = () => {
      if (container) this.bindClearCart(container);
      this.renderTitle(request);
      const back = byId("zoqa-nav-back");
      if (HOME_ROUTES.has(String(request.data.route ?? ""))) hide(back);
      else show(back);
      // The bar's collapsible menu can leave the body unscrollable after it closes.
      if (getComputedStyle(document.body).overflow === "hidden") document.body.style.overflow = "auto";
      done(null, request);
    };
    const markup = this.navigationMarkup(reply);
    if (container && markup !== undefined) replaceContent(container, markup, finish);
    else finish();
  }

  /** The navigation bar's markup from the "mobileNav" template, or undefined when it cannot be drawn. */
  private navigationMarkup(reply: Record<string, unknown>): string | undefined {
    const renderData = isSet(reply.renderData) && isRecord(reply.renderData) ? reply.renderData : undefined;
    return lookup("pageManager")?.renderTemplate("mobileNav", renderData);
  }

  private bindClearCart(container: HTMLElement): void {
    const slotPicker = lookup("slotPicker") as unknown as Record<string, unknown> | undefined;
    const clearAppointment = slotPicker?.clearAppointment;
    if (typeof clearAppointment !== "function") return;
    for (const element of all(".clear-cart-services", container)) {
      addTapHandler(element, clearAppointment as TapHandler);
    }
  }

  /** Brings the frame in line with a rendered screen: spacing, navigation bar and history; completes with no failure. */
  update(request: PageRequest, done: Completion): void {
    const steps: Step<PageRequest>[] = [
      (req, next) => this.adjustSpacing(req, next),
      (req, next) => this.updateTopNav(req, next),
      (req, next) => this.updateHistory(req, next),
    ];
    runSteps(request, steps, (failure) => {
      if (!failure) done(null, request);
    });
  }

  private adjustSpacing(request: PageRequest, done: Completion): void {
    const body = document.body;
    const pageDisplay = byId("page-display");
    const onHomePage = byId("home-page") !== null;
    body.style.paddingBottom = onHomePage ? "0px" : "5px";
    if (pageDisplay) pageDisplay.style.paddingTop = onHomePage ? "0px" : "15px";
    const pageManager = lookup("pageManager");
    if (pageManager?.locals.inApp === true && !isSet(pageManager.data.sessionId))
      body.style.paddingTop = "0px";
    done(null, request);
  }

  /**
   * The state-change handler of the history: replays the state of the entry reached through the
   * pipeline, with history recording off, unless the change is the echo of the client's own write.
   */
  processStateChange = (): void => {
    const pageNav = lookup("pageNav");
    if (pageNav?.updateHistoryCall) {
      pageNav.updateHistoryCall = false;
      return;
    }
    const state = host.history.getState();
    const pageManager = lookup("pageManager");
    if (!state || !pageManager) return;
    // A dialog left open would stay over the screen moved to, still armed with the old screen's data.
    closeDismissibleDialogs(document);
    const cartHasServices = lookup("cart")?.hasServices() ?? false;
    const data = replayOf(state.data, cartHasServices, byId("schedule-services-page") !== null);
    pageManager.update({ data: { ...data, skiphistory: "skiphistory" } }, nocb);
  };

  /**
   * Rebuilds the booking steps' entries after a card authorisation: the current entry (the summary
   * step's) comes to hold the services step, followed by its successors up to the summary step.
   * Call it on the summary step, with `bookingHistoryIndex` naming the provider step's saved state.
   */
  syncBookingHistory = (): void => {
    const servicesIndex = this.bookingHistoryIndex - 1;
    const summaryIndex = host.history.getCurrentIndex();
    const services = servicesIndex >= 0 ? host.history.getStateByIndex(servicesIndex) : undefined;
    if (!services) {
      trace("syncBookingHistory: no saved state for the services step", servicesIndex);
      return;
    }
    this.writeHistory("replace", services.data);
    for (let index = servicesIndex; index <= summaryIndex; index++) {
      const state = host.history.getStateByIndex(index);
      if (state) this.writeHistory("push", state.data);
    }
  };

  /** Empties the navigation bar and fills the history's top with logged-out entries; call it at an in-app logout. */
  logoutInApp = (): void => {
    byId("top-nav-display")?.replaceChildren();
    this.writeHistory("replace", { route: "index", zqoa: 1500 });
    for (let counter = 0; counter < 10; counter++)
      this.writeHistory("push", { route: "index", zqoa: counter });
  };

  /**
   * Writes a history entry with the company title and "/", with the echo flag set for its state
   * change. A write skipped because it equals the last saved state raises no change, so the flag goes
   * back to what it was; left set, it would swallow the next move back.
   */
  private writeHistory(kind: "push" | "replace", state: RequestData): void {
    const before = this.updateHistoryCall;
    this.updateHistoryCall = true;
    const title = companyTitle();
    // The entry carries the company title; the window keeps the title of the screen it shows.
    const shown = document.title;
    const written =
      kind === "push"
        ? host.history.pushState(state, title, "/")
        : host.history.replaceState(state, title, "/");
    document.title = shown;
    if (!written) this.updateHistoryCall = before;
  }

  // -------------------------------------------------------------------------------------------------
  // Set-up

  /** Takes over the history, the leave-page confirmation and the unload logout; registers as `pageNav`. */
  init(): this {
    host.history.replaceState({ route: "home" }, "", "/");
    host.history.onStateChange(this.processStateChange);
    installLeaveConfirmation();
    installUnloadLogout(() => {
      if (loggedOutOnUnload) return;
      loggedOutOnUnload = true;
      lookup("pageManager")?.update({ data: { ...UNLOAD_LOGOUT }, keepalive: true }, nocb);
    });
    register("pageNav", this);
    return this;
  }
}
