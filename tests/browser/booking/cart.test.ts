/*
 * Checks that a cart refuses another service once a booking limit is reached, and what the user is
 * told. The table cases set the cart's counts by hand, register a page manager holding the
 * company's details, call addService and read the general dialog. The company's limit counts
 * today's bookings plus those in progress, while the app's own limit is 4 in progress. The last
 * test shows that the refusal does not depend on a dialog or company data being there.
 */
import { Cart } from "../../../client/booking/cart";
import { registerAs } from "../../../client/registry";
import { generalDialogTitled } from "../../support/shellFixtures";

// The server's general dialog, still holding an earlier message's title.
const GENERAL_DIALOG = generalDialogTitled("old title");

function dialogPart(selector: string): HTMLElement {
  return document.querySelector(`#modal-general ${selector}`) as HTMLElement;
}

test.each([
  {
    name: "no company limit, 4 in progress: the app message naming 4",
    companyMax: 0,
    madeToday: 0,
    inProgress: 4,
    message: "You may only book 4 appointments at the same time.",
  },
  {
    name: "company limit 3 with 3 made today: even the first service is refused",
    companyMax: 3,
    madeToday: 3,
    inProgress: 0,
    message:
      "<b>Cut</b> & Co allows a maximum of 3 appointments per day. If you have any questions please contact  <b>Cut</b> & Co at 555-0100",
  },
  {
    name: "company limit 4 with 4 in progress: both reached, the company message",
    companyMax: 4,
    madeToday: 0,
    inProgress: 4,
    message:
      "<b>Cut</b> & Co allows a maximum of 4 appointments per day. If you have any questions please contact  <b>Cut</b> & Co at 555-0100",
  },
  {
    name: "company limit 10, 1 made today, 4 in progress: the app message",
    companyMax: 10,
    madeToday: 1,
    inProgress: 4,
    message: "You may only book 4 appointments at the same time.",
  },
])("$name", ({ companyMax, madeToday, inProgress, message }) => {
  document.body.insertAdjacentHTML("beforeend", GENERAL_DIALOG);
  const company = {
    companyName: "<b>Cut</b> & Co",
    companyMaxReservations: companyMax,
    companyPhone: "555-0100",
  };
  // Has to be registered before addService runs, because the company's name and phone number in
  // the message come from this data. In the last case 1 + 4 = 5 stays below 10, so the app's limit
  // of 4 decides.
  const pageManager = { data: { company } as Record<string, unknown> };
  registerAs("pageManager", pageManager);
  const cart = new Cart();
  cart.companyMaxReservations = companyMax;
  cart.reservationsMadeToday = madeToday;
  // Pushes straight into the list, since going through addService would run the limit check during
  // set-up. The counter therefore has to be set separately to match.
  for (let i = 0; i < inProgress; i++) cart.services.push({ serviceid: i });
  cart.reservationsInProgress = inProgress;
  const shown = vi.fn();
  document.getElementById("modal-general")?.addEventListener("dialog:show", shown);

  const record = { serviceid: "99" };
  expect(cart.addService(record)).toBe(false);

  expect(dialogPart(".modal-title").textContent).toBe("Maximum Number of Appointments Reached");
  expect(dialogPart(".modal-paragraph").textContent).toBe(message);
  // The company name contains markup, yet the paragraph has no child elements: the message is
  // inserted as text, so the tags show literally.
  expect(dialogPart(".modal-paragraph").children).toHaveLength(0);
  expect(dialogPart(".modal-cancel").textContent).toBe("Close");
  // There is nothing to confirm, so the Close button is the one way on that the dialog offers.
  expect(getComputedStyle(dialogPart(".modal-next")).display).toBe("none");
  expect(document.getElementById("modal-general")?.classList.contains("in")).toBe(true);
  expect(shown).toHaveBeenCalledTimes(1);
  // A refusal leaves no trace: the list and counter keep their values, and the record's identifier
  // is still the string it came with.
  expect([cart.services.length, cart.reservationsInProgress, record.serviceid]).toEqual([
    inProgress,
    inProgress,
    "99",
  ]);
});

test("a limit reached without a general dialog on screen still refuses quietly", () => {
  // With neither a dialog nor a company to name, addService must still return false and not throw.
  registerAs("pageManager", { data: {} });
  const cart = new Cart();
  cart.reservationsInProgress = 4;
  expect(cart.addService({ serviceid: 1 })).toBe(false);
});
