// What the customer sees of requests: busy controls, the progress bar, the failure notice and the
// start-up failure state, each following the pipeline's events.

import { bindBusyControls } from "../pipeline/busyControls";
import { bindFailureNotice } from "../pipeline/failureNotice";
import { RequestProgress } from "../pipeline/requestProgress";
import { isHandshake, watchHandshake } from "./startupFailure";

const boundDocuments = new WeakSet<Document>();

/** Binds the request feedback once per document; `companyName` heads the start-up failure state. */
export function bindRequestFeedback(companyName: string, doc: Document = document): void {
  if (boundDocuments.has(doc)) return;
  boundDocuments.add(doc);
  bindBusyControls(doc);
  new RequestProgress(doc);
  bindFailureNotice(doc, isHandshake);
  watchHandshake(companyName, doc);
}
