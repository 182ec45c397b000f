// The request record that travels through the pipeline, the reply envelope and the handler convention.

import { isRecord } from "../../platform/values";

/** Request data: the control fields and whatever the server is to receive. */
export type RequestData = Record<string, unknown>;

/** The reply envelope of the booking server. The server owns what `data` and `renderData` hold. */
export interface Reply {
  data?: Record<string, unknown>;
  view?: string;
  renderData?: Record<string, unknown>;
  template?: string;
  [field: string]: unknown;
}

export interface PageRequest {
  /** The request data. */
  data: RequestData;
  /** The reply, stored by the exchange or placed by an init handler for a local render. */
  res?: Reply;
  /** When present, the request data is taken from this element's data. */
  elm?: Element;
  /** Slot picker marks, passed through untouched by the pipeline. */
  componentUpdate?: boolean;
  moreSlots?: boolean;
  /** The control whose tap started the request, marked busy while its exchange is in flight. */
  trigger?: Element;
  /** Send the request so that it outlives the page (the logout sent while the page unloads). */
  keepalive?: boolean;
  [field: string]: unknown;
}

/** A completion: a failure first (empty means success), then the request. */
export type Completion = (failure?: unknown, request?: PageRequest) => void;

/** A handler held by `pageManager` under its name; init handlers are named `i…`, success handlers `s…`. */
export type Handler = (request: PageRequest, done: Completion) => void;

/** A record of named handlers, merged into `pageManager`. */
export type HandlerSet = Record<string, Handler>;

/** An exchange operation: sends the request and completes with the reply on it, or with "fatal". */
export type Exchange = (request: PageRequest, done: Completion) => void;

/** The reply's data record; an empty one when the request carries no reply, or a reply without data. */
export function replyData(request: PageRequest | undefined): Record<string, unknown> {
  const data = request?.res?.data;
  return isRecord(data) ? data : {};
}
