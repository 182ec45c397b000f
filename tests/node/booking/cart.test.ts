/*
 * Checks the cart's rules for adding, removing, assigning providers and dating services, without a
 * browser or server. Each cart registers itself globally and puts its list into the page manager's
 * shared data, so nearly every test first registers a bare page manager and then compares the two
 * views of the list. The list in the shared data has to be the very array the cart holds, also
 * after operations that replace that array. Identifiers become integers when a service is added,
 * and later matching is strict about type.
 */
import { Cart, type CartService, toInteger } from "../../../client/booking/cart";
import { lookup, registerAs } from "../../../client/registry";

// The shared request data is all the cart needs of the pipeline.
function withPipeline(company: Record<string, unknown> = {}) {
  const pageManager = { data: { company } as Record<string, unknown> };
  registerAs("pageManager", pageManager);
  return pageManager;
}

/**
 * Returns the list itself, not a copy, so that toBe can tell whether the cart and the shared data
 * hold the same array.
 */
function sharedServices(pageManager: { data: Record<string, unknown> }) {
  return (pageManager.data.cart as { services: CartService[] }).services;
}

beforeEach(() => {
  globalThis.noDebug = true;
});

afterEach(() => {
  // The registered names live on globalThis and would leak into the next test; the test without a
  // navigation manager depends on pageNav being absent.
  for (const name of ["pageManager", "cart", "pageNav"]) delete (globalThis as Record<string, unknown>)[name];
});

describe("integer conversion", () => {
  // Leading white space and a sign are accepted, and reading stops at the first character that is
  // not a digit: "12.9" gives 12 and "\t-7x" gives -7.
  test.each([
    [12, 12],
    ["12", 12],
    ["12abc", 12],
    ["  12", 12],
    ["\t-7x", -7],
    ["+3", 3],
    ["12.9", 12],
    [0, 0],
    ["0", 0],
    [12.9, 12],
  ])("%j becomes %d", (value, expected) => {
    expect(toInteger(value)).toBe(expected);
  });

  // Without a digit right after the optional sign there is no number, so "- 5" fails on its space.
  // Null, true and objects do not become 0 or 1 either.
  test.each(["abc", "", "  ", "any", null, undefined, true, {}, "- 5"])(
    "%j becomes not-a-number",
    (value) => {
      expect(toInteger(value)).toBeNaN();
    },
  );
});

describe("adding and removing", () => {
  test("an added record is stored itself with integer identifiers, counted and shared", () => {
    const pageManager = withPipeline();
    const cart = new Cart();
    const record: CartService = { serviceid: "12", providerid: "0", serviceauthstatus: "2x", name: "Cut" };
    expect(cart.addService(record)).toBe(true);
    // The caller's own record is changed in place and kept, so the caller sees the converted
    // identifiers too: "2x" has become 2.
    expect(cart.services[0]).toBe(record);
    expect(record).toEqual({ serviceid: 12, providerid: 0, serviceauthstatus: 2, name: "Cut" });
    expect(cart.reservationsInProgress).toBe(1);
    expect(sharedServices(pageManager)).toBe(cart.services);
  });

  test("an identifier without a leading number is stored as not-a-number and matches nothing later", () => {
    withPipeline();
    const cart = new Cart();
    cart.addService({ serviceid: "abc", providerid: "x" });
    expect(cart.services[0].serviceid).toBeNaN();
    // NaN is not equal to itself, so neither this update nor the removal below can find the
    // record, even when given NaN.
    cart.updateServiceProvider({ serviceid: Number.NaN, providerid: 5 }, 5);
    expect(cart.services[0].providerid).toBeNaN();
    cart.removeService({ serviceid: Number.NaN });
    expect(cart.services).toHaveLength(1);
  });

  // A record matches when each given field that it has is strictly equal. Both records have
  // provider 0, so { providerid: 0 } fits both and takes only the first, leaving 13. An empty
  // match excludes nothing and so takes the first as well.
  test.each([
    { name: "the integer matches", match: { serviceid: 12 }, left: [13] },
    { name: "the text 12 does not match the integer 12", match: { serviceid: "12" }, left: [12, 13] },
    { name: "every given field must match", match: { serviceid: 12, providerid: 9 }, left: [12, 13] },
    { name: "only the first match goes", match: { providerid: 0 }, left: [13] },
    { name: "fields the record lacks are not compared", match: {}, left: [13] },
  ])("removing: $name", ({ match, left }) => {
    const pageManager = withPipeline();
    const cart = new Cart();
    cart.addService({ serviceid: 12, providerid: 0 });
    cart.addService({ serviceid: 13, providerid: 0 });
    const before = cart.services;
    cart.removeService(match);
    expect(cart.services.map((s) => s.serviceid)).toEqual(left);
    // Removal makes a new array even if no record matched, so the shared data has to be pointed at
    // the new one each time. The count goes down once per call: from 2 to 1 in every row, also
    // where both records stay.
    expect(cart.services).not.toBe(before);
    expect(cart.reservationsInProgress).toBe(1);
    expect(sharedServices(pageManager)).toBe(cart.services);
  });

  // The count does not go below zero.
  test("removing from an empty cart leaves the count at 0", () => {
    withPipeline();
    const cart = new Cart();
    cart.removeService({ serviceid: 1 });
    expect(cart.reservationsInProgress).toBe(0);
  });

  test("emptying clears list and count, keeps the day's figures and resets the provider flag", () => {
    const pageManager = withPipeline();
    // The flag starts as true so that the reset to false at the end of the test is a visible
    // change.
    registerAs("pageNav", { scheduleProvider: true });
    const cart = new Cart();
    cart.reservationsMadeToday = 2;
    cart.companyMaxReservations = 8;
    cart.addService({ serviceid: 1 });
    cart.removeAllServices();
    expect(cart.hasServices()).toBe(false);
    expect(cart.reservationsInProgress).toBe(0);
    expect(sharedServices(pageManager)).toEqual([]);
    expect(sharedServices(pageManager)).toBe(cart.services);
    expect([cart.reservationsMadeToday, cart.companyMaxReservations]).toEqual([2, 8]);
    expect((lookup("pageNav") as unknown as { scheduleProvider: boolean }).scheduleProvider).toBe(false);
  });

  test("emptying works before the navigation manager exists", () => {
    withPipeline();
    const cart = new Cart();
    expect(() => cart.removeAllServices()).not.toThrow();
  });
});

