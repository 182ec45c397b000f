// The page pipeline: every screen change and every exchange with the booking server runs through
// `update`, as an init step, an exchange, a render and a success step.

import { byId, elementData, replaceContent, scrollTo } from "../../platform/dom";
import { host } from "../../platform/host";
import { onDemand } from "../../platform/onDemand";
import { runSteps, type Step } from "../../platform/sequence";
import { tappedElement } from "../../platform/tapHandlers";
import type { RenderFunction } from "../../platform/templates";
import { trace } from "../../platform/trace";
import { isRecord, isSet, mergeOver } from "../../platform/values";
import { lookup, registerAs } from "../registry";
import { nocb } from "../shell/utilities";
import { defaultExchange } from "./exchanges";
import { announce, REQUEST_ENDED, REQUEST_STARTED, SCREEN_DRAWN } from "./pipelineEvents";
import type { Completion, Exchange, Handler, HandlerSet, PageRequest, Reply } from "./request";
import { newRequestId } from "./requestId";
import { TEMPLATES_VERSION_KEY } from "./templateRefresh";

export interface PageManagerOptions {
  /** The global name to register under; "pageManager" when absent. */
  reference?: string;
  /** The exchange operation; the default exchange when absent. */
  ajax?: Exchange;
}

/**
 * The template engine, loaded with the first templates. A load that fails, or has not arrived within
 * an exchange's time-out (a stalled network would otherwise hold the reply's screen for good), is
 * tried again with the next templates.
 */
const templateEngine = onDemand("the template engine", () => import("../../platform/templates"));

/** Starts loading the template engine in the background, for templates that are on their way. */
export const preloadTemplateEngine = templateEngine.preload;

/** Calls a completion from a promise callback, so that a fault after it cannot become an unhandled rejection. */
function finish(done: Completion, request: PageRequest): void {
  try {
    done(null, request);
  } catch (error) {
    trace("a completion failed", error);
  }
}

/** Id of the content area of the host page. */
const CONTENT_ID = "content";

export class PageManager {
  /** The global name under which the instance registers itself. */
  reference: string;
  /** The shared request data, merged over the fields of every request that goes to the server. */
  data: Record<string, unknown> = {};
  /** Client-side values, never sent. */
  locals: Record<string, unknown> = {};
  /** The template registry: template name to render function. */
  templates: Record<string, RenderFunction> = {};
  /** The exchange operation. */
  ajax: Exchange;
  /** Handlers merged in by handler sets and page scripts live on the instance under their names. */
  [handler: string]: unknown;

  constructor(options: PageManagerOptions = {}) {
    this.reference = options?.reference || "pageManager";
    this.ajax = options?.ajax ?? defaultExchange;
    this.init();
  }

  /** Registers the instance under its global name and returns it. */
  init(): this {
    registerAs(this.reference, this);
    return this;
  }

  /** Adds each handler of `set` under its name, replacing a member of the same name. */
  mergeHandlers(set: HandlerSet): void {
    Object.assign(this, set);
  }

  // -------------------------------------------------------------------------------------------------
  // The pipeline

  /**
   * Runs a request through the pipeline: its init handler, the exchange with the shared request data
   * merged in, the render and its success handler. The completion is called once with no failure;
   * a failure anywhere ends the request with the trace line "updateFail".
   */
  update(request: PageRequest, done: Completion = nocb): void {
    request.trigger ??= tappedElement();
    this.run(request, done, newRequestId());
  }

  /** Runs the request's steps, its data carrying `requestId`: a new one, or the same one for a retry. */
  private run(request: PageRequest, done: Completion, requestId: string): void {
    trace("pageManager update");
    if (request.elm) request.data = elementData(request.elm);
    else if (!isRecord(request.data)) request.data = {};

    const steps: Step<PageRequest>[] = [
      (req, next) => this.initStep(req, next),
      (req, next) => this.exchangeStep(req, next, requestId, () => this.run(request, done, requestId)),
      (req, next) => this.render(req, next),
      (req, next) => this.finishStep(req, next, done),
    ];
    runSteps(request, steps, (failure, value) => {
      if (failure) trace("updateFail", failure);
      done(null, value);
    });
  }

  private initStep(request: PageRequest, next: Completion): void {
    const name = request.data.init;
    if (!isSet(name)) return next(null, request);
    this.callHandler(String(name), request, next);
  }

