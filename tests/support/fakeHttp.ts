// A fake HTTP client: records every request and answers from a queue of replies (or when told to).

import { encodeForm } from "../../platform/formEncoding";
import type { HttpClient, HttpDone, HttpFailure, PostOptions } from "../../platform/http";

export interface RecordedRequest {
  url: string;
  /** The request data as it stood when sent (a deep copy). */
  data: Record<string, unknown>;
  /** The form body as it went out. */
  body: string;
  /** The body's fields, flat, as name to value. */
  fields: Record<string, string>;
  options?: PostOptions;
  done: HttpDone;
}

type Outcome = { reply: Record<string, unknown> } | { failure: HttpFailure };

export class FakeHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly queued: Outcome[] = [];
  private readonly waiting: RecordedRequest[] = [];

  postForm(url: string, data: Record<string, unknown>, done: HttpDone, options?: PostOptions): void {
    const body = encodeForm(data);
    const recorded: RecordedRequest = {
      url,
      data: snapshot(data),
      body,
      fields: Object.fromEntries(new URLSearchParams(body)),
      options,
      done,
    };
    this.requests.push(recorded);
    const outcome = this.queued.shift();
    if (outcome) setTimeout(() => deliver(recorded, outcome), 0);
    else this.waiting.push(recorded);
  }

  /** Queues a reply for the next request that has none waiting. */
  queueReply(reply: Record<string, unknown>): this {
    this.queued.push({ reply });
    return this;
  }

  /** Queues a failure for the next request. */
  queueFailure(failure: HttpFailure = { kind: "network", message: "offline" }): this {
    this.queued.push({ failure });
    return this;
  }

  /** Answers the oldest request still waiting (or the one at `index` among the waiting). */
  respond(reply: Record<string, unknown>, index = 0): void {
    const [recorded] = this.waiting.splice(index, 1);
    if (!recorded) throw new Error("no request is waiting");
    deliver(recorded, { reply });
  }

  fail(failure: HttpFailure = { kind: "network", message: "offline" }, index = 0): void {
    const [recorded] = this.waiting.splice(index, 1);
    if (!recorded) throw new Error("no request is waiting");
    deliver(recorded, { failure });
  }

  get last(): RecordedRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  get pending(): number {
    return this.waiting.length;
  }
}

function deliver(recorded: RecordedRequest, outcome: Outcome): void {
  if ("reply" in outcome) recorded.done(null, structuredClone(outcome.reply));
  else recorded.done(outcome.failure);
}

function snapshot(data: Record<string, unknown>): Record<string, unknown> {
  try {
    return JSON.parse(JSON.stringify(data));
  } catch {
    return { ...data };
  }
}
