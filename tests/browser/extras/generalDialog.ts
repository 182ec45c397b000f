// The general dialog as the booking server sends it, for the photo and review tests.

export const GENERAL_DIALOG = `
<div id="modal-general" class="modal" style="display:none">
  <div class="modal-dialog"><div class="modal-content">
    <div class="modal-header"><h4 class="modal-title"></h4></div>
    <div class="modal-body">
      <p class="modal-paragraph"></p>
      <div class="spinner-display" style="display:none"><span class="spinner-icon"></span></div>
    </div>
    <div class="modal-footer">
      <button class="modal-cancel"></button>
      <button class="modal-next">Book</button>
    </div>
  </div></div>
</div>`;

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
