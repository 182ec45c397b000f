/*
 * Tests the day helpers by their visible results: headings against date-fns for a whole year,
 * texts by reading and writing them back, and day counting by parsing, adding and formatting in
 * one go. Dates are built with the local constructor, whose months count from 0, so `new
 * Date(2025, 2, 5)` is March 5th.
 */
import { format } from "date-fns";
import {
  addDays,
  formatHeading,
  formatMdy,
  formatYmd,
  nowSeconds,
  parseMdy,
  parseYmd,
  today,
} from "../../../platform/dates";

describe("day heading", () => {
  test("every day of a leap year reads as date-fns writes MMMM do, yyyy", () => {
    const mismatches: string[] = [];
    // The loop steps with addDays itself, so it leaves 2024 only if each call reaches a later day.
    for (let day = new Date(2024, 0, 1); day.getFullYear() === 2024; day = addDays(day, 1)) {
      const expected = format(day, "MMMM do, yyyy");
      // Mismatches are gathered first, so that one failure lists all the days that differ.
      if (formatHeading(day) !== expected) mismatches.push(`${expected} → ${formatHeading(day)}`);
    }
    expect(mismatches).toEqual([]);
  });

  // The 11th, 12th and 13th take "th" although they end in 1, 2 and 3, while the 22nd and 23rd
  // follow their last digit.
  test.each([
    [new Date(2025, 2, 1), "March 1st, 2025"],
    [new Date(2025, 2, 5), "March 5th, 2025"],
    [new Date(2025, 2, 12), "March 12th, 2025"],
    [new Date(2025, 0, 11), "January 11th, 2025"],
    [new Date(2025, 0, 13), "January 13th, 2025"],
    [new Date(2025, 11, 22), "December 22nd, 2025"],
    [new Date(2025, 11, 23), "December 23rd, 2025"],
    [new Date(2025, 11, 31), "December 31st, 2025"],
  ])("%s reads %s", (date, heading) => {
    expect(formatHeading(date)).toBe(heading);
  });

  test("an invalid date gives an empty heading", () => {
    // date-fns throws on such a date; formatHeading must answer with text.
    expect(formatHeading(new Date(Number.NaN))).toBe("");
  });
});

describe("date texts", () => {
  test.each([
    ["2025-03-05", [2025, 2, 5]],
    ["2024-02-29", [2024, 1, 29]],
    ["0099-12-31", [99, 11, 31]],
  ])("%s reads back as the same local day", (text, [year, month, day]) => {
    const date = parseYmd(text);
    // Hour 0 proves local midnight, where `new Date("2025-03-05")` would mean midnight UTC. The
    // year 99 must not become 1999, which the Date constructor makes of years 0 to 99.
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate(), date?.getHours()]).toEqual([
      year,
      month,
      day,
      0,
    ]);
    expect(formatYmd(date as Date)).toBe(text);
  });

  // A day that does not exist must be refused, not rolled over as Date does, which turns February
  // 30th into March 2nd.
  test.each(["", "2025-3-5", "2025-02-30", "2025-13-01", "03/05/2025", "not a date", null, 20250305])(
    "%s is no YYYY-MM-DD day",
    (text) => {
      expect(parseYmd(text)).toBeNull();
    },
  );

  // Unlike parseYmd, this reader takes a month or day of one digit.
  test.each([
    ["03/05/2025", "2025-03-05"],
    ["12/31/1999", "1999-12-31"],
    ["3/5/2025", "2025-03-05"],
  ])("the cell day %s is %s", (cell, ymd) => {
    expect(formatYmd(parseMdy(cell) as Date)).toBe(ymd);
  });

  test.each(["", "2025-03-05", "02/30/2025", "13/01/2025", undefined])("%s is no MM/DD/YYYY day", (text) => {
    expect(parseMdy(text)).toBeNull();
  });

  test("a cell day is written as MM/DD/YYYY", () => {
    expect(formatMdy(new Date(2025, 2, 5))).toBe("03/05/2025");
  });
});

describe("counting days", () => {
  // The rows cross the ends of months and years, a leap day, and days on which European or
  // American clocks change.
  test.each([
    ["2025-03-05", 1, "2025-03-06"],
    ["2025-03-05", -1, "2025-03-04"],
    ["2025-02-28", 1, "2025-03-01"],
    ["2024-02-28", 1, "2024-02-29"],
    ["2024-12-31", 1, "2025-01-01"],
    ["2025-01-01", -1, "2024-12-31"],
    ["2025-03-30", 1, "2025-03-31"],
    ["2025-10-26", 1, "2025-10-27"],
    ["2025-03-09", 30, "2025-04-08"],
  ])("%s %i day(s) on is %s", (from, days, to) => {
    expect(formatYmd(addDays(parseYmd(from) as Date, days))).toBe(to);
  });

  test("today is local midnight of the current day, and seconds are whole", () => {
    const now = new Date();
    const day = today();
    expect(formatYmd(day)).toBe(formatYmd(now));
    expect(day.getHours() + day.getMinutes() + day.getSeconds() + day.getMilliseconds()).toBe(0);
    expect(Number.isInteger(nowSeconds())).toBe(true);
    // The result is in seconds, not milliseconds; the margin of 2 covers rounding and the time
    // between both readings.
    expect(Math.abs(nowSeconds() - Date.now() / 1000)).toBeLessThan(2);
  });
});
