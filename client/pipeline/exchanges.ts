// The two exchanges with the booking server: the default one (web mode, the page served by the
// booking server itself) and the in-app one (the company domain of the build).

import { host } from "../../platform/host";
import { trace } from "../../platform/trace";
import { isRecord, isSet } from "../../platform/values";
import { lookup } from "../registry";
import type { Completion, Exchange, PageRequest, Reply } from "./request";
import { refreshTemplates, TEMPLATES_VERSION_KEY } from "./templateRefresh";

/** How long an exchange waits for its reply when the build names no time-out, in milliseconds. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

/** Sends the request's data to `url`; the reply goes onto `res`, a failure report too, with "fatal". */
function post(
  request: PageRequest,
  url: string,
  onReply: (reply: Reply) => void,
  done: Completion,
  timeoutMs = DEFAULT_REQUEST_TIMEOUT_MS,
): void {
  const options = request.keepalive === true ? { keepalive: true, timeoutMs } : { timeoutMs };
  host.http.postForm(
    url,
    request.data,
    (failure, reply) => {
      if (failure || !reply) {
        request.res = (failure ?? { kind: "parse", message: "empty reply" }) as unknown as Reply;
        done("fatal");
        return;
      }
      // Every reply is read as carrying a data record, so that handlers can read it without checks.
      if (!isRecord(reply.data)) reply.data = {};
      request.res = reply as Reply;
      onReply(request.res);
    },
    options,
  );
}

/** The default exchange: POST to "/onlinebooking/" followed by the route, on the server of the page. */
export const defaultExchange: Exchange = (request, done) => {
  trace("..ajax");
  post(request, `/onlinebooking/${String(request.data.route ?? "")}`, () => done(null, request), done);
};

/** The installed templates version as the server is told it: the stored integer, or false. */
export function installedTemplatesVersion(): number | false {
  const stored = host.storage.getItem(TEMPLATES_VERSION_KEY);
  if (stored === null || stored === "") return false;
  return Number.parseInt(stored, 10);
}

/**
 * The in-app exchange: POST to the company domain followed by the route. It keeps the shared company
 * record current from replies to "home" and runs the template refresh before the reply is rendered
 * when the reply asks for one. An exchange unanswered after `timeoutMs` fails.
 */
export function createInAppExchange(companyDomain: string, timeoutMs = DEFAULT_REQUEST_TIMEOUT_MS): Exchange {
  return (request, done) => {
    trace("..ajax");
    request.data.installedTemplatesVersion = installedTemplatesVersion();
    const route = request.data.route;
    post(
      request,
      `${companyDomain}${String(route ?? "")}`,
      (reply) => {
        const data = reply.data as Record<string, unknown>;
        const pageManager = lookup("pageManager");
        if (route === "home" && pageManager && "company" in data) pageManager.data.company = data.company;
        if (!isSet(data.refreshTemplates)) return done(null, request);
        const refresh = lookup("appManager")?.refreshTemplates ?? refreshTemplates;
        refresh(request, (failure) => {
          if (!failure) done(null, request);
        });
      },
      done,
      timeoutMs,
    );
  };
}
