/*
 * Holds one table of counts against three users of the same rule, which must agree on each row:
 * reachedLimit, limitOfBooking and the cart. The answer is false or the name of the limit reached,
 * and limitMessage turns that name into the text shown.
 */
import { Cart } from "../../../client/booking/cart";
import {
  APP_RESERVATION_LIMIT,
  limitMessage,
  limitOfBooking,
  reachedLimit,
} from "../../../client/booking/reservationLimits";

afterEach(() => {
  // Removes a global cart after each test, so that none reaches the next one.
  delete (globalThis as Record<string, unknown>).cart;
});

describe("limit test", () => {
  // Each row is read three ways: the rule itself, the cart before it adds one more service, and
  // the server refusing a booking of the services in progress plus that one.
  test.each([
    { companyMax: 0, madeToday: 0, inProgress: 3, result: false },
    { companyMax: 0, madeToday: 9, inProgress: 4, result: "reached-app-limit" },
    { companyMax: 3, madeToday: 3, inProgress: 0, result: "reached-company-limit" },
    { companyMax: 3, madeToday: 2, inProgress: 0, result: false },
    { companyMax: 4, madeToday: 0, inProgress: 4, result: "reached-company-limit" },
    { companyMax: 10, madeToday: 1, inProgress: 4, result: "reached-app-limit" },
    { companyMax: 10, madeToday: 1, inProgress: 3, result: false },
    { companyMax: Number.NaN, madeToday: 50, inProgress: 0, result: false },
  ])("company limit $companyMax, $madeToday made today, $inProgress in progress: $result", (row) => {
    // A company limit of 0 or NaN sets no limit. Otherwise services made today and in progress
    // count together, and the company limit is named first when both are reached, as with a limit
    // of 4 and 4 in progress.
    const counts = {
      companyMaxReservations: row.companyMax,
      reservationsMadeToday: row.madeToday,
      appReservationLimit: APP_RESERVATION_LIMIT,
    };
    expect(reachedLimit({ ...counts, reservationsInProgress: row.inProgress })).toBe(row.result);
    // The booking includes the service to be added. With a limit of 3 and 2 made today, a booking
    // of 1 fits exactly; with 3 made today it would be the fourth and is refused.
    expect(limitOfBooking(row.inProgress + 1, counts)).toBe(row.result);
    const cart = new Cart();
    cart.companyMaxReservations = row.companyMax;
    cart.reservationsMadeToday = row.madeToday;
    cart.reservationsInProgress = row.inProgress;
    // The cart is handed no app limit here, so it must bring its own.
    expect(cart.haveMaxReservations()).toBe(row.result);
  });

  test("a booking of nothing passes no limit", () => {
    const counts = { companyMaxReservations: 1, reservationsMadeToday: 5, appReservationLimit: 4 };
    // An empty booking passes even with 5 made today against a limit of 1.
    expect(limitOfBooking(0, counts)).toBe(false);
  });
});

describe("limit messages", () => {
  const company = { companyName: "Shear Joy", companyMaxReservations: 3, companyPhone: "555-0100" };

  // The two spaces before the second company name belong to the expected text.
  test.each([
    [
      "reached-company-limit",
      "Shear Joy allows a maximum of 3 appointments per day. If you have any questions please contact  Shear Joy at 555-0100",
    ],
    ["reached-app-limit", "You may only book 4 appointments at the same time."],
  ] as const)("%s", (limit, message) => {
    expect(limitMessage(limit, company, 4)).toBe(message);
  });

  test("a company record without its fields leaves blanks, never the word undefined", () => {
    expect(limitMessage("reached-company-limit", {}, 4)).not.toContain("undefined");
  });
});
