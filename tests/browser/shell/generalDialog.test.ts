/*
 * Runs the general dialog's operations against a real document and checks what they leave on
 * screen. The dialog kit is bound to the document once, and a dialog is added before each test; a
 * test then calls an operation and reads the outcome through dialogState or the elements
 * themselves. The first group covers what is drawn and what a reset or disarmNext takes away
 * again. The second raises taps on the buttons and counts how often the answer callback runs.
 */
import { bindDialogKit } from "../../../platform/dialogs";
import { elementData, storeRecord } from "../../../platform/dom";
import * as generalDialog from "../../../platform/generalDialog";
import { createTapEvent } from "../../../platform/tapHandlers";
import { addGeneralDialog, dialogState } from "../extras/generalDialog";

bindDialogKit(document);

const part = (selector: string) => document.querySelector<HTMLElement>(`#modal-general ${selector}`)!;
/**
 * The text holds markup on purpose, so that text written as text can be told from text parsed as
 * HTML.
 */
const texts = { title: "T", text: "<b>plain</b>" };

/** What every reset leaves, whatever was drawn before. */
const RESET = {
  shown: false,
  headerShown: true,
  title: "",
  paragraph: "",
  cancel: "",
  next: "",
  cancelShown: true,
  nextShown: true,
  footerShown: true,
  spinnerShown: false,
  spinning: false,
};

beforeEach(() => {
  addGeneralDialog();
});

describe("the general dialog's operations", () => {
  test.each([
    [
      "a message has one closing button",
      () => generalDialog.message(texts),
      { cancel: "Close", cancelShown: true, nextShown: false, footerShown: true, spinnerShown: false },
    ],
    [
      "a progress state turns its spinner and has no footer",
      () => generalDialog.progress(texts),
      { footerShown: false, spinnerShown: true, spinning: true },
    ],
    [
      "a confirmation asks with No and Yes",
      () => generalDialog.confirm(texts, () => {}),
      { cancel: "No", next: "Yes", cancelShown: true, nextShown: true, footerShown: true },
    ],
    [
      "a confirmation of a request asks with No and Yes",
      () => generalDialog.confirm(texts, { route: "r" }, { no: "Later", yes: "Go" }),
      { cancel: "Later", next: "Go", cancelShown: true, nextShown: true },
    ],
  ])("%s, texts as plain text, and the reset empties it again", (_name, operation, expected) => {
    // A hidden header and a foreign element in the body must both be undone by the code under
    // test: RESET wants the header shown, and the later lookup wants the element gone.
    part(".modal-header").style.display = "none";
    part(".modal-body").insertAdjacentHTML("beforeend", '<div id="card-auth-display"></div>');
    operation();
    expect(dialogState()).toMatchObject({ shown: true, title: "T", paragraph: "<b>plain</b>", ...expected });
    // Had the text been parsed, the paragraph would hold a b element and this count would be 1.
    expect(part(".modal-paragraph").children).toHaveLength(0);
    generalDialog.close();
    generalDialog.reset();
    expect(dialogState()).toEqual(RESET);
    expect(document.getElementById("card-auth-display")).toBeNull();
    expect(part(".modal-next").getAttribute("data-dismiss")).toBe("modal");
  });

  test("the booking defaults read Cancel and Book, with no record on Book", () => {
    storeRecord(part(".modal-next"), { route: "old" });
    generalDialog.progress(texts);
    generalDialog.bookingDefaults();
    expect(dialogState()).toMatchObject({
      title: "",
      paragraph: "",
      cancel: "Cancel",
      next: "Book",
      cancelShown: true,
      nextShown: true,
      footerShown: true,
      spinnerShown: false,
      spinning: false,
    });
    // Only what the server's markup itself carries on Book.
    expect(elementData(part(".modal-next"))).toEqual({ dismiss: "modal" });
  });

  test("a confirmation of a request makes Yes send its record, until disarmed", () => {
    generalDialog.confirm(texts, { route: "r" });
    const next = part(".modal-next");
    expect(next.classList.contains("postable-ct")).toBe(true);
    // The record is merged with what the button's own markup carries, so dismiss stays beside
    // route; after disarmNext only dismiss is left.
    expect(elementData(next)).toEqual({ dismiss: "modal", route: "r" });
    generalDialog.disarmNext();
    expect(next.classList.contains("postable-ct")).toBe(false);
    expect(elementData(next)).toEqual({ dismiss: "modal" });
  });
});

describe("the answer to a confirmation", () => {
  test.each([
    ["Yes runs the answer once and closes", ".modal-next", 1],
    ["No closes without it", ".modal-cancel", 0],
  ])("%s", (_name, button, answers) => {
    let answered = 0;
    generalDialog.confirm(texts, () => answered++);
    part(button).dispatchEvent(createTapEvent());
    // The second tap proves that the answer is used up: after Yes the count stays at 1, and after
    // No it stays at 0.
    part(button).dispatchEvent(createTapEvent());
    expect(answered).toBe(answers);
    expect(dialogState().shown).toBe(false);
  });

  test("a reset forgets the question, so a later Yes answers nothing", () => {
    let answered = 0;
    generalDialog.confirm(texts, () => answered++);
    generalDialog.reset();
    part(".modal-next").dispatchEvent(createTapEvent());
    expect(answered).toBe(0);
  });
});