describe("providers", () => {
  // The second argument decides the case, while the stored number comes from the record: switch 7
  // with provider 5 stores 5. The word "any" is stored as it is and also sets hasFilterAny. An
  // empty, zero, false or missing switch stores 0, which counts as having no provider.
  test.each([
    { switch: "any", given: 5, providerid: "any", hasFilterAny: "any", withoutProvider: false },
    { switch: 7, given: 5, providerid: 5, hasFilterAny: "", withoutProvider: false },
    { switch: "7", given: "5", providerid: 5, hasFilterAny: "", withoutProvider: false },
    { switch: undefined, given: 5, providerid: 0, hasFilterAny: "", withoutProvider: true },
    { switch: "", given: 5, providerid: 0, hasFilterAny: "", withoutProvider: true },
    { switch: 0, given: 5, providerid: 0, hasFilterAny: "", withoutProvider: true },
    { switch: false, given: 5, providerid: 0, hasFilterAny: "", withoutProvider: true },
  ])("switch $switch with the record's provider $given stores $providerid", (row) => {
    withPipeline();
    const cart = new Cart();
    cart.addService({ serviceid: 12, providerid: 3 });
    cart.updateServiceProvider({ serviceid: 12, providerid: row.given }, row.switch);
    expect(cart.services[0]).toMatchObject({ providerid: row.providerid, hasFilterAny: row.hasFilterAny });
    expect(cart.servicesWithoutProvider()).toBe(row.withoutProvider ? cart.services[0] : undefined);
  });

  test("a service not in the cart, or named by the text of its identifier, is left alone", () => {
    withPipeline();
    const cart = new Cart();
    cart.addService({ serviceid: 12, providerid: 3 });
    cart.updateServiceProvider({ serviceid: 99, providerid: 5 }, 5);
    cart.updateServiceProvider({ serviceid: "12", providerid: 5 }, 5);
    // The missing serviceauthstatus was converted on adding and became NaN, which toEqual treats
    // as equal to NaN. There is no hasFilterAny, as only an update that finds its service sets it.
    expect(cart.services[0]).toEqual({ serviceid: 12, providerid: 3, serviceauthstatus: Number.NaN });
  });

  test("the first service without a provider is found in list order", () => {
    withPipeline();
    const cart = new Cart();
    cart.addService({ serviceid: 1, providerid: "any" });
    cart.addService({ serviceid: 2, providerid: "abc" });
    cart.addService({ serviceid: 3, providerid: "0" });
    cart.addService({ serviceid: 4, providerid: 0 });
    // Only the number 0 means no provider. "abc" has become NaN and is passed over, "0" has become
    // 0, so service 3 comes before service 4.
    expect(cart.servicesWithoutProvider()?.serviceid).toBe(3);
  });
});

describe("dates and the shared record", () => {
  test("the date goes on every service and the shared record names the cart's list", () => {
    const pageManager = withPipeline();
    const cart = new Cart();
    cart.addService({ serviceid: 1 });
    cart.addService({ serviceid: 2 });
    // Puts a foreign list into the shared data; updateDate has to replace it with the cart's own
    // list, or the dates would not reach what the pipeline posts.
    pageManager.data.cart = { services: [] };
    cart.updateDate("2025-03-05");
    expect(cart.services.map((s) => s.scheduledate)).toEqual(["2025-03-05", "2025-03-05"]);
    expect(sharedServices(pageManager)).toBe(cart.services);
  });

  test("stamping an empty cart still shares its list", () => {
    const pageManager = withPipeline();
    const cart = new Cart();
    delete pageManager.data.cart;
    cart.updateDate("2025-03-05");
    expect(sharedServices(pageManager)).toBe(cart.services);
  });

  test("a new cart replaces the global one with a fresh shared record", () => {
    const pageManager = withPipeline();
    const first = new Cart();
    first.addService({ serviceid: 1 });
    // The constructor takes over the global name and the shared record, so the first cart's
    // service no longer shows in either.
    const second = new Cart();
    expect(lookup("cart")).toBe(second);
    expect(sharedServices(pageManager)).toEqual([]);
    expect(sharedServices(pageManager)).toBe(second.services);
  });

  test("operations work detached from the cart", () => {
    withPipeline();
    const cart = new Cart();
    // The methods are taken off the object, as happens when they are passed as callbacks, and
    // still have to act on this cart.
    const { addService, hasServices, removeService } = cart;
    addService({ serviceid: 1 });
    expect(hasServices()).toBe(true);
    removeService({ serviceid: 1 });
    expect(hasServices()).toBe(false);
  });
});
