// Dates as the salon reads them: "YYYY-MM-DD" texts and minutes since midnight, in the server's
// local time.

import { ordinalSuffix } from "../platform/dates";

/** Milliseconds since the epoch, from the injectable clock. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

const pad = (value: number) => String(value).padStart(2, "0");

/** The local calendar day of `date` as "YYYY-MM-DD". */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Minutes since local midnight. */
export function minuteOfDay(date: Date): number {
  return date.getHours() * 60 + date.getMinutes();
}

/** Parses "YYYY-MM-DD" into a local date at midnight; null for anything else or an impossible day. */
export function parseDay(text: unknown): Date | null {
  if (typeof text !== "string") return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** The day `days` after the day given as "YYYY-MM-DD". */
export function addDays(day: string, days: number): string {
  const date = parseDay(day);
  if (!date) return day;
  date.setDate(date.getDate() + days);
  return dayText(date);
}

/** Day of the week of a "YYYY-MM-DD" day, 0 for Sunday to 6 for Saturday. */
export function weekdayOf(day: string): number {
  return parseDay(day)?.getDay() ?? -1;
}

/** "09:30" from 570. */
export function clockText(minutes: number): string {
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** "9:30 AM" from 570. */
export function clockLabel(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const suffix = hours >= 12 ? "PM" : "AM";
  return `${hours % 12 === 0 ? 12 : hours % 12}:${pad(minutes % 60)} ${suffix}`;
}

/** 570 from "09:30" or "9:30"; null for anything else. */
export function parseClock(text: unknown): number | null {
  if (typeof text !== "string") return null;
  const match = /^(\d{1,2}):(\d{2})$/.exec(text);
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  return hours * 60 + minutes;
}

const longDate = new Intl.DateTimeFormat("en-US", {
  weekday: "long",
  month: "long",
  day: "numeric",
  year: "numeric",
});

const weekdayName = new Intl.DateTimeFormat("en-US", { weekday: "long" });
const monthName = new Intl.DateTimeFormat("en-US", { month: "long" });

/** "Friday, January 8th" from "2027-01-08": how a question about a visit names its day. */
export function dayOrdinalLabel(day: string): string {
  const date = parseDay(day);
  if (!date) return day;
  const n = date.getDate();
  return `${weekdayName.format(date)}, ${monthName.format(date)} ${n}${ordinalSuffix(n)}`;
}

/** "Thursday, March 5, 2026" from "2026-03-05". */
export function dayLabel(day: string): string {
  const date = parseDay(day);
  return date ? longDate.format(date) : day;
}