  private exchangeStep(request: PageRequest, next: Completion, requestId: string, retry: () => void): void {
    if (!request || !isRecord(request.data)) return next("init handler handed on no request");
    const data = request.data;
    if (isSet(data.localRender) || isSet(data.localrender)) {
      if (!isRecord(request.res)) return next("local render without a reply", request);
      return next(null, request);
    }
    if (!isSet(data.route)) return next("request without a route", request);
    mergeOver(data, this.data);
    // An init handler may have put in data of its own; the id stays the one of the user's action.
    data.requestId = requestId;
    let started = false;
    const announceStart = () => {
      if (started) return;
      started = true;
      announce(REQUEST_STARTED, { request });
    };
    let retried = false;
    const retryOnce = () => {
      if (retried) return;
      retried = true;
      retry();
    };
    let ended = false;
    this.fetchData(request, (failure, value) => {
      // An exchange that reports twice ends once.
      if (ended) return;
      ended = true;
      // An exchange that answers at once has still started first.
      announceStart();
      if (failure) {
        const kind =
          isRecord(request.res) && typeof request.res.kind === "string" ? request.res.kind : String(failure);
        announce(REQUEST_ENDED, { request, outcome: "failed", failure: kind, retry: retryOnce });
      } else announce(REQUEST_ENDED, { request, outcome: "succeeded" });
      next(failure, value);
    });
    // The request is on its way before the marks that follow it (busy control, progress) are set, in
    // the same task, so that nothing the customer could see happens in between.
    announceStart();
  }

  private finishStep(request: PageRequest, next: Completion, callerDone: Completion): void {
    const name = request.data.success;
    if (!isSet(name)) {
      callerDone(null, request);
      return;
    }
    this.callHandler(String(name), request, next);
  }

  private callHandler(name: string, request: PageRequest, next: Completion): void {
    // Names that every object inherits ("toString", "constructor") are never handlers.
    const handler = name in Object.prototype ? undefined : this[name];
    if (typeof handler !== "function") return next(`no handler named "${name}"`, request);
    (handler as Handler).call(this, request, next);
  }

  // -------------------------------------------------------------------------------------------------
  // The exchange

  /** Hands the request to the exchange operation. */
  fetchData(request: PageRequest, done: Completion): void {
    trace("fetchData");
    this.ajax(request, done);
  }

  // -------------------------------------------------------------------------------------------------
  // Rendering and templates

  /**
   * Puts the reply on screen: its `view`, then the template output for its `renderData`; then the
   * navigation update once the navigation manager exists. Always completes with no failure.
   */
  render(request: PageRequest, done: Completion): void {
    trace("render");
    const reply: Reply = isRecord(request.res) ? request.res : {};
    const content = byId(CONTENT_ID);
    let drawn = false;
    const finish: Completion = (failure, value) => {
      if (drawn) announce(SCREEN_DRAWN, { request });
      done(failure, value);
    };
    const afterView = () => {
      const markup = isSet(reply.renderData) && content ? this.renderTemplateOf(reply) : undefined;
      if (markup === undefined || !content) return this.navigationStep(request, finish);
      scrollTo(0);
      drawn = true;
      replaceContent(content, markup, () => this.navigationStep(request, finish));
    };
    if (isSet(reply.view) && content) {
      trace("res.view");
      scrollTo(0);
      drawn = true;
      replaceContent(content, String(reply.view), afterView);
    } else afterView();
  }

  private renderTemplateOf(reply: Reply): string | undefined {
    trace("res.renderData", reply.renderData);
    return this.renderTemplate(String(reply.template ?? ""), reply.renderData as Record<string, unknown>);
  }

  /**
   * Renders the registry's template `name` with `renderData`: the markup, or undefined, with a trace
   * line, when the registry holds no such template or the template fails.
   */
  renderTemplate(name: string, renderData?: Record<string, unknown>): string | undefined {
    const renderFunction = Object.hasOwn(this.templates, name) ? this.templates[name] : undefined;
    if (typeof renderFunction !== "function") {
      trace("render: no template named", name);
      return undefined;
    }
    try {
      return renderFunction(renderData);
    } catch (error) {
      trace("render: template failed", name, error);
      return undefined;
    }
  }

  private navigationStep(request: PageRequest, done: Completion): void {
    const pageNav = lookup("pageNav");
    if (!pageNav || typeof pageNav.update !== "function") return done(null, request);
    pageNav.update(request, (failure) => {
      if (!failure) done(null, request);
    });
  }

  /**
   * Compiles every template entry of the reply data's `templates` into the registry. The template
   * engine is loaded with the first templates, so that it is not part of the start-up script.
   */
  loadTemplates(request: PageRequest, done: Completion): void {
    trace("loadTemplates");
    const entries = request?.res?.data?.templates;
    if (!Array.isArray(entries) || entries.length === 0) return done(null, request);
    templateEngine.load().then(
      ({ compileTemplate }) => {
        for (const entry of entries) {
          if (!isRecord(entry) || !isSet(entry.functionName)) continue;
          const compiled = compileTemplate(String(entry.string ?? ""), { client: true });
          if (compiled instanceof Error) {
            trace("loadTemplates: template does not compile", entry.functionName, compiled.message);
            continue;
          }
          this.templates[String(entry.functionName)] = compiled;
        }
        finish(done, request);
      },
      (error: unknown) => {
        trace("loadTemplates: the template engine did not load", error);
        // Loaded again with the templates of the next reply: the server is told none are installed.
        host.storage.removeItem(TEMPLATES_VERSION_KEY);
        finish(done, request);
      },
    );
  }
}
