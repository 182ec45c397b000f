// The general dialog as the booking server sends it, for the photo and review tests.

import { GENERAL_DIALOG } from "../../support/shellFixtures";

export function addGeneralDialog(): HTMLElement {
  document.body.insertAdjacentHTML("beforeend", GENERAL_DIALOG);
  return document.getElementById("modal-general") as HTMLElement;
}

/** What the general dialog shows, read as the user sees it. */
export function dialogState() {
  const dialog = document.getElementById("modal-general") as HTMLElement;
  const part = (selector: string) => dialog.querySelector(selector) as HTMLElement;
  const visible = (selector: string) => getComputedStyle(part(selector)).display !== "none";
  return {
    shown: dialog.classList.contains("in"),
    title: part(".modal-title").textContent,
    paragraph: part(".modal-paragraph").textContent,
    headerShown: visible(".modal-header"),
    cancel: part(".modal-cancel").textContent,
    next: part(".modal-next").textContent,
    cancelShown: visible(".modal-cancel"),
    nextShown: visible(".modal-next"),
    footerShown: visible(".modal-footer"),
    spinnerShown: visible(".spinner-display"),
    spinning: part(".spinner-icon").classList.contains("spinning"),
  };
}
