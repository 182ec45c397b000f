// Every theme's palette against the grounds its colours are drawn on: text at 4.5:1, the boundaries
// and states of controls at 3:1 (WCAG 2.1 AA), the body's gradient sampled at every step.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { THEMES } from "../../../scripts/build-client.mjs";

const CSS = join(import.meta.dirname, "../../../www/css");

type Rgba = [number, number, number, number];

/** The custom properties of a sheet's `:root` rules, name to value. */
function properties(file: string): Record<string, string> {
  // Comments go first, so that a declaration inside one is not read as a value and a brace inside
  // one does not end a rule early.
  const sheet = readFileSync(join(CSS, file), "utf8").replace(/\/\*[\s\S]*?\*\//g, "");
  const found: Record<string, string> = {};
  for (const [, body] of sheet.matchAll(/:root\s*\{([^}]*)\}/g)) {
    // A name declared again overwrites the earlier value, as in the cascade. The pattern needs the
    // closing semicolon, so a last declaration without one is not found.
    for (const [, name, value] of body.matchAll(/--([\w-]+)\s*:\s*([^;]+);/g)) found[name] = value.trim();
  }
  return found;
}

/**
 * Accepts just six-digit hex and four-part rgba() with commas; short hex, colour names and var()
 * references throw, which fails the test that asked for them.
 */
