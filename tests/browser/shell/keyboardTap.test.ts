/*
 * Presses real keys on focused elements and checks which of them become tap events, and that one
 * Enter on the login screen leads to one request. The four behaviours are bound to the document
 * once and stay for the whole run, while the tests replace the content below them. The first group
 * therefore counts events at the document, and the second looks at the routes that reach the fake
 * host.
 */
import { commands } from "vitest/browser";
import { PageManager } from "../../../client/pipeline/pageManager";
import { bindDocumentBehaviours } from "../../../client/shell/documentBehaviours";
import { bindKeyboardTap } from "../../../client/shell/keyboardTap";
import { bindTapNormalisation } from "../../../client/shell/utilities";
import { bindDialogKit } from "../../../platform/dialogs";
import { TAP_EVENT } from "../../../platform/tapHandlers";
import { loginView } from "../../../server/views/account";
import { freshHost } from "../../support/testHost";

bindTapNormalisation(document);
bindKeyboardTap(document);
bindDialogKit(document);
bindDocumentBehaviours(document);

const el = (id: string) => document.getElementById(id)!;

/** Counts the tap events that reach the document, by the id of the element they were raised on. */
function taps(): string[] {
  const seen: string[] = [];
  const listener = (event: Event) => seen.push((event.target as Element).id);
  document.addEventListener(TAP_EVENT, listener);
  onTestFinished(() => document.removeEventListener(TAP_EVENT, listener));
  return seen;
}

describe("Enter and Space on a focused tappable element", () => {
  // Row and link have no key handling of their own, so their taps must come from the binding. The
  // native button already turns Enter and Space into a click, which makes it the one that could be
  // counted twice. Plain takes focus but has no tap class, and in the field a Space is typing.
  const CONTROLS =
    '<div id="row" class="zoqa-click-touch" role="button" tabindex="0">Row</div>' +
    '<button id="native" type="button" class="zoqa-click-touch">Native</button>' +
    '<a id="link" class="postable-ct" role="link" tabindex="0">Link</a>' +
    '<div id="plain" tabindex="0">Plain</div>' +
    '<input id="field" class="zoqa-click-touch">';

  test.each([
    { id: "row", key: "Enter", raised: ["row"] },
    { id: "row", key: " ", raised: ["row"] },
    { id: "native", key: "Enter", raised: ["native"] },
    { id: "native", key: " ", raised: ["native"] },
    { id: "link", key: "Enter", raised: ["link"] },
    { id: "plain", key: "Enter", raised: [] },
    { id: "field", key: " ", raised: [] },
  ])("$key on #$id raises the tap event $raised.length time(s)", async ({ id, key, raised }) => {
    el("content").innerHTML = CONTROLS;
    const seen = taps();
    el(id).focus();
    await commands.pressKey(key === " " ? "Space" : key);
    expect(seen).toEqual(raised);
  });

  test("Space on a tappable row does not scroll the page", async () => {
    el("content").innerHTML = `<div style="height:3000px">${CONTROLS}</div>`;
    el("row").focus();
    await commands.pressKey("Space");
    expect(window.scrollY).toBe(0);
  });
});

describe("Enter on the login screen", () => {
  let http: ReturnType<typeof freshHost>["http"];

  beforeEach(() => {
    ({ http } = freshHost());
    const pageManager = new PageManager();
    pageManager.mergeHandlers({ iLogin: (request, done) => done(null, request) });
    el("content").innerHTML = loginView({ origin: "" });
  });

  const routes = () => http.requests.map((request) => request.data.route);

  test.each([
    { focus: "#password", routes: ["login"] },
    { focus: "#content", routes: ["login"] },
    { focus: ".login-btn", routes: ["login"] },
    { focus: "[data-route='forgotPassword']", routes: ["forgotPassword"] },
  ])("with the focus on $focus sends one request: $routes", async ({ focus, routes: expected }) => {
    const target = document.querySelector<HTMLElement>(focus)!;
    // An element that isn't focusable by itself ignores focus(); a tabIndex of -1 lets a script
    // focus it.
    if (target.id === "content") target.tabIndex = -1;
    target.focus();
    await commands.pressKey("Enter");
    // The whole list is compared, so a form submit and a tap both answering the same Enter would
    // show as two entries and fail.
    expect(routes()).toEqual(expected);
  });
});
