// The HTTP client: form-encoded POSTs with caching off and a JSON reply record.

import { encodeForm } from "./formEncoding";
import { trace } from "./trace";
import { isRecord } from "./values";

/** What the client reports when a POST fails: no reply, an error status, or a body that is no JSON record. */
export interface HttpFailure {
  kind: "network" | "status" | "parse";
  status?: number;
  message: string;
}

export type HttpDone = (failure: HttpFailure | null, reply?: Record<string, unknown>) => void;

export interface PostOptions {
  /** Let the request outlive the page (the logout sent while the page unloads). */
  keepalive?: boolean;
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
      });
    } catch (error) {
      deliver(done, { kind: "network", message: String(error) });
      return;
    }
    pending
      .then(async (response) => {
        const text = await response.text();
        if (!response.ok)
          return deliver(done, { kind: "status", status: response.status, message: response.statusText });
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          return deliver(done, { kind: "parse", status: response.status, message: "reply is not JSON" });
        }
        if (!isRecord(parsed))
          return deliver(done, { kind: "parse", status: response.status, message: "reply is not a record" });
        deliver(done, null, parsed);
      })
      .catch((error: unknown) => deliver(done, { kind: "network", message: String(error) }));
  }
}

// Completions run outside the promise chain's error handling, so that a failing completion is never
// mistaken for a failed exchange and reported a second time.
function deliver(done: HttpDone, failure: HttpFailure | null, reply?: Record<string, unknown>): void {
  setTimeout(() => {
    try {
      done(failure, reply);
    } catch (error) {
      trace("http completion failed", error);
    }
  }, 0);
}
