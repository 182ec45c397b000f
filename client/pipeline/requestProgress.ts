// The progress bar: while any exchange has waited longer than a moment, a thin bar at the top of the
// viewport grows; it completes and fades once none is in flight. `#content` is busy meanwhile.

import { onPipeline, REQUEST_ENDED, REQUEST_STARTED } from "./pipelineEvents";

/** Id of the progress bar. */
export const PROGRESS_ID = "request-progress";
/** Exchanges answered within this delay show no bar, in milliseconds. */
export const PROGRESS_DELAY_MS = 400;
/** How long the completed bar takes to fade before it goes, in milliseconds. */
const FADE_MS = 400;

export class RequestProgress {
  private inFlight = 0;
  private delay: ReturnType<typeof setTimeout> | undefined;
  private fade: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly doc: Document = document) {
    onPipeline(REQUEST_STARTED, () => this.started(), doc);
    onPipeline(REQUEST_ENDED, () => this.ended(), doc);
  }

  private started(): void {
    this.inFlight++;
    this.doc.getElementById("content")?.setAttribute("aria-busy", "true");
    if (this.inFlight === 1) this.delay = setTimeout(() => this.show(), PROGRESS_DELAY_MS);
  }

  private ended(): void {
    if (this.inFlight === 0) return;
    this.inFlight--;
    if (this.inFlight > 0) return;
    this.doc.getElementById("content")?.removeAttribute("aria-busy");
    clearTimeout(this.delay);
    const bar = this.doc.getElementById(PROGRESS_ID);
    if (!bar) return;
    bar.classList.add("is-done");
    // A finished bar only fades out: assistive technology no longer hears of it.
    bar.setAttribute("aria-hidden", "true");
    this.fade = setTimeout(() => bar.remove(), FADE_MS);
  }

  private show(): void {
    clearTimeout(this.fade);
    this.doc.getElementById(PROGRESS_ID)?.remove();
    const bar = this.doc.createElement("div");
    bar.id = PROGRESS_ID;
    bar.setAttribute("role", "progressbar");
    bar.setAttribute("aria-label", "Loading");
    bar.innerHTML = "<div></div>";
    this.doc.body.append(bar);
  }
}
