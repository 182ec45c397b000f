// Booking dates, all in the device's local time: "YYYY-MM-DD" texts for the server, "MM/DD/YYYY" in
// calendar cells, and the day heading "MMMM Do, YYYY" ("March 5th, 2025") in English.

// Made on first use: the first formatter of a run loads the locale data, which would otherwise be
// paid at start-up, before the first screen, for a text the booking steps show.
let monthNames: Intl.DateTimeFormat | undefined;
const monthName = () => (monthNames ??= new Intl.DateTimeFormat("en-US", { month: "long" }));

function pad(value: number, width: number): string {
  return String(Math.abs(value)).padStart(width, "0");
}

/** A local date at midnight, or null when the parts name no real day (month 0 to 11). */
function localDate(year: number, month: number, day: number): Date | null {
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as they are, where the constructor would add 1900.
  date.setFullYear(year, month, day);
  date.setHours(0, 0, 0, 0);
  const real = date.getFullYear() === year && date.getMonth() === month && date.getDate() === day;
  return real ? date : null;
}

/** Whether a value is a `Date` that holds a real time. */
export function isValidDate(date: unknown): date is Date {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

/** Writes a date as "YYYY-MM-DD" (four-digit year, two-digit month and day). */
export function formatYmd(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** Writes a date as "MM/DD/YYYY", the form of a calendar cell's `data-day`. */
export function formatMdy(date: Date): string {
  return `${pad(date.getMonth() + 1, 2)}/${pad(date.getDate(), 2)}/${pad(date.getFullYear(), 4)}`;
}

/** Reads a "YYYY-MM-DD" text as local midnight of that day; null when it is not a real day. */
export function parseYmd(text: unknown): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(typeof text === "string" ? text.trim() : "");
  if (!match) return null;
  return localDate(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/** Reads a "MM/DD/YYYY" text as local midnight of that day; null when it is not a real day. */
export function parseMdy(text: unknown): Date | null {
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(typeof text === "string" ? text.trim() : "");
  if (!match) return null;
  return localDate(Number(match[3]), Number(match[1]) - 1, Number(match[2]));
}

/** The day `days` calendar days after `date` (before it when negative), at local midnight. */
export function addDays(date: Date, days: number): Date {
  // Counting calendar days, not 24-hour spans, keeps the result right across daylight-saving changes.
  const result = new Date(date.getTime());
  result.setHours(0, 0, 0, 0);
  result.setDate(result.getDate() + days);
  return result;
}

/** The English ordinal suffix of a day of the month: 1st, 2nd, 3rd, 4th … 11th, 12th, 13th … 21st. */
export function ordinalSuffix(day: number): string {
  const lastTwo = day % 100;
  if (lastTwo >= 11 && lastTwo <= 13) return "th";
  switch (day % 10) {
    case 1:
      return "st";
    case 2:
      return "nd";
    case 3:
      return "rd";
    default:
      return "th";
  }
}

/** The day heading "MMMM Do, YYYY": the full English month name, the ordinal day, a comma and the year. */
export function formatHeading(date: Date): string {
  if (!isValidDate(date)) return "";
  const day = date.getDate();
  return `${monthName().format(date)} ${day}${ordinalSuffix(day)}, ${pad(date.getFullYear(), 4)}`;
}

/** Today at local midnight. */
export function today(): Date {
  const now = new Date();
  now.setHours(0, 0, 0, 0);
  return now;
}

/** Whether two dates fall on the same local day. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The current time in whole seconds. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