function parseColour(text: string): Rgba {
  const hex = text.match(/^#([0-9a-f]{6})$/i);
  if (hex) {
    const n = Number.parseInt(hex[1], 16);
    // For example, #ff8000 gives 255, 128, 0 and an alpha of 1.
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  const rgba = text.match(/^rgba\(\s*([\d.]+),\s*([\d.]+),\s*([\d.]+),\s*([\d.]+)\s*\)$/);
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
  throw new Error(`not a colour: ${text}`);
}

/** `top` painted over the opaque `ground`. */
function over(top: Rgba, ground: Rgba): Rgba {
  // Each channel is mixed by the top colour's alpha and left unrounded: white at 0.5 over black
  // gives 127.5. The result is opaque, so it can serve as a ground itself.
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + ground[i] * (1 - a)).concat(1) as Rgba;
}

/**
 * Relative luminance as WCAG uses it: each channel is made linear, then weighted. The weights add
 * up to 1, so black gives 0 and white 1. Alpha is not read, so a translucent ground has to go
 * through `over` first.
 */
function luminance([r, g, b]: Rgba): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function contrast(a: Rgba, b: Rgba): number {
  // Sorting puts the lighter colour first, so the order of the arguments does not matter. The
  // ratio runs from 1 for equal colours to 1.05 / 0.05 = 21 for white and black.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Hue in degrees from 0 up to 360, and lightness from 0 to 1; 510 is twice the channel maximum of
 * 255.
 */
function hue([r, g, b]: Rgba): { hue: number; lightness: number } {
  const [max, min] = [Math.max(r, g, b), Math.min(r, g, b)];
  const d = max - min;
  const lightness = (max + min) / 510;
  // Greys have no hue, and returning here avoids dividing by zero below.
  if (d === 0) return { hue: 0, lightness };
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // When red is the largest channel and blue exceeds green, h is negative; adding 360 before the
  // remainder turns -30 into 330.
  return { hue: (h * 60 + 360) % 360, lightness };
}

const shared = properties("theme-rules.css");

/** A theme's palette: the shared values overlaid with the theme's own. */
function palette(theme: string): (name: string) => Rgba {
  // The theme's values are spread last, so they win over shared ones of the same name.
  const values = { ...shared, ...properties(`themes/${theme}.css`) };
  return (name) => {
    // Names the theme and the property, where parseColour would otherwise be handed undefined.
    if (!(name in values)) throw new Error(`${theme} has no --${name}`);
    return parseColour(values[name]);
  };
}

/** The body's gradient from top to bottom, at every twentieth of its height. */
function gradient(colour: (name: string) => Rgba): Rgba[] {
  const [top, bottom] = [colour("page-top"), colour("page-bottom")];
  // Twenty steps need 21 points, so both ends are included; step 10 is the midpoint.
  return Array.from({ length: 21 }, (_, step) =>
    [0, 1, 2].map((i) => top[i] + ((bottom[i] - top[i]) * step) / 20).concat(1),
  ) as Rgba[];
}

/**
 * A ground is a function of the palette lookup, not a colour, so one table of pairs serves all
 * themes. It returns a list because a gradient offers many grounds; a flat fill gives a list of
 * one.
 */
type Ground = (colour: (name: string) => Rgba) => Rgba[];
const on =
  (name: string): Ground =>
  (colour) => [colour(name)];
const page: Ground = gradient;
/**
 * The panel is laid over each sampled point, since what shows through its translucent fill changes
 * down the page.
 */
const guestPanel: Ground = (colour) => gradient(colour).map((point) => over(colour("guest-panel"), point));

const TEXT = 4.5;
const CONTROL = 3;

// What is drawn, in which colour, on which ground, and the least contrast it needs.
const PAIRS: [string, string, Ground, number][] = [
  ["text on the page", "page-text", page, TEXT],
  ["text on a logged-out panel", "guest-text", guestPanel, TEXT],
  ["panel and list text", "surface-text", on("surface"), TEXT],
  ["secondary text", "muted-text", on("surface"), TEXT],
  ["panel and calendar headings", "heading-text", on("heading"), TEXT],
  ["button labels", "button-text", on("button"), TEXT],
  ["button and field boundaries", "control-border", on("surface"), CONTROL],
  ["button boundaries on their fill", "control-border", on("button"), CONTROL],
  ["primary button labels", "primary-text", on("primary"), TEXT],
  ["focus rings of fields and checkboxes", "primary", on("surface"), CONTROL],
  ["home tiles and slot boundaries", "outline", on("surface"), CONTROL],
  ["bar title and icons", "bar-text", on("bar"), TEXT],
  ["tab and menu labels", "tab-text", on("bar"), TEXT],
  ["today in the calendar", "today", on("surface"), TEXT],
  ["the chosen provider's row", "surface-text", on("period-active"), TEXT],
  ["secondary text on the chosen row", "muted-text", on("period-active"), TEXT],
  ["the chosen provider's bar", "selected", on("period-active"), CONTROL],
  ["the chosen day's number", "selected-text", on("selected"), TEXT],
  ["the chosen day against the others", "selected", on("surface"), CONTROL],
  ["days of other months", "other-month", on("surface"), TEXT],
  ["days without slots", "unavailable-day", on("surface"), TEXT],
  ["period labels", "period-text", on("period"), TEXT],
  ["period boundaries", "period-border", on("surface"), CONTROL],
  ["the chosen period's label", "period-active-text", on("period-active"), TEXT],
  ["the chosen period's boundary", "selected", on("period-active"), CONTROL],
  ["periods without slots", "inactive-text", on("inactive"), TEXT],
  ["warning texts", "warning-text", on("surface"), TEXT],
  ["warning borders", "warning-border", on("surface"), CONTROL],
  ["a missing password requirement", "requirement-missing", on("surface"), TEXT],
];

describe("theme contrast", () => {
  // One row for each theme and pair, so a failure names both the theme and the thing drawn.
  const rows = THEMES.flatMap((theme: string) => PAIRS.map((pair) => [theme, ...pair] as const));
  test.each(rows)("%s: %s", (theme, _what, foreground, ground, least) => {
    const colour = palette(theme);
    // The lowest ratio over all sampled points counts, so a text that is readable at just one end
    // of the gradient fails.
    const worst = Math.min(...ground(colour).map((point) => contrast(colour(foreground), point)));
    expect(worst).toBeGreaterThanOrEqual(least);
  });
});

describe("theme hues", () => {
  // By this measure 255, 128, 0 is orange, with a hue of about 30.
  const orange = (c: Rgba) => hue(c).hue >= 20 && hue(c).hue <= 45;
  // Red lies on both sides of 0 degrees, hence two ranges. The lightness limit keeps out bright
  // reds: 139, 0, 0 has 0.27 and passes, 255, 0, 0 has 0.5 and does not.
  const darkRed = (c: Rgba) => (hue(c).hue <= 10 || hue(c).hue >= 350) && hue(c).lightness <= 0.35;
  // Warnings are orange, dark red in gold and yellow; the orange theme draws orange borders and
  // dark red texts; a missing password requirement is orange everywhere.
  const WARNINGS: Record<string, [(c: Rgba) => boolean, (c: Rgba) => boolean]> = {
    gold: [darkRed, darkRed],
    yellow: [darkRed, darkRed],
    orange: [orange, darkRed],
  };
  test.each(THEMES)("%s keeps its warning hues", (theme) => {
    const colour = palette(theme);
    // A theme without an entry in the table must use orange for both border and text.
    const [border, text] = WARNINGS[theme] ?? [orange, orange];
    expect(border(colour("warning-border"))).toBe(true);
    expect(text(colour("warning-text"))).toBe(true);
    expect(orange(colour("requirement-missing"))).toBe(true);
  });

  test.each(THEMES)("%s sets one value for each colour of its own", (theme) => {
    const sheet = readFileSync(join(CSS, `themes/${theme}.css`), "utf8");
    const names = [...sheet.matchAll(/--([\w-]+)\s*:/g)].map((m) => m[1]);
    // The list keeps repeats and the set drops them, so the sizes differ if a name is declared
    // twice; `properties` would silently keep the last value.
    expect(new Set(names).size).toBe(names.length);
    // `palette` merges the shared sheet by itself, so this import is what makes the browser see
    // the same values as the contrast tests.
    expect(sheet).toMatch(/@import url\("\.\.\/theme-rules\.css"\);/);
  });
});
