// Day arithmetic across daylight-saving changes, in a zone that has them. The zone is set before the
// dates module loads, so only a type is imported statically.
import type * as Dates from "../../../platform/dates";

process.env.TZ = "America/New_York";

const { addDays, formatYmd, parseYmd }: typeof Dates = await import("../../../platform/dates");

test.each([
  ["2025-03-08", 1, "2025-03-09"],
  ["2025-03-09", 1, "2025-03-10"],
  ["2025-11-02", 1, "2025-11-03"],
  ["2025-11-03", -1, "2025-11-02"],
  ["2025-03-01", 14, "2025-03-15"],
])("in New York %s %i day(s) on is %s", (from, days, to) => {
  const date = parseYmd(from) as Date;
  expect(date.getTimezoneOffset()).toBeGreaterThan(0);
  expect(formatYmd(addDays(date, days))).toBe(to);
});
