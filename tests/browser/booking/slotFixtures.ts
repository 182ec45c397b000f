// Small time-step fixtures: the server's slot list template and the step's markup around it.

import { compileTemplate, type RenderFunction } from "../../../platform/templates";

export const slotsTemplateText = `<ul id="slots-list"><% it.slotArray.forEach(function (group) { group.forEach(function (slot) { %><li class="slot" data-period="<%= slot.period %>"><button class="select-slot-btn zoqa-click-touch" data-route="schedule/summary" data-slot-time="<%= slot.time %>" data-day="<%= it.scheduleDate %>"><%= slot.time %></button></li><% }) }) %></ul>`;

export function slotsTemplate(): RenderFunction {
  const compiled = compileTemplate(slotsTemplateText, { client: true });
  if (compiled instanceof Error) throw compiled;
  return compiled;
}

export const PERIOD_BUTTONS = ["p0", "p1", "p2", "p3", "p4", "p5"]
  .map((p) => `<button class="period-select-btn zoqa-click-touch" data-period="${p}">${p}</button>`)
  .join("");

/** One slot per period code given, each in its own inner list. */
export function slotsIn(...periods: string[]): unknown[][] {
  return periods.map((period, i) => [{ period, time: `${9 + i}:00` }]);
}

/** The time step as the server renders it: day switcher, period buttons and the day's slot list. */
export function timeStepMarkup(scheduleDate: string, slotArray: unknown[], script = ""): string {
  return `<div id="page-display">
    <div class="day-switcher">
      <button id="day-switcher-prev" class="zoqa-click-touch">&lsaquo;</button>
      <h3 id="day-switcher-date"></h3>
      <button id="day-switcher-next" class="zoqa-click-touch">&rsaquo;</button>
    </div>
    <div id="slot-period-selector">${PERIOD_BUTTONS}</div>
    <div id="slots-list-display">${slotsTemplate()({ scheduleDate, slotArray })}</div>
    ${script}
  </div>`;
}
