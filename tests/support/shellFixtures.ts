// The two shared dialogs exactly as the booking server sends them with the handshake.

import { bookingDialogView, generalDialogView } from "../../server/views/shell";

export const GENERAL_DIALOG = generalDialogView();
export const BOOKING_DIALOG = bookingDialogView();

/** The general dialog with a title already in it, as one left from an earlier message. */
export function generalDialogTitled(title: string): string {
  return GENERAL_DIALOG.replace('class="modal-title"></h2>', `class="modal-title">${title}</h2>`);
}
