/*
 * Exercises the star widget by itself, through its methods, synthetic events, and real mouse and
 * keyboard input sent by the browser commands. `draw` puts one widget on the page, and the tests
 * then compare its score with the lit pictures, the focus and the accessibility attributes. A
 * score is either undefined or a whole number from 1 to 5, and read-only mode blocks user input
 * until it is lifted.
 */
import { commands } from "vitest/browser";
import { createStarRating, type StarRating, starRatingOf } from "../../../platform/starRating";
import { createTapEvent } from "../../../platform/tapHandlers";

const BASE = "http://salon.test//onlinebooking/images/";

function draw(options: { score?: number; readOnly?: boolean } = {}): {
  element: HTMLElement;
  widget: StarRating;
} {
  document.body.insertAdjacentHTML("beforeend", "<div id='stars'></div>");
  const element = document.getElementById("stars") as HTMLElement;
  // The options are spread last; with none given, the widget has no score and can be changed.
  const widget = createStarRating(element, { width: 200, stars: 5, imageBase: BASE, ...options });
  return { element, widget };
}

function lit(element: HTMLElement): string[] {
  return Array.from(element.querySelectorAll("img")).map((img) =>
    img.getAttribute("src") === `${BASE}star-on.svg` ? "on" : "off",
  );
}

/**
 * Counts from 1 like the score, so star 4 is the picture at index 3.
 */
function star(element: HTMLElement, n: number): HTMLElement {
  return element.querySelectorAll("img")[n - 1] as HTMLElement;
}

test("draws five star pictures in a row 200 pixels wide, the first `score` of them lit", () => {
  const { element, widget } = draw({ score: 3 });
  expect(element.children).toHaveLength(5);
  expect(Array.from(element.children).every((child) => child.localName === "img")).toBe(true);
  expect(lit(element)).toEqual(["on", "on", "on", "off", "off"]);
  expect(element.getBoundingClientRect().width).toBe(200);
  expect(widget.getScore()).toBe(3);
  expect(starRatingOf(element)).toBe(widget);
});

test("without a score no star is lit and the score is undefined", () => {
  const { element, widget } = draw();
  expect(lit(element)).toEqual(["off", "off", "off", "off", "off"]);
  expect(widget.getScore()).toBeUndefined();
});

test.each([
  { how: "a tap event", tap: (el: HTMLElement) => el.dispatchEvent(createTapEvent()) },
  { how: "a click", tap: (el: HTMLElement) => el.click() },
])("$how on the n-th star sets the score to n unless read-only", ({ tap }) => {
  const { element, widget } = draw({ score: 1 });
  // From 1 the tap gives 4; the tap on star 2 is then ignored while read-only, and takes effect
  // once that is lifted.
  tap(star(element, 4));
  expect(widget.getScore()).toBe(4);
  expect(lit(element)).toEqual(["on", "on", "on", "on", "off"]);
  widget.setReadOnly(true);
  tap(star(element, 2));
  expect(widget.getScore()).toBe(4);
  widget.setReadOnly(false);
  tap(star(element, 2));
  expect(widget.getScore()).toBe(2);
});

test("a real mouse click on the fifth star sets five", async () => {
  const { widget } = draw();
  await commands.mouseClick("#stars img:nth-child(5)");
  expect(widget.getScore()).toBe(5);
});

test("the keyboard moves the score with the arrow keys and picks the focused star with Enter", async () => {
  const { element, widget } = draw({ score: 2 });
  // The star matching the score is the one reachable with Tab.
  expect(star(element, 2).tabIndex).toBe(0);
  star(element, 2).focus();
  await commands.pressKey("ArrowRight");
  expect(widget.getScore()).toBe(3);
  // The focus moves along with the score, so the next arrow key arrives at the new star.
  expect(document.activeElement).toBe(star(element, 3));
  // Three presses from 3 go to 2, then 1, and the last has no effect: the keyboard cannot clear a
  // score.
  await commands.pressKey("ArrowLeft");
  await commands.pressKey("ArrowLeft");
  await commands.pressKey("ArrowLeft");
  expect(widget.getScore()).toBe(1);
  star(element, 5).focus();
  // Enter takes the focused star, whatever the score was: 1 becomes 5 in one step.
  await commands.pressKey("Enter");
  expect(widget.getScore()).toBe(5);
  widget.setReadOnly(true);
  await commands.pressKey("ArrowLeft");
  expect(widget.getScore()).toBe(5);
  expect([element.getAttribute("role"), element.getAttribute("aria-label")]).toEqual([
    "img",
    "Rated 5 out of 5",
  ]);
  // Read-only stars drop out of the tab order, including the one that held the focus.
  expect(element.querySelectorAll("[tabindex]")).toHaveLength(0);
});

test.each([
  { score: 4, label: "Rated 4 out of 5" },
  { score: undefined, label: "Not rated" },
])(
  "read-only stars scored $score are one image labelled $label, and none takes the focus",
  ({ score, label }) => {
    const { element } = draw({ score, readOnly: true });
    expect([element.getAttribute("role"), element.getAttribute("aria-label")]).toEqual(["img", label]);
    // Empty `alt` texts leave the container's label as the one description a screen reader gets.
    expect(Array.from(element.querySelectorAll("img")).map((img) => [img.alt, img.tabIndex])).toEqual(
      Array(5).fill(["", -1]),
    );
  },
);

// Zero and NaN mean no score, 7 is cut to the five stars there are, and 2.6 is rounded up to 3.
test.each([
  { given: 0, score: undefined },
  { given: 7, score: 5 },
  { given: 2.6, score: 3 },
  { given: Number.NaN, score: undefined },
])("setScore($given) gives the score $score", ({ given, score }) => {
  const { widget } = draw();
  widget.setScore(given);
  expect(widget.getScore()).toBe(score);
});

test("drawing again on the same element replaces the widget", () => {
  const { element, widget } = draw({ score: 2 });
  // No score is passed, and the 2 of the earlier widget is not carried over.
  const again = createStarRating(element, { width: 200, stars: 5, imageBase: BASE, readOnly: true });
  expect(element.children).toHaveLength(5);
  expect(starRatingOf(element)).toBe(again);
  star(element, 4).click();
  expect(again.getScore()).toBeUndefined();
  // A listener left over from the first widget would have changed its score to 4.
  expect(widget.getScore()).toBe(2);
});
