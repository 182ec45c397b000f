// The general dialog, `#modal-general`, which the server sends with the handshake. Every writer of
// it goes through this module: a message with buttons, a progress state, a confirmation, and the two
// resets. Each operation is one record of what the dialog shows, drawn by `draw`, so no writer leaves
// a part in a state that another writer did not expect.

import { GENERAL_DIALOG_ID } from "./dialogMarks";
import { hide as hideDialog, show as showDialog } from "./dialogs";
import { byId, hide, removeStoredRecord, setText, show, storeRecord } from "./dom";
import { TAP_EVENT } from "./tapHandlers";

export { GENERAL_DIALOG_ID } from "./dialogMarks";

/** The classes that make the next button raise taps and send its stored record as a request. */
const POSTABLE_NEXT_CLASSES = ["zoqa-click-touch", "postable-ct"] as const;

/** A button of the footer: its label, and whether it shows. */
interface ButtonState {
  label: string;
  shown: boolean;
}

/** What the general dialog shows. A part left out of a record is left as it is. */
export interface GeneralDialogState {
  header?: boolean;
  title: string;
  text: string;
  /** The spinner area shows and its icon turns. */
  spinner: boolean;
  footer: boolean;
  cancel: ButtonState;
  next: ButtonState;
}

/** The texts of a message or a confirmation. */
export interface DialogTexts {
  title: string;
  text: unknown;
}

/** The general dialog, or null before the handshake has brought it. */
export function generalDialog(): HTMLElement | null {
  return byId(GENERAL_DIALOG_ID);
}

function part(dialog: HTMLElement, className: string): HTMLElement | null {
  return dialog.querySelector<HTMLElement>(`.${className}`);
}

function drawButton(button: HTMLElement | null, state: ButtonState): void {
  setText(button, state.label);
  if (state.shown) show(button);
  else hide(button);
}

/** Puts the dialog's parts to `state`. */
function draw(dialog: HTMLElement, state: GeneralDialogState): void {
  if (state.header !== undefined) (state.header ? show : hide)(part(dialog, "modal-header"));
  setText(part(dialog, "modal-title"), state.title);
  setText(part(dialog, "modal-paragraph"), state.text);
  (state.spinner ? show : hide)(part(dialog, "spinner-display"));
  part(dialog, "spinner-icon")?.classList.toggle("spinning", state.spinner);
  (state.footer ? show : hide)(part(dialog, "modal-footer"));
  drawButton(part(dialog, "modal-cancel"), state.cancel);
  drawButton(part(dialog, "modal-next"), state.next);
}

/** What a pending confirmation runs when its "Yes" is tapped; cleared by every reset. */
let pendingYes: (() => void) | undefined;

// ---------------------------------------------------------------------------------------------------
// Operations

/** Shows a message with one closing button (labelled `close`) and no next button. */
export function message(texts: DialogTexts, close = "Close"): void {
  const dialog = generalDialog();
  if (!dialog) return;
  draw(dialog, {
    header: true,
    title: texts.title,
    text: String(texts.text ?? ""),
    spinner: false,
    footer: true,
    cancel: { label: close, shown: true },
    next: { label: "", shown: false },
  });
  part(dialog, "modal-cancel")?.setAttribute("data-dismiss", "modal");
  showDialog(dialog);
}

/** Shows a wait that the user cannot close: a turning spinner and no footer. */
export function progress(texts: DialogTexts): void {
  const dialog = generalDialog();
  if (!dialog) return;
  draw(dialog, {
    title: texts.title,
    text: String(texts.text ?? ""),
    spinner: true,
    footer: false,
    cancel: { label: "", shown: false },
    next: { label: "", shown: false },
  });
  showDialog(dialog);
}

/** The labels of a confirmation's buttons. */
export interface ConfirmLabels {
  no?: string;
  yes?: string;
}

/**
 * Asks a question with "No" and "Yes". A function as `onYes` runs when "Yes" is tapped, and the
 * dialog closes; a record is stored on "Yes", which becomes postable, so that tapping it sends the
 * record as a request through the pipeline. `caller` is the element that asked, for the notification.
 */
export function confirm(
  texts: DialogTexts,
  onYes: (() => void) | Record<string, unknown>,
  labels: ConfirmLabels = {},
  caller?: Element,
): void {
  const dialog = generalDialog();
  if (!dialog) return;
  const cancel = part(dialog, "modal-cancel");
  const next = part(dialog, "modal-next");
  draw(dialog, {
    title: texts.title,
    text: String(texts.text ?? ""),
    spinner: false,
    footer: true,
    cancel: { label: labels.no ?? "No", shown: true },
    next: { label: labels.yes ?? "Yes", shown: true },
  });
  if (cancel) {
    removeStoredRecord(cancel);
    cancel.setAttribute("data-dismiss", "modal");
  }
  if (next) {
    removeStoredRecord(next);
    if (typeof onYes === "function") {
      // The answer runs here, not through the dismiss attribute, whose close would reset it first.
      next.classList.add(POSTABLE_NEXT_CLASSES[0]);
      next.removeAttribute("data-dismiss");
      pendingYes = onYes;
      bindYes(dialog.ownerDocument);
    } else {
      next.classList.add(...POSTABLE_NEXT_CLASSES);
      storeRecord(next, onYes);
    }
  }
  showDialog(dialog, { caller });
}

/** Takes the postable marks and the stored record off the next button, as after a confirmation's reply. */
export function disarmNext(): void {
  const next = generalDialog()?.querySelector<HTMLElement>(".modal-next");
  if (!next) return;
  next.classList.remove(...POSTABLE_NEXT_CLASSES);
  removeStoredRecord(next);
}

/** Closes the general dialog; its reset runs as it hides. */
export function close(): void {
  hideDialog(generalDialog());
}

/**
 * The reset as the dialog hides: header and footer shown, texts and labels empty, the spinner hidden
 * and still, a card authorisation put in by a page script removed, and a next button that closes the
 * dialog. The next button's stored record and classes stay as they are.
 */
export function reset(): void {
  pendingYes = undefined;
  const dialog = generalDialog();
  if (!dialog) return;
  dialog.querySelector("#card-auth-display")?.remove();
  draw(dialog, {
    header: true,
    title: "",
    text: "",
    spinner: false,
    footer: true,
    cancel: { label: "", shown: true },
    next: { label: "", shown: true },
  });
  part(dialog, "modal-next")?.setAttribute("data-dismiss", "modal");
}

/**
 * The booking defaults, set when the booking dialog hides: texts empty, the spinner hidden and still,
 * the footer with "Cancel" and a "Book" that carries no record.
 */
export function bookingDefaults(): void {
  pendingYes = undefined;
  const dialog = generalDialog();
  if (!dialog) return;
  draw(dialog, {
    title: "",
    text: "",
    spinner: false,
    footer: true,
    cancel: { label: "Cancel", shown: true },
    next: { label: "Book", shown: true },
  });
  const next = part(dialog, "modal-next");
  if (next) removeStoredRecord(next);
}

// ---------------------------------------------------------------------------------------------------
// The answer to a confirmation

const boundDocuments = new WeakSet<Document>();

function bindYes(doc: Document): void {
  if (boundDocuments.has(doc)) return;
  boundDocuments.add(doc);
  doc.addEventListener(TAP_EVENT, (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!pendingYes || !target?.closest(`#${GENERAL_DIALOG_ID} .modal-next`)) return;
    const answer = pendingYes;
    pendingYes = undefined;
    close();
    answer();
  });
}
