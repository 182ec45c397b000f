/*
 * Drives dialogs and a collapsible menu in a live browser page and checks where the keyboard focus
 * stands before they open, while they are open and after they close. The three bind calls attach
 * tap, keyboard and dialog handling to the document once, and each test then starts from the
 * server's dialog markup plus three buttons in the content area. What has the focus just before a
 * dialog opens matters, because closing is expected to hand it back there. Keys are sent through
 * the runner's commands, since a key event dispatched by script would not make the browser move
 * the focus on Tab.
 */
import { commands } from "vitest/browser";
import { bindKeyboardTap } from "../../../client/shell/keyboardTap";
import { bindTapNormalisation } from "../../../client/shell/utilities";
import { bindDialogKit, DIALOG_HIDE, hide, isOpen, isShown, show } from "../../../platform/dialogs";
import * as generalDialog from "../../../platform/generalDialog";
import { pageModals } from "../../../server/views/shell";

bindTapNormalisation(document);
bindKeyboardTap(document);
bindDialogKit(document);

/**
 * The assertion only quiets the type checker: an unknown id still gives null and fails at its
 * first use.
 */
const el = (id: string) => document.getElementById(id)!;
const active = () => document.activeElement;
const general = () => el("modal-general");
const part = (cls: string) => general().querySelector<HTMLElement>(`.${cls}`)!;

/** The server's own dialogs, and a screen with a control that opens the booking dialog. */
function placeScreen(extra = ""): void {
  // The dialogs are added to the body, not to the content area, whose whole markup is replaced by
  // the next statement and again by some tests.
  document.body.insertAdjacentHTML("beforeend", pageModals());
  el("content").innerHTML =
    '<button id="before">Before</button>' +
    '<button id="book" class="zoqa-click-touch" data-toggle="modal" data-target="#modal" data-modaltitle="Book?">Book</button>' +
    `<button id="after">After</button>${extra}`;
}

beforeEach(() => placeScreen());

describe("a dialog as it opens", () => {
  // The open entries are functions because the table is built while tests are being collected,
  // before beforeEach has placed any dialog to look up.
  test.each([
    { name: "booking", open: () => show(el("modal")), id: "modal", title: "modal-title" },
    {
      name: "general",
      open: () => generalDialog.message({ title: "Upload failed", text: "Try again" }),
      id: "modal-general",
      title: "modal-general-title",
    },
  ])(
    "the $name dialog is a labelled modal dialog and its first control takes the focus",
    ({ open, id, title }) => {
      open();
      const dialog = el(id);
      expect([dialog.getAttribute("role"), dialog.getAttribute("aria-modal")]).toEqual(["dialog", "true"]);
      expect(dialog.getAttribute("aria-labelledby")).toBe(title);
      expect(el(title).classList.contains("modal-title")).toBe(true);
      expect(active()).toBe(dialog.querySelector(".modal-cancel"));
    },
  );

  test("a dialog whose markup has no labelled title gets one named after its title element", () => {
    document.body.insertAdjacentHTML(
      "beforeend",
      '<div id="plain" class="modal"><h4 class="modal-title">Plain</h4><button>OK</button></div>',
    );
    // Neither an id on the heading nor aria-labelledby is in this markup, so show has to make the
    // id and link the two; the checks accept any id that is not empty.
    show(el("plain"));
    const title = el("plain").querySelector(".modal-title")!;
    expect(title.id).not.toBe("");
    expect(el("plain").getAttribute("aria-labelledby")).toBe(title.id);
  });

  test.each([
    {
      name: "a wait without buttons focuses its title",
      open: () => generalDialog.progress({ title: "Uploading", text: "" }),
      focused: () => part("modal-title"),
    },
    {
      name: "a dialog with no control and no title focuses the dialog itself",
      open: () => {
        document.body.insertAdjacentHTML("beforeend", '<div id="bare" class="modal"><p>Just text</p></div>');
        show(el("bare"));
      },
      focused: () => el("bare"),
    },
  ])("$name, and Tab keeps it there", async ({ open, focused }) => {
    el("before").focus();
    // This line also opens the dialog: the matcher calls open itself, so the focus checks below
    // depend on it.
    expect(open).not.toThrow();
    expect(active()).toBe(focused());
    // The focus was on a page button before opening, so a Tab that was let through would have
    // somewhere else to go.
    await commands.pressKey("Tab");
    expect(active()).toBe(focused());
  });
});

