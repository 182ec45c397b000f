// Every tappable element of the server's markup is a control that Tab reaches and Enter or Space
// works: a button, a field, a link with an address, or an element with a role and tabindex="0". The
// markup is read where it is written, since most of it only appears deep in a journey.

import { readdirSync, readFileSync } from "node:fs";

const FILES = ["server/templates.ts", ...readdirSync("server/views").map((file) => `server/views/${file}`)];

/** The opening tags in `text` whose class marks them tappable (the tap class or the postable one). */
function tappableTags(text: string): { name: string; attributes: string }[] {
  const tags = [];
  for (const [, name, attributes] of text.matchAll(/<([a-z][a-z0-9]*)\b((?:[^>"]|"[^"]*")*)>/g)) {
    if (/class="[^"]*\b(zoqa-click-touch|postable-ct)\b/.test(attributes)) tags.push({ name, attributes });
  }
  return tags;
}

function isKeyboardControl({ name, attributes }: { name: string; attributes: string }): boolean {
  if (name === "button" || name === "input" || name === "select" || name === "textarea") return true;
  if (name === "a" && /\shref="/.test(attributes)) return true;
  return /\srole="[a-z]+"/.test(attributes) && /\stabindex="0"/.test(attributes);
}

test.each(FILES)("the tappable elements of %s are all keyboard controls", (file) => {
  const tags = tappableTags(readFileSync(file, "utf8"));
  const others = tags.filter((tag) => !isKeyboardControl(tag)).map((tag) => `<${tag.name}${tag.attributes}>`);
  expect(others).toEqual([]);
});

test("the reader finds the tappable elements, whatever their kind", () => {
  const markup =
    '<a class="zoqa-click-touch" data-route="x">A</a><li class="item postable-ct">B</li>' +
    '<button class="zoqa-click-touch">C</button><div class="plain">D</div>';
  expect(tappableTags(markup).map((tag) => [tag.name, isKeyboardControl(tag)])).toEqual([
    ["a", false],
    ["li", false],
    ["button", true],
  ]);
});
