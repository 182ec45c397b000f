/*
 * Checks the form encoder by reading its output back, with qs for nested data and URLSearchParams
 * for single values. The tests thus fix what a receiver gets, not the exact encoded text.
 */
import qs from "qs";
import { encodeForm } from "../../../platform/formEncoding";

test("nested records and lists read back with a standard extended parser", () => {
  const data = {
    route: "schedule/time",
    cart: { services: [{ serviceid: 12, providerid: "any", scheduledate: "2026-12-24" }, { serviceid: 3 }] },
    account: { userNameFirst: "Zoë & Co", agreedToTerms: 1 },
  };
  // Form text has no types, so the numbers come back as strings: 12 as "12".
  expect(qs.parse(encodeForm(data))).toEqual({
    route: "schedule/time",
    cart: {
      services: [{ serviceid: "12", providerid: "any", scheduledate: "2026-12-24" }, { serviceid: "3" }],
    },
    account: { userNameFirst: "Zoë & Co", agreedToTerms: "1" },
  });
});

test.each([
  { value: true, text: "true" },
  { value: false, text: "false" },
  { value: 0, text: "0" },
  { value: -2.5, text: "-2.5" },
  { value: Number.NaN, text: "" },
  { value: null, text: "" },
  { value: undefined, text: "" },
  { value: "a=b&c", text: "a=b&c" },
])("the value $value is written as '$text'", ({ value, text }) => {
  // get() answers null for a missing key, so an expected "" also proves that v was written.
  expect(new URLSearchParams(encodeForm({ v: value })).get("v")).toBe(text);
});

test("functions are left out and a record inside itself is not followed", () => {
  const looped: Record<string, unknown> = { name: "x" };
  looped.self = looped;
  expect(qs.parse(encodeForm({ fn: () => 1, looped }))).toEqual({ looped: { name: "x" } });
});