describe("inside an open dialog", () => {
  test("Tab and Shift-Tab go round the dialog's controls and never reach the page", async () => {
    el("before").focus();
    generalDialog.confirm({ title: "Cancel?", text: "Cancel your 10:00 appointment?" }, () => {});
    const [no, yes] = [part("modal-cancel"), part("modal-next")];
    expect(active()).toBe(no);
    // With two controls and the focus starting on No, Tab gives Yes, Tab wraps to No, Shift+Tab
    // wraps back to Yes, and Shift+Tab gives No.
    const seen: Element[] = [];
    for (const key of ["Tab", "Tab", "Shift+Tab", "Shift+Tab"]) {
      await commands.pressKey(key);
      seen.push(active()!);
    }
    expect(seen).toEqual([yes, no, yes, no]);
  });

  test("focus that lands on the page behind is taken back into the dialog", () => {
    generalDialog.message({ title: "Note", text: "" });
    // Focus set by script involves no key press, so handling Tab alone would not bring it back;
    // the dialog has to react to the focus change itself.
    el("after").focus();
    expect(general().contains(active())).toBe(true);
  });
});

describe("closing", () => {
  test("Escape closes as the dismiss control would, with the same notification, and focus returns to the caller", async () => {
    const hides: unknown[] = [];
    // Each notification's detail is kept, so the later comparison with a single empty object
    // proves both that one was sent and that it named no caller.
    el("modal").addEventListener(DIALOG_HIDE, (event) => hides.push((event as CustomEvent).detail));
    // The button has the focus when Enter opens the dialog, which makes it the element that Escape
    // must return to.
    el("book").focus();
    await commands.pressKey("Enter");
    expect(isShown(el("modal"))).toBe(true);
    await commands.pressKey("Escape");
    expect(isShown(el("modal"))).toBe(false);
    expect(hides).toEqual([{}]);
    expect(active()).toBe(el("book"));
  });

  test.each([
    { how: "its dismiss control", close: () => part("modal-cancel").click() },
    { how: "code", close: () => hide(general()) },
  ])("closed by $how, a dialog gives the focus back to the element that had it", ({ close }) => {
    // This button is no dialog toggle, so the dialog must remember the focused element itself and
    // cannot rely on a caller.
    el("after").focus();
    generalDialog.message({ title: "Saved", text: "" });
    close();
    expect(active()).toBe(el("after"));
  });

  test("a wait cannot be closed by Escape", async () => {
    generalDialog.progress({ title: "Uploading", text: "" });
    await commands.pressKey("Escape");
    expect(isShown(general())).toBe(true);
  });

  test("a dialog opened over another gives the focus back to the one below", () => {
    show(el("modal"));
    generalDialog.message({ title: "Limit", text: "" });
    hide(general());
    // Any element of the lower dialog will do, since the rule is that the focus does not fall
    // through to the page while that dialog is still open.
    expect(el("modal").contains(active())).toBe(true);
  });
});

describe("bad input", () => {
  test("a dialog closed after its caller left the page sends the focus to the content area", () => {
    // A scripted click opens the dialog without giving the button the focus, and the button is
    // then removed, so nothing is left to return to.
    el("book").click();
    el("book").remove();
    expect(() => hide(el("modal"))).not.toThrow();
    expect(active()).toBe(el("content"));
    // A plain container takes the focus only with a tabindex; -1 lets script focus it while
    // keeping it out of the Tab order.
    expect(el("content").getAttribute("tabindex")).toBe("-1");
  });

  test("closing a dialog that is not open leaves the focus where it is", () => {
    el("after").focus();
    hide(el("modal"));
    expect(active()).toBe(el("after"));
    // The second round starts with nothing focused, so the active element is the body; hiding a
    // closed dialog must not apply the fallback to the content area either.
    (document.activeElement as HTMLElement).blur();
    hide(el("modal"));
    expect(active()).toBe(document.body);
  });

  test("Escape with no dialog open changes nothing and throws nothing", async () => {
    el("after").focus();
    await commands.pressKey("Escape");
    expect(active()).toBe(el("after"));
    expect(document.querySelector(".modal.in")).toBeNull();
  });
});

describe("a menu is a disclosure", () => {
  const MENU =
    '<button id="toggle" class="zoqa-click-touch" data-toggle="collapse" data-target="#menu" aria-expanded="false">Menu</button>' +
    '<div id="menu" class="panel-collapse"><button id="item">My Profile</button></div>';

  test("its toggle tells whether it is open, and Escape closes it and gives the focus to the toggle", async () => {
    el("content").innerHTML = MENU;
    el("toggle").focus();
    await commands.pressKey("Enter");
    expect(isOpen(el("menu"))).toBe(true);
    expect(el("toggle").getAttribute("aria-expanded")).toBe("true");
    // The state belongs on the toggle that controls the panel, so the panel itself must not carry
    // the attribute.
    expect(el("menu").hasAttribute("aria-expanded")).toBe(false);
    // The focus is moved into the menu first; had it stayed on the toggle, the final check would
    // hold even if Escape moved nothing.
    el("item").focus();
    await commands.pressKey("Escape");
    expect(isOpen(el("menu"))).toBe(false);
    expect(el("toggle").getAttribute("aria-expanded")).toBe("false");
    expect(active()).toBe(el("toggle"));
  });
});
