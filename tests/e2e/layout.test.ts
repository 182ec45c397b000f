// Every screen's layout read back from its element boxes: each control a full-sized target, and at
// twice the text size (the phone's text-size setting) and in landscape no control sticks out
// sideways, none overlaps another, and everything off screen can be scrolled to.

import type { Page } from "playwright";
import { forEachScreen } from "./journeys/screens";
import { PHONE } from "./journeys/support";

interface View {
  name: string;
  viewport: { width: number; height: number };
  /** The root font size, as the phone's text-size setting makes it. */
  rootFontSize: string;
}

const VIEWS: View[] = [
  { name: "upright", viewport: PHONE, rootFontSize: "100%" },
  { name: "at 200 % text", viewport: PHONE, rootFontSize: "200%" },
  { name: "in landscape", viewport: { width: PHONE.height, height: PHONE.width }, rootFontSize: "100%" },
];

/**
 * What is wrong with the page's layout as it stands, one line per fault. Runs in the page: the
 * controls and the texts that must stay apart, their boxes, and the scroll room around them.
 */
function layoutFaults(): string[] {
  const CONTROLS =
    "a, button, input:not([type=hidden]), select, textarea, [role=button], [tabindex='0'], .zoqa-click-touch, .styled-checkbox + label";
  const TEXTS = ".zoqa-calendar-grid th, h1, h2, h3, h4, .home-nav-label, .navbar-title";
  const faults: string[] = [];
  const width = document.documentElement.clientWidth;
  const height = window.innerHeight;
  const name = (element: Element) => {
    const text = (element.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 30);
    const label = element.getAttribute("aria-label") ?? text;
    return `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ""}${label ? ` "${label}"` : ""}`;
  };
  const shown = (element: Element) => {
    const box = element.getBoundingClientRect();
    if (box.width <= 1 || box.height <= 1) return false;
    for (let at: Element | null = element; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.visibility === "hidden" || style.opacity === "0") return false;
    }
    return element.checkVisibility();
  };
  // Boxes in different fixed layers (the bars, an open dialog, the page) may lie over each other.
  const layer = (element: Element) => {
    for (let at: Element | null = element; at; at = at.parentElement)
      if (getComputedStyle(at).position === "fixed") return at;
    return document.body;
  };
  const scroller = (element: Element) => {
    for (let at = element.parentElement; at; at = at.parentElement) {
      const overflow = getComputedStyle(at).overflowY;
      if ((overflow === "auto" || overflow === "scroll") && at.scrollHeight > at.clientHeight) return at;
    }
    return null;
  };

  if (document.documentElement.scrollWidth > width + 1) faults.push("the page scrolls sideways");

  // A picture (the read-only stars) holds no controls, whatever its parts are marked.
  const controls = [...document.querySelectorAll(CONTROLS)].filter(
    (c) => shown(c) && !c.closest("[role=img]"),
  );
  const texts = [...document.querySelectorAll(TEXTS)].filter(shown);
  for (const element of controls) {
    const box = element.getBoundingClientRect();
    if (box.left < -1 || box.right > width + 1) faults.push(`${name(element)} sticks out sideways`);
    // In a fixed layer only a scrolling container brings a box into view.
    const fixed = layer(element) !== document.body;
    const inView = box.top >= -1 && box.bottom <= height + 1;
    const room = scroller(element);
    if (fixed && !inView && !(room && layer(room) === layer(element)))
      faults.push(`${name(element)} is off screen and cannot be scrolled to`);
  }
  const apart = [...controls, ...texts];
  for (const [index, first] of apart.entries()) {
    for (const second of apart.slice(index + 1)) {
      if (first.contains(second) || second.contains(first) || layer(first) !== layer(second)) continue;
      const a = first.getBoundingClientRect();
      const b = second.getBoundingClientRect();
      const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (across > 1 && down > 1) faults.push(`${name(first)} overlaps ${name(second)}`);
    }
  }
  return faults;
}

/**
 * The controls smaller than a fingertip: 44 by 44 CSS pixels, or 24 pixels tall for a link inside
 * running text.
 */
function smallTargets(): string[] {
  const CONTROLS =
    "a, button, input:not([type=hidden]):not(.styled-checkbox), select, textarea, [role=button], [tabindex='0'], .zoqa-click-touch, .styled-checkbox + label";
  const small: string[] = [];
  for (const element of document.querySelectorAll(CONTROLS)) {
    if (element.closest("[role=img]")) continue;
    const box = element.getBoundingClientRect();
    if (box.width <= 1 || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      continue;
    const parent = element.parentElement;
    const inText =
      element.tagName === "A" &&
      parent !== null &&
      [...parent.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
    const fits = inText ? box.height >= 24 : box.width >= 44 && box.height >= 44;
    if (!fits) {
      const text = (element.textContent ?? "").trim().slice(0, 30);
      small.push(
        `${element.tagName.toLowerCase()} "${element.getAttribute("aria-label") ?? text}" is ${Math.round(box.width)}×${Math.round(box.height)}`,
      );
    }
  }
  return small;
}

async function apply(page: Page, view: View): Promise<void> {
  await page.setViewportSize(view.viewport);
  await page.evaluate((size) => {
    document.documentElement.style.fontSize = size;
  }, view.rootFontSize);
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

forEachScreen((page) => {
  test.each(VIEWS)(
    "$name: every control a full target, apart from the others and within reach",
    async (view) => {
      await apply(page(), view);
      const faults = [...(await page().evaluate(layoutFaults)), ...(await page().evaluate(smallTargets))];
      expect(faults, faults.join("\n")).toEqual([]);
    },
  );
});
