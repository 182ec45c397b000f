// Runs before every browser test: an empty host page and no client objects or trace lines left from
// earlier tests.

import { beforeEach } from "vitest";
import { flushTrace } from "../../platform/trace";

const CLIENT_GLOBALS = [
  "appManager",
  "pageManager",
  "formHelper",
  "imageManager",
  "cart",
  "datePicker",
  "slotPicker",
  "sessionManager",
  "pageNav",
];

beforeEach(() => {
  // Lines an earlier test traced and left held are written now, so that a test's console spy sees its own.
  flushTrace();
  for (const name of CLIENT_GLOBALS) delete (globalThis as Record<string, unknown>)[name];
  globalThis.noDebug = true;
  document.body.removeAttribute("style");
  document.body.innerHTML = '<div id="top-nav-display"></div><div id="content" class="clearfix"></div>';
  window.scrollTo(0, 0);
});
