// The dialog kit as start-up holds it, under the names of platform/dialogs.ts. The kit itself loads
// with its first use (or once the first screen is drawn), so that the start-up script does not carry
// it: a call made before it arrives runs, in the order it was made, as it arrives. Until then no
// dialog has been opened, so the questions about open dialogs are answered at once.

import { dialogKit as kit, openWithDialogKit, withDialogKit } from "./dialogKitLoader";
import { KIT_CONTROLS, nearest, TAPPABLE } from "./dialogMarks";
import type * as Dialogs from "./dialogs";
import { TAP_EVENT, type TapEvent } from "./tapHandlers";

export {
  DIALOG_HIDE,
  DIALOG_SHOW,
  type DialogNotice,
  type DialogOptions,
  isOpen,
  isShown,
  PANEL_HIDE,
  PANEL_SHOW,
} from "./dialogMarks";

export const show: typeof Dialogs.show = (element, options) =>
  openWithDialogKit(({ dialogs }) => dialogs.show(element, options));

export const hide: typeof Dialogs.hide = (element) => withDialogKit(({ dialogs }) => dialogs.hide(element));

export const showPanel: typeof Dialogs.showPanel = (panel) =>
  withDialogKit(({ dialogs }) => dialogs.showPanel(panel));

export const hidePanel: typeof Dialogs.hidePanel = (panel) =>
  withDialogKit(({ dialogs }) => dialogs.hidePanel(panel));

export const togglePanel: typeof Dialogs.togglePanel = (panel) =>
  withDialogKit(({ dialogs }) => dialogs.togglePanel(panel));

export const hasOpenDialog: typeof Dialogs.hasOpenDialog = (doc) =>
  kit.loaded()?.dialogs.hasOpenDialog(doc) ?? false;

export const closeTopDialogForBack: typeof Dialogs.closeTopDialogForBack = (doc) =>
  kit.loaded()?.dialogs.closeTopDialogForBack(doc) ?? false;

export const closeDismissibleDialogs: typeof Dialogs.closeDismissibleDialogs = (doc) =>
  kit.loaded()?.dialogs.closeDismissibleDialogs(doc);

/**
 * A tap or click for the kit's markup controls: the kit's own handling once it is there; before, a
 * control of the kit has its default stopped at once, as the kit would, and is acted on as the kit
 * arrives. A plain click on a tappable element is the tap's, as in the kit.
 */
function forTrigger(act: "actOnTrigger" | "actOnPlainClick"): (event: Event) => void {
  return (event) => {
    const loaded = kit.loaded();
    if (loaded) return loaded.dialogs[act](event);
    const origin =
      act === "actOnTrigger" ? ((event as TapEvent).originalEvent?.target ?? event.target) : event.target;
    if (act === "actOnPlainClick" && nearest(origin, TAPPABLE)) return;
    if (!nearest(origin, KIT_CONTROLS)) return;
    event.preventDefault();
    openWithDialogKit(({ dialogs }) => dialogs[act](event));
  };
}

const boundDocuments = new WeakSet<Document>();

/**
 * Binds the kit's markup attributes once, at document level, for present and future elements; the
 * keys and the focus matter only while a dialog is open, so they wait for the kit.
 */
export const bindDialogKit: typeof Dialogs.bindDialogKit = (doc = document) => {
  if (boundDocuments.has(doc)) return;
  boundDocuments.add(doc);
  doc.addEventListener(TAP_EVENT, forTrigger("actOnTrigger"));
  doc.addEventListener("click", forTrigger("actOnPlainClick"));
  doc.addEventListener("keydown", (event) => kit.loaded()?.dialogs.onDialogKey(event));
  doc.addEventListener("keydown", (event) => kit.loaded()?.dialogs.onPanelEscape(event));
  doc.addEventListener("focusin", (event) => kit.loaded()?.dialogs.onFocusOutsideDialog(event));
};
