// Runs before every browser test: an empty host page and no client objects left from earlier tests.

import { beforeEach } from "vitest";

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
  for (const name of CLIENT_GLOBALS) delete (globalThis as Record<string, unknown>)[name];
  globalThis.noDebug = true;
  document.body.removeAttribute("style");
  document.body.innerHTML = '<div id="top-nav-display"></div><div id="content" class="clearfix"></div>';
  window.scrollTo(0, 0);
});
