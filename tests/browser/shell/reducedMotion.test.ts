// With the system's reduced-motion setting the client's scrolls jump and the spinner pulses instead
// of turning.

import { commands } from "vitest/browser";
import { animateScroll } from "../../../platform/scrolling";

beforeAll(async () => {
  const sheet = document.createElement("link");
  sheet.rel = "stylesheet";
  sheet.href = "/www/css/kit.css";
  // The listener is attached before the sheet enters the document, so the load event can't be
  // missed. Without the wait, the first computed style could be read before the rules apply.
  const loaded = new Promise((resolve) => sheet.addEventListener("load", resolve, { once: true }));
  document.head.append(sheet);
  await loaded;
});

afterEach(async () => {
  // The setting is put back so that it doesn't carry over into the next test.
  await commands.reduceMotion(false);
});

/** A page tall enough to scroll, with a spinner in it. */
function tallPage(): HTMLElement {
  document.body.insertAdjacentHTML(
    "beforeend",
    '<div style="height: 4000px"><span class="spinner-icon spinning"></span></div>',
  );
  return document.querySelector<HTMLElement>(".spinning")!;
}

describe("motion", () => {
  test.each([
    [true, "zoqa-pulse"],
    [false, "zoqa-spin"],
  ])("with reduced motion %s the spinner runs %s", async (reduce, animation) => {
    await commands.reduceMotion(reduce);
    expect(getComputedStyle(tallPage()).animationName).toBe(animation);
  });

  test.each([
    [true, true],
    [false, false],
  ])("with reduced motion %s an animated scroll lands at once: %s", async (reduce, atOnce) => {
    await commands.reduceMotion(reduce);
    tallPage();
    let finished = false;
    animateScroll(1200, 300, () => {
      finished = true;
    });
    // Read in the same turn as the call: a jump has already reached 1200 and called back, while an
    // animated scroll has not. Both cases must then end at 1200.
    expect(window.scrollY === 1200 && finished).toBe(atOnce);
    await expect.poll(() => finished).toBe(true);
    expect(window.scrollY).toBe(1200);
  });
});
