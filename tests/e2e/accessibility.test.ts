// Every screen in every theme, checked with axe in a phone-sized touch Chromium. The page settings
// turn user scaling off on purpose (text size comes from the phone's own setting instead), so the
// viewport rule is the one finding allowed.

import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright";
import { THEMES } from "../../scripts/build-client.mjs";
import { forEachScreen } from "./journeys/screens";

const RULE_SETS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"];
const ALLOWED = new Set(["meta-viewport"]);

/** Points the page's theme link at another theme file and waits until its colours apply. */
async function useTheme(page: Page, theme: string): Promise<void> {
  await page.evaluate(async (name) => {
    const link = document.getElementById("theme-link") as HTMLLinkElement;
    const href = `css/themes/${name}.css`;
    if (link.getAttribute("href") === href) return;
    await new Promise<void>((resolve, reject) => {
      link.addEventListener("load", () => resolve(), { once: true });
      link.addEventListener("error", () => reject(new Error(`${href} did not load`)), { once: true });
      link.setAttribute("href", href);
    });
  }, theme);
}

/** The findings of axe on the page as it stands, one line per rule with the elements it names. */
async function findings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(RULE_SETS).analyze();
  return result.violations
    .filter((violation) => !ALLOWED.has(violation.id))
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`,
    );
}

forEachScreen((page) => {
  test.each(THEMES)("in %s has no accessibility violation", async (theme: string) => {
    await useTheme(page(), theme);
    const found = await findings(page());
    expect(found, found.join("\n")).toEqual([]);
  });
});
