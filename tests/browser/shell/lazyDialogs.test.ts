// The dialog kit loads after start-up. This file never loads it ahead, so that the calls and taps
// below meet start-up's dialogs before the kit has arrived.

import { dialogKit } from "../../../platform/dialogKitLoader";
import { bindDialogKit, hasOpenDialog, hide, isShown, show } from "../../../platform/lazyDialogs";
import { confirm } from "../../../platform/lazyGeneralDialog";
import { createTapEvent } from "../../../platform/tapHandlers";
import { GENERAL_DIALOG } from "../../support/shellFixtures";

test("calls and taps that come before the dialog kit run in their order once it arrives", async () => {
  document.body.insertAdjacentHTML(
    "beforeend",
    `<button id="opener" data-toggle="modal" data-target="#first">Open</button>
    <div id="first" class="modal"><button data-dismiss="modal">Close</button></div>
    <div id="second" class="modal"><button data-dismiss="modal">Close</button></div>
    <button id="plain">Plain</button>${GENERAL_DIALOG}`,
  );
  bindDialogKit(document);
  const [first, second] = [document.getElementById("first")!, document.getElementById("second")!];

  show(second);
  hide(second);
  const opening = createTapEvent();
  document.getElementById("opener")!.dispatchEvent(opening);
  const plain = createTapEvent();
  document.getElementById("plain")!.dispatchEvent(plain);
  let answered = false;
  confirm({ title: "Sure?", text: "Really" }, () => (answered = true));
  // Not there yet: no dialog is open, and the opener's default is stopped as the kit would stop it.
  expect(dialogKit.loaded()).toBeUndefined();
  expect([hasOpenDialog(), opening.defaultPrevented, plain.defaultPrevented]).toEqual([false, true, false]);

  await expect.poll(() => isShown(document.getElementById("modal-general"))).toBe(true);
  expect([isShown(first), isShown(second)]).toEqual([true, false]);
  expect(document.querySelector("#modal-general .modal-title")?.textContent).toBe("Sure?");
  expect(hasOpenDialog()).toBe(true);
  expect(answered).toBe(false);
});
