// The pipeline announces its steps as DOM events on the document, beside its trace lines, so that the
// progress bar, the failure notice, tests and a native shell can follow requests.

import type { PageRequest } from "./request";

/**
 * An exchange with the server was sent, in the task that sent it and before its end is announced;
 * `request.data.requestId` is set. A request whose handler waits for the after-login modules is
 * announced too, without an id, from the tap until the handler's own exchange has started (ended as
 * "succeeded") or the modules could not load (ended as "failed", with a `retry`).
 */
export const REQUEST_STARTED = "pipeline:request-started";
/** The exchange ended; a failed one carries `retry`, which sends the same request again. */
export const REQUEST_ENDED = "pipeline:request-ended";
/** A reply or a local render was drawn into the content area, before the success handler runs. */
export const SCREEN_DRAWN = "pipeline:screen-drawn";

export interface RequestStarted {
  request: PageRequest;
}

export interface RequestEnded {
  request: PageRequest;
  outcome: "succeeded" | "failed";
  /** What failed: "network", "status", "parse" or "timeout", as the HTTP client reported it. */
  failure?: string;
  /** Sends the same request again, with the same request id, through the same pipeline. */
  retry?: () => void;
}

export interface ScreenDrawn {
  request: PageRequest;
}

export interface PipelineEvents {
  [REQUEST_STARTED]: RequestStarted;
  [REQUEST_ENDED]: RequestEnded;
  [SCREEN_DRAWN]: ScreenDrawn;
}

/** Raises a pipeline event on the document. A listener that throws cannot stop the pipeline. */
export function announce<K extends keyof PipelineEvents>(type: K, detail: PipelineEvents[K]): void {
  document.dispatchEvent(new CustomEvent(type, { detail }));
}

/** Listens for a pipeline event on the document. */
export function onPipeline<K extends keyof PipelineEvents>(
  type: K,
  listener: (detail: PipelineEvents[K]) => void,
  doc: Document = document,
): void {
  doc.addEventListener(type, (event) => listener((event as CustomEvent<PipelineEvents[K]>).detail));
}
