// The HTTP client: form-encoded POSTs with caching off and a JSON reply record.

import { encodeForm } from "./formEncoding";
import { trace } from "./trace";
import { isRecord } from "./values";

/**
 * What the client reports when a POST fails: no reply, an error status, a body that is no JSON record,
 * or no reply within the time-out.
 */
export interface HttpFailure {
  kind: "network" | "status" | "parse" | "timeout";
  status?: number;
  message: string;
}

export type HttpDone = (failure: HttpFailure | null, reply?: Record<string, unknown>) => void;

export interface PostOptions {
  /** Let the request outlive the page (the logout sent while the page unloads). */
  keepalive?: boolean;
  /** Give up on the request after this many milliseconds; a reply after that is ignored. */
  timeoutMs?: number;
}

export interface HttpClient {
  /** POSTs `data` form-encoded to `url`; `done` is called once, with the parsed reply or a failure. */
  postForm(url: string, data: Record<string, unknown>, done: HttpDone, options?: PostOptions): void;
}

/** The browser implementation over `fetch`. */
export class FetchHttpClient implements HttpClient {
  postForm(url: string, data: Record<string, unknown>, done: HttpDone, options: PostOptions = {}): void {
    let body: string;
    try {
      body = encodeForm(data);
    } catch (error) {
      deliver(done, { kind: "network", message: String(error) });
      return;
    }
    // One report per request: the time-out's, or the reply's, whichever comes first.
    let reported = false;
    const report: HttpDone = (failure, reply) => {
      if (reported) return;
      reported = true;
      clearTimeout(timer);
      deliver(done, failure, reply);
    };
    const abort = new AbortController();
    const timer =
      options.timeoutMs !== undefined && options.timeoutMs > 0
        ? setTimeout(() => {
            report({ kind: "timeout", message: `no reply within ${options.timeoutMs} ms` });
            abort.abort();
          }, options.timeoutMs)
        : undefined;
    let pending: Promise<Response>;
    try {
      pending = fetch(url, {
        method: "POST",
        headers: {
          "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8",
          Accept: "application/json",
        },
        body,
        cache: "no-store",
        keepalive: options.keepalive === true,
        signal: abort.signal,
      });
    } catch (error) {
      report({ kind: "network", message: String(error) });
      return;
    }
    pending
      .then(async (response) => {
        const text = await response.text();
        if (!response.ok)
          return report({ kind: "status", status: response.status, message: response.statusText });
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          return report({ kind: "parse", status: response.status, message: "reply is not JSON" });
        }
        if (!isRecord(parsed))
          return report({ kind: "parse", status: response.status, message: "reply is not a record" });
        report(null, parsed);
      })
      .catch((error: unknown) => report({ kind: "network", message: String(error) }));
  }
}

// Completions run outside the promise chain's error handling, so that a failing completion is never
// mistaken for a failed exchange and reported a second time. They run as a microtask rather than a
// timer: a timer lets the browser draw a frame of the outgoing screen before the reply is rendered.
function deliver(done: HttpDone, failure: HttpFailure | null, reply?: Record<string, unknown>): void {
  queueMicrotask(() => {
    try {
      done(failure, reply);
    } catch (error) {
      trace("http completion failed", error);
    }
  });
}
