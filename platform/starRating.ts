// The star-rating widget: a row of star pictures inside an element; tapping the n-th star, or
// choosing it with the keyboard, sets the score to n unless the widget is read-only.

import { TAP_EVENT } from "./tapHandlers";

export interface StarRatingOptions {
  /** Width of the row of stars, in CSS pixels. */
  width: number;
  /** Number of stars. */
  stars: number;
  /** Address the star pictures' file names are appended to. */
  imageBase: string;
  /** The score shown at first; none lights no star. */
  score?: number;
  readOnly?: boolean;
}

export interface StarRating {
  /** The chosen score, 1 to the number of stars, or undefined when no star is lit. */
  getScore(): number | undefined;
  /** Lights the first `score` stars; undefined or 0 lights none. */
  setScore(score?: number): void;
  /** While read-only, taps and keys leave the score as it is. */
  setReadOnly(flag: boolean): void;
}

/** Raised on the widget's element when the user changes the score; `detail` is the new score. */
export const STAR_RATING_CHANGE = "starrating:change";

const widgets = new WeakMap<Element, StarRatingWidget>();

class StarRatingWidget implements StarRating {
  private score: number | undefined;
  private readOnly: boolean;
  private readonly images: HTMLImageElement[] = [];
  private readonly onTap = (event: Event) => this.tapped(event);
  private readonly onKey = (event: KeyboardEvent) => this.keyPressed(event);

  constructor(
    readonly element: HTMLElement,
    private readonly options: StarRatingOptions,
  ) {
    this.readOnly = options.readOnly === true;
    this.score = this.clamp(options.score);
    this.draw();
  }

  getScore(): number | undefined {
    return this.score;
  }

  setScore(score?: number): void {
    this.score = this.clamp(score);
    this.refresh();
  }

  setReadOnly(flag: boolean): void {
    this.readOnly = flag;
    this.refresh();
  }

  /** Takes the widget's listeners off its element. */
  detach(): void {
    this.element.removeEventListener(TAP_EVENT, this.onTap);
    this.element.removeEventListener("click", this.onTap);
    this.element.removeEventListener("keydown", this.onKey);
  }

  private clamp(score: number | undefined): number | undefined {
    if (score === undefined || !Number.isFinite(score)) return undefined;
    const whole = Math.round(score);
    if (whole < 1) return undefined;
    return Math.min(whole, this.options.stars);
  }

  private draw(): void {
    const { element, options } = this;
    const size = Math.floor(options.width / Math.max(1, options.stars));
    element.replaceChildren();
    element.classList.add("zoqa-star-rating");
    element.style.width = `${options.width}px`;
    for (let n = 1; n <= options.stars; n++) {
      const image = document.createElement("img");
      image.className = "zoqa-star zoqa-click-touch";
      image.dataset.star = String(n);
      image.width = size;
      image.height = size;
      image.draggable = false;
      this.images.push(image);
      element.appendChild(image);
    }
    element.addEventListener(TAP_EVENT, this.onTap);
    // A tap that the tap normalisation does not see arrives as a click; setting the same score twice
    // changes nothing, so a tap followed by its click is harmless.
    element.addEventListener("click", this.onTap);
    element.addEventListener("keydown", this.onKey);
    this.refresh();
  }

  private refresh(): void {
    const lit = this.score ?? 0;
    const focusable = Math.max(1, lit);
    this.element.style.cursor = this.readOnly ? "default" : "pointer";
    if (this.readOnly) this.exposeAsPicture(lit);
    else this.exposeAsChoice();
    this.images.forEach((image, index) => {
      const n = index + 1;
      const picture = `${this.options.imageBase}${n <= lit ? "star-on.svg" : "star-off.svg"}`;
      if (image.getAttribute("src") !== picture) image.src = picture;
      if (this.readOnly) {
        // The row is one picture with one label; its stars are parts of it, not controls.
        image.alt = "";
        image.removeAttribute("role");
        image.removeAttribute("aria-label");
        image.removeAttribute("aria-checked");
        image.removeAttribute("tabindex");
      } else {
        image.alt = n <= lit ? "★" : "☆";
        image.setAttribute("role", "radio");
        image.setAttribute("aria-label", n === 1 ? "1 star" : `${n} stars`);
        image.setAttribute("aria-checked", String(n === lit));
        image.tabIndex = n === focusable ? 0 : -1;
      }
    });
  }

  /** A read-only row is one labelled image: "Rated 4 out of 5". */
  private exposeAsPicture(lit: number): void {
    this.element.setAttribute("role", "img");
    this.element.setAttribute("aria-label", lit ? `Rated ${lit} out of ${this.options.stars}` : "Not rated");
    this.element.removeAttribute("aria-readonly");
  }

  /** A row that can be changed is a group of radio buttons, one per star. */
  private exposeAsChoice(): void {
    this.element.setAttribute("role", "radiogroup");
    this.element.setAttribute("aria-label", "Rating");
    this.element.setAttribute("aria-readonly", "false");
  }

  private choose(score: number | undefined, focus: boolean): void {
    if (this.readOnly) return;
    const before = this.score;
    this.setScore(score);
    if (focus && this.score) this.images[this.score - 1]?.focus();
    if (this.score !== before)
      this.element.dispatchEvent(new CustomEvent(STAR_RATING_CHANGE, { bubbles: true, detail: this.score }));
  }

  private tapped(event: Event): void {
    const target = event.target instanceof Element ? event.target.closest("img[data-star]") : null;
    if (!target || !this.element.contains(target)) return;
    this.choose(Number((target as HTMLElement).dataset.star), false);
  }

  private keyPressed(event: KeyboardEvent): void {
    if (this.readOnly) return;
    const focused = event.target instanceof HTMLElement ? Number(event.target.dataset.star) : Number.NaN;
    const current = this.score ?? 0;
    let next: number | undefined;
    switch (event.key) {
      case "ArrowRight":
      case "ArrowUp":
        next = Math.min(current + 1, this.options.stars);
        break;
      case "ArrowLeft":
      case "ArrowDown":
        next = Math.max(current - 1, 1);
        break;
      case "Home":
        next = 1;
        break;
      case "End":
        next = this.options.stars;
        break;
      case "Enter":
      case " ":
        if (Number.isFinite(focused)) next = focused;
        break;
    }
    if (next === undefined) return;
    event.preventDefault();
    this.choose(next, true);
  }
}

/** Draws a star-rating widget inside `element`, replacing one drawn there before. */
export function createStarRating(element: HTMLElement, options: StarRatingOptions): StarRating {
  widgets.get(element)?.detach();
  const widget = new StarRatingWidget(element, options);
  widgets.set(element, widget);
  return widget;
}

/** The widget drawn inside `element`, if any. */
export function starRatingOf(element: Element | null | undefined): StarRating | undefined {
  return element ? widgets.get(element) : undefined;
}

/** The widget as page scripts reach it, under `platform.starRating`. */
export const starRating = { create: createStarRating, of: starRatingOf };
