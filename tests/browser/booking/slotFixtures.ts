// The time step for the slot picker's tests, drawn by the server's own templates: the step itself
// ("scheduleTime") and its slot list ("scheduleTimeSlots"), with slots made up for each test.

import { compileTemplate, type RenderFunction } from "../../../platform/templates";
import { TEMPLATES } from "../../../server/templates";

function serverTemplate(name: string): string {
  const entry = TEMPLATES.find((template) => template.functionName === name);
  if (!entry) throw new Error(`the server has no template ${name}`);
  return entry.string;
}

function compiled(name: string): RenderFunction {
  const render = compileTemplate(serverTemplate(name), { client: true });
  if (render instanceof Error) throw render;
  return render;
}

/** The server's slot list template, compiled as the client compiles it. */
export function slotsTemplate(): RenderFunction {
  return compiled("scheduleTimeSlots");
}

/**
 * One slot per period code given, each in its own inner list, at 9:00, 10:00 and on; on `day`
 * when given, as the server sends them.
 */
export function slotsOn(day: string | undefined, ...periods: string[]): unknown[][] {
  return periods.map((period, i) => [
    {
      period,
      scheduletime: `${String(9 + i).padStart(2, "0")}:00`,
      label: `${9 + i}:00`,
      ...(day ? { scheduledate: day } : {}),
    },
  ]);
}

/** One slot per period code given, each in its own inner list. */
export function slotsIn(...periods: string[]): unknown[][] {
  return slotsOn(undefined, ...periods);
}

/**
 * The time step as the server renders it: day switcher, period buttons and the day's slot list,
 * with `script` in place of the step's own page script (markup set as inner HTML runs none).
 */
export function timeStepMarkup(scheduleDate: string, slotArray: unknown[], script = ""): string {
  const step = compiled("scheduleTime")({ scheduleDate, slotObject: { [scheduleDate]: slotArray } });
  return step.replace(/<script>[\s\S]*<\/script>\s*$/, script);
}
