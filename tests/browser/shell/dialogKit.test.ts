/*
 * Exercises the dialog and panel kit in three ways: by calling it directly, by clicking or tapping
 * elements marked with data attributes, and by listening to the notifications it sends. Two bind
 * calls on the document serve the whole run, and each test puts its own markup into the content
 * area. Notifications for dialogs are collected at the document, so they must bubble up to it, and
 * collecting has to start before the action under test. Visibility of panels is judged by computed
 * style with the kit's style sheet loaded.
 */
import { bindTapNormalisation } from "../../../client/shell/utilities";
import {
  bindDialogKit,
  DIALOG_HIDE,
  DIALOG_SHOW,
  type DialogNotice,
  hide,
  hidePanel,
  isOpen,
  isShown,
  PANEL_HIDE,
  PANEL_SHOW,
  show,
  showPanel,
} from "../../../platform/dialogs";
import { createTapEvent } from "../../../platform/tapHandlers";

bindTapNormalisation(document);
bindDialogKit(document);

const el = (id: string) => document.getElementById(id)!;
const backdrops = () => document.querySelectorAll("body > .modal-backdrop").length;

function place(markup: string): void {
  el("content").innerHTML = markup;
}

function notices(type: string): DialogNotice[] {
  // The returned array is live: it is empty at first and fills as events arrive. The listener is
  // removed when the test ends, or it would go on collecting during later ones.
  const seen: DialogNotice[] = [];
  const listener = (event: Event) => seen.push((event as CustomEvent<DialogNotice>).detail);
  document.addEventListener(type, listener);
  onTestFinished(() => document.removeEventListener(type, listener));
  return seen;
}

/**
 * In the second dialog the dismiss mark is on a span and the tapped element sits inside it, so the
 * kit has to search upwards from the target.
 */
const DIALOGS =
  '<div id="d1" class="modal"><button id="x1" data-dismiss="modal">Close</button></div>' +
  '<div id="d2" class="modal"><span data-dismiss="modal"><i id="x2">x</i></span></div>';

test("a shown dialog has a backdrop and the body class until the last one hides", () => {
  place(DIALOGS);
  show(el("d1"));
  show(el("d2"));
  expect(document.body.classList.contains("modal-open")).toBe(true);
  // Two open dialogs share one backdrop: the count is 1 with both open, still 1 after the first
  // hides, and 0 after the second.
  expect(backdrops()).toBe(1);
  hide(el("d1"));
  expect(backdrops()).toBe(1);
  hide(el("d2"));
  expect(backdrops()).toBe(0);
  expect(document.body.classList.contains("modal-open")).toBe(false);
});

test("a data-toggle element opens its dialog on tap, once, as the caller", () => {
  place(
    `${DIALOGS}<button id="open" class="zoqa-click-touch" data-toggle="modal" data-target="#d1">o</button>`,
  );
  const shown = notices(DIALOG_SHOW);
  el("open").click();
  expect(isShown(el("d1"))).toBe(true);
  // The button carries both the tap mark and the toggle mark, so one click could be handled twice;
  // a single entry shows that it is not.
  expect(shown).toEqual([{ caller: el("open") }]);
});

test("an unmarked data-toggle element opens its dialog on a plain click, once", () => {
  // With no data-target the dialog is named by the href. The empty hash checked at the end shows
  // that the link's own navigation was held back.
  place(`${DIALOGS}<a id="open" href="#d2" data-toggle="modal">o</a>`);
  const shown = notices(DIALOG_SHOW);
  el("open").click();
  expect(isShown(el("d2"))).toBe(true);
  expect(shown).toHaveLength(1);
  expect(location.hash).toBe("");
});

test("a dismiss element closes the dialog it is in, by click or by tap", () => {
  place(DIALOGS);
  show(el("d1"));
  show(el("d2"));
  const hidden = notices(DIALOG_HIDE);
  el("x1").click();
  expect(isShown(el("d1"))).toBe(false);
  el("x2").dispatchEvent(createTapEvent());
  expect(isShown(el("d2"))).toBe(false);
  expect(hidden).toHaveLength(2);
});

// The first value is a valid selector that matches nothing, while the second is one that
// querySelector rejects with an exception, so the lookup has to cope with both.
test.each([["#nowhere"], ["not a selector ::"], [""]])(
  "a toggle naming no dialog (%j) does nothing",
  (target) => {
    place(`<button id="open" data-toggle="modal" data-target="${target}">o</button>`);
    expect(() => el("open").click()).not.toThrow();
    expect(backdrops()).toBe(0);
  },
);

describe("a collapsible panel under the kit's own style sheet", () => {
  const sheet = document.createElement("link");
  beforeAll(async () => {
    sheet.rel = "stylesheet";
    sheet.href = "/www/css/kit.css";
    // The listener is attached before the link enters the document, so the load event cannot be
    // missed; without the wait, styles could be read before the rules apply.
    const loaded = new Promise((resolve) => sheet.addEventListener("load", resolve, { once: true }));
    document.head.append(sheet);
    await loaded;
  });
  afterAll(() => sheet.remove());

  test.each([
    ["closed", ""],
    ["sent with an inline display: none", ' style="display: none"'],
    ["sent open but with an inline display: none", ' class="in" style="display:none"'],
    ["sent with another inline display", ' style="display: flex"'],
  ])("%s opens visible and closes hidden, twice over", (_case, attributes) => {
    const markup = `<button id="t" class="zoqa-click-touch" data-toggle="collapse" data-target="#p">t</button><div id="p"${attributes}>text</div>`;
    place(markup);
    // The class is added after parsing because one row brings its own class attribute, and the
    // parser ignores a second class attribute on the same tag.
    el("p").classList.add("panel-collapse");
    const shown = () => getComputedStyle(el("p")).display !== "none";
    const seen: boolean[] = [];
    // The second round would expose an inline style left behind by the first. The rounds give
    // true, false, true, false, and the toggle's click on the closed panel adds the last true.
    for (let round = 0; round < 2; round++) {
      showPanel(el("p"));
      seen.push(shown());
      hidePanel(el("p"));
      seen.push(shown());
    }
    el("t").click();
    seen.push(shown());
    expect(seen).toEqual([true, false, true, false, true]);
  });
});

test("a collapse toggle opens and closes its panel, notifying before each change", () => {
  place(
    '<button id="t" class="zoqa-click-touch" data-toggle="collapse" data-target="#p">t</button><div id="p" class="panel-collapse"></div>',
  );
  const order: string[] = [];
  // The state is read inside the listener: "show:false" means the panel was still closed when the
  // notification came, and "hide:true" that it was still open.
  el("p").addEventListener(PANEL_SHOW, () => order.push(`show:${isOpen(el("p"))}`));
  el("p").addEventListener(PANEL_HIDE, () => order.push(`hide:${isOpen(el("p"))}`));
  el("t").click();
  expect(el("p").classList.contains("in")).toBe(true);
  el("t").click();
  expect(el("p").classList.contains("in")).toBe(false);
  expect(order).toEqual(["show:false", "hide:true"]);
});
