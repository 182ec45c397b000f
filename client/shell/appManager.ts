// The start-up object: waits for the device, sets the client up and sends the in-app handshake.

import { buildSettings } from "../../platform/buildSettings";
import { DEEP_LINK_EVENT } from "../../platform/deepLinkQueue";
import type { DeepLinkEvent } from "../../platform/deviceBridge";
import { host } from "../../platform/host";
import { bindDialogKit } from "../../platform/lazyDialogs";
import { log, trace } from "../../platform/trace";
import { processULink } from "../account/deepLinks";
import { LOGIN_PROCEDURE_NAMES } from "../account/loginProcedureNames";
import { installFormHelper } from "../forms/formHelperStandIn";
import { mergeLaterHandlers } from "../laterHandlers";
import { whenSessionModulesArrive } from "../lazyModules";
import { bindScreenFocus } from "../navigation/screenFocus";
import { createInAppExchange } from "../pipeline/exchanges";
import { PageManager } from "../pipeline/pageManager";
import type { Completion, PageRequest } from "../pipeline/request";
import { refreshTemplates } from "../pipeline/templateRefresh";
import { lookup, register } from "../registry";
import { TEMPLATES_VERSION_KEY } from "../storageKeys";
import { bindDocumentBehaviours, startSpacingWatch } from "./documentBehaviours";
import { handshakeData, inAppHandlers } from "./inAppHandlers";
import { bindKeyboardTap } from "./keyboardTap";
import { bindRequestFeedback } from "./requestFeedback";
import {
  bindTapNormalisation,
  hasPointerEvents,
  makeUtilitiesGlobal,
  nocb,
  setTapConstants,
  tapConstantsFor,
} from "./utilities";

export interface AppLocals {
  /** The pending redirect: a request whose data holds `redirect` and `nId`; false or absent when none. */
  redirectRequest?: PageRequest | false;
  [field: string]: unknown;
}

/** Runs one piece of set-up; a piece that throws is reported and the rest of start-up goes on. */
function attempt(what: string, piece: () => void): void {
  try {
    piece();
  } catch (error) {
    log("start-up:", what, "failed", error);
  }
}

export class AppManager {
  locals: AppLocals = { redirectRequest: false };

  constructor() {
    this.init();
  }

  /** Registers the instance as `appManager` and returns it. */
  init(): this {
    register("appManager", this);
    return this;
  }

  /** Subscribes `onDeviceReady` to the device bridge's device-ready event. */
  initialize = (): void => {
    host.bridge.onDeviceReady(() => this.onDeviceReady());
  };

  /** Sets the client up and sends the handshake, then subscribes to deep links. */
  onDeviceReady = (): void => {
    this.receivedEvent();
    host.bridge.subscribe(DEEP_LINK_EVENT, (event) => this.processULink(event));
  };

  /**
   * Sets the client up, then sends the in-app handshake. What the handshake's send does not need is
   * bound right after it, in the same task: its reply, and any tap, can only come in a later one.
   */
  receivedEvent = (): void => {
    this.pageInit();
    lookup("pageManager")?.update({ data: handshakeData() }, nocb);
    this.bindPageBehaviours();
  };

  /** The set-up the handshake needs: switches, constants, the page pipeline, its handlers and feedback. */
  pageInit = (): void => {
    log("pageInit");
    globalThis.noDebug = false;
    setTapConstants(tapConstantsFor(host.bridge.platformId, hasPointerEvents()));
    host.storage.setItem(TEMPLATES_VERSION_KEY, "1");
    makeUtilitiesGlobal();

    const pageManager = new PageManager({
      ajax: createInAppExchange(buildSettings.companyDomain, buildSettings.requestTimeoutMs),
    });
    // The login procedures come with the after-login modules; until they arrive, their names hold
    // stand-ins that wait for them.
    attempt("LoginProcedures", () =>
      mergeLaterHandlers(pageManager, LOGIN_PROCEDURE_NAMES, (modules) => modules.LoginProcedures()),
    );
    pageManager.locals.inApp = true;
    pageManager.data.inApp = "inApp";
    pageManager.locals.companyDomain = buildSettings.companyDomain;
    pageManager.locals.companyId = Number.parseInt(buildSettings.companyId, 10);
    // The client keeps the build's full version ("1.0.0"); the server receives its major part ("1").
    pageManager.locals.appVersion = buildSettings.appVersion;
    pageManager.data.appVersion = buildSettings.appVersion.split(".")[0];
    pageManager.mergeHandlers(inAppHandlers);
    // The busy mark, the progress bar and the start-up failure state follow the handshake from its
    // start, which is announced as it is sent.
    bindRequestFeedback(buildSettings.appName);
  };

  /** The form and photo objects, tap normalisation and the behaviours that hold on every page. */
  private bindPageBehaviours(): void {
    attempt("FormHelper", installFormHelper);
    // The photo manager is only used on the profile and gallery screens, so it comes with the
    // after-login chunk, which loads once the first screen is drawn (or with a login before that).
    whenSessionModulesArrive((modules) => attempt("ImageManager", () => new modules.ImageManager()));

    bindTapNormalisation(document);
    bindKeyboardTap(document);
    bindScreenFocus(document);
    bindDialogKit(document);
    bindDocumentBehaviours(document);
    startSpacingWatch();
    trace("pageInit done");
  }

  /** The deep-link handler, subscribed to "ulink-nav". */
  processULink = (event: DeepLinkEvent): void => {
    attempt("processULink", () => processULink(event));
  };

  /** The template refresh: stores the reply's templates version and compiles its templates. */
  refreshTemplates(request: PageRequest, done: Completion): void {
    refreshTemplates(request, done);
  }
}
