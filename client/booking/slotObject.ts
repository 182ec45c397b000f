// The slots the booking server sends for the date and time steps: a map from a date text
// "YYYY-MM-DD" to that day's slot list, a list of lists of slot records.

/** A slot record; `period` ("p1" to "p5") is the client's, every other field is the server's. */
export type SlotRecord = Record<string, unknown> & { period?: unknown };

/** A day's slot list (`slotArray`): a list of lists of slot records. An empty list is a day without slots. */
export type SlotList = unknown[];

/** Date text to the day's slot list. */
export type SlotObject = Record<string, SlotList>;

/** The five periods of the day, in order; "p0" stands for any time of day. */
export const PERIODS = ["p1", "p2", "p3", "p4", "p5"] as const;
export const ANY_PERIOD = "p0";

/** A day's slot list as the client reads it: anything that is not a list counts as a day without slots. */
export function slotListOf(value: unknown): SlotList {
  return Array.isArray(value) ? value : [];
}

/** The list held for `day` in a slot object, or undefined when the day is not in it. */
export function heldSlots(slotObject: unknown, day: string): SlotList | undefined {
  if (typeof slotObject !== "object" || slotObject === null || !Object.hasOwn(slotObject, day))
    return undefined;
  return slotListOf((slotObject as Record<string, unknown>)[day]);
}

/** Whether some inner list of a day's slot list holds a slot of `period`. */
export function hasSlotsIn(slots: SlotList, period: string): boolean {
  return slots.some(
    (inner) =>
      Array.isArray(inner) &&
      inner.some(
        (slot) => typeof slot === "object" && slot !== null && (slot as SlotRecord).period === period,
      ),
  );
}
