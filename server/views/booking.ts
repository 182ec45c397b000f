// The booking steps that come as finished markup: provider, date, summary, completion and refusal.
// The services and time steps are client templates (templates.ts).

import { html, pageScript, raw, scriptJson } from "../html";
import type { SlotRecord } from "../slots";
import { page } from "./shell";

/**
 * One service in the cart with its current choice. providerView turns each into a panel of its
 * own, so the order of the array is the order of the panels.
 */
export interface ProviderChoice {
  /**
   * Written to each row as data-serviceid, which is how the page script finds the rows that belong
   * together: a tap clears the active mark from the other rows with the same id, so two choices
   * sharing an id would act as one group.
   */
  serviceId: number;
  serviceName: string;
  /** The provider chosen so far: an id, or "any". */
  chosen: number | "any";
}

export interface ProviderModel {
  choices: ProviderChoice[];
  /**
   * Offered in this order under each service, after the fixed "Anyone available" row. An empty
   * list leaves just that row, and an empty title leaves out the title span.
   */
  providers: { id: number; name: string; title: string }[];
}

// Every service starts with "anyone"; a tap on a provider records the choice in the cart. With one
// service in the cart a tap also goes on to the date step; Next goes on with the choices made.
const PROVIDER_SCRIPT = pageScript(`
(function () {
  var page = document.getElementById("schedule-provider-page");
  if (!page || !window.cart) return;
  var items = page.querySelectorAll(".provider-item");
  function choose(item) {
    var serviceid = parseInt(item.getAttribute("data-serviceid"), 10);
    var providerid = item.getAttribute("data-providerid");
    if (providerid === "any") cart.updateServiceProvider({ serviceid: serviceid, providerid: 0 }, "any");
    else cart.updateServiceProvider({ serviceid: serviceid, providerid: parseInt(providerid, 10) }, providerid);
    Array.prototype.forEach.call(items, function (other) {
      if (other.getAttribute("data-serviceid") !== item.getAttribute("data-serviceid")) return;
      other.classList.toggle("active", other === item);
      other.setAttribute("aria-pressed", String(other === item));
    });
  }
  Array.prototype.forEach.call(items, function (item) {
    if (item.classList.contains("active")) choose(item);
    item.addEventListener("zoqaclicktouch", function () { choose(item); });
  });
  var unset = cart.servicesWithoutProvider();
  while (unset) {
    cart.updateServiceProvider({ serviceid: unset.serviceid, providerid: 0 }, "any");
    unset = cart.servicesWithoutProvider();
  }
})();
`);

/**
 * Draws the rows with the current choice marked; PROVIDER_SCRIPT then copies the marks into the
 * cart by running choose on each active row. A service whose chosen id matches no listed provider
 * gets no active row, and if the cart reports it as lacking a provider, the script's closing loop
 * records "any" for it.
 */
export function providerView(model: ProviderModel): string {
  const single = model.choices.length === 1;
  // The fragment closes the class attribute and opens data-route, whose closing quote is the one
  // the template wrote for class. With one service the row so gains the class postable-ct and the
  // route schedule/date. It must stay the last thing inside the class attribute, and it goes in as
  // raw markup because its quotes are syntax, not text.
  const go = single ? raw(' postable-ct" data-route="schedule/date') : raw("");
  // The comparison is strict: 7 marks the provider whose id is the number 7, and a string "7"
  // would mark nothing. The id also goes out as data-providerid, where the script sends "any" to
  // the cart as provider 0 and parses other values as decimal numbers.
  const item = (choice: ProviderChoice, id: number | "any", name: string, title: string) =>
    html`<div class="list-group-item provider-item zoqa-click-touch${choice.chosen === id ? " active" : ""}${go}" role="button" tabindex="0" aria-pressed="${choice.chosen === id}" data-serviceid="${choice.serviceId}" data-providerid="${id}">
          <span class="team-picture default-team-picture" aria-hidden="true"></span>
          <span class="provider-name">${name}</span>
          ${title ? html`<span class="provider-title">${title}</span>` : ""}
        </div>`;
  // Heading ids come from the panel's index, so two services give provider-heading-0 and
  // provider-heading-1, and each group is labelled by its own heading. The script follows the
  // container because it looks up the page and its rows as soon as it runs.
  return page(html`<div id="schedule-provider-page" class="container booking-step">
    ${model.choices.map(
      (choice, index) => html`<div class="panel">
      <div class="panel-heading"><h2 id="provider-heading-${index}" class="panel-title">Who for your ${choice.serviceName}?</h2></div>
      <div class="list-group provider-list" role="group" aria-labelledby="provider-heading-${index}">
        ${item(choice, "any", "Anyone available", "First free stylist")}
        ${model.providers.map((p) => item(choice, p.id, p.name, p.title))}
      </div>
    </div>`,
    )}
    <div class="booking-actions">
      <button type="button" class="btn btn-primary btn-block zoqa-click-touch postable-ct" data-route="schedule/date">Next</button>
    </div>
  </div>${PROVIDER_SCRIPT}`);
}

/**
 * Feeds dateScript with the calendar's starting state and, for a visit being moved, refillScript
 * with what goes into the cart. The two date fields count months differently: month.month from
 * zero, the text in today from one.
 */
export interface DateModel {
  /** The first month shown: its slots by day, as the calendar's page script reads them. */
  slotObject: Record<string, SlotRecord[][]>;
  /**
   * The month is zero-based, since the script hands it straight to the Date constructor: { month:
   * 2, year: 2025 } is March 2025. The month in a later reply passes through the same remember
   * function and must be counted the same way.
   */
  month: { month: number; year: number };
  /**
   * Year, month and day joined by hyphens. The script splits the text to build a local date, so
   * "2025-03-09" becomes new Date(2025, 2, 9); given the whole text, Date would take midnight UTC,
   * which is still the previous day west of Greenwich.
   */
  today: string;
  /** A visit being moved: the cart is filled with its services and providers first. */
  refill?: {
    visitId: number;
    /** How many of the visit's appointments were made today, counted once by the cart's limit. */
    madeToday: number;
    /**
     * Each service is added with provider 0 and gets its real provider in a second call, made only
     * when addService accepts the record. A refused service is skipped and the rest go on.
     */
    services: { serviceid: number; providerid: number }[];
  };
}

// Fills the cart with the visit being moved. Its services are already among the appointments made
// today when it was booked today, so the cart's daily limit does not count them a second time.
function refillScript(refill: NonNullable<DateModel["refill"]>): string {
  // Emptying the cart first keeps services of an earlier attempt out of the move, and the count is
  // lowered before the first addService so that the services go in against the lower number. It
  // stops at zero: 3 made today with 2 from this visit leaves 1, while 1 with 2 leaves 0.
  return `
(function () {
  if (!window.cart) return;
  var refill = ${scriptJson(refill).text};
  cart.removeAllServices();
  cart.reservationsMadeToday = Math.max(0, cart.reservationsMadeToday - refill.madeToday);
  refill.services.forEach(function (item) {
    var record = { serviceid: item.serviceid, providerid: 0, serviceauthstatus: 0, reschedulevisitid: refill.visitId };
    if (cart.addService(record)) cart.updateServiceProvider(item, String(item.providerid));
  });
})();
`;
}

// The calendar of the date step: dates without slots disabled, months fetched as the user moves.
function dateScript(model: DateModel): string {
  // The handlers on pageManager are replaced each time the step is drawn, so sScheduleDate updates
  // the calendar on screen and not an earlier one. A reply without data changes no days but still
  // calls done. iScheduleTime stops with "no-services" when the cart is absent or empty. The slot
  // request comes last, once the calendar and the handlers exist.
  return `
(function () {
  var element = document.getElementById("schedule-calendar");
  if (!element || !window.datePicker || !window.platform) return;
  var slotObject = ${scriptJson(model.slotObject).text};
  var parts = ${scriptJson(model.today).text}.split("-");
  var today = new Date(Number(parts[0]), Number(parts[1]) - 1, Number(parts[2]));
  // Each month is listed once, however often the step is shown before a day is picked.
  function remember(month) {
    if (datePicker.isMonthPending(new Date(month.year, month.month, 1))) datePicker.monthsRetrieved.push(month);
  }
  // The month sent with the screen is known before the calendar draws it; any other month's days stay
  // unpickable until its slots arrive, also when fetching them fails.
  remember(${scriptJson(model.month).text});
  var calendar = platform.calendar.create(element, {
    minDate: today,
    disabledDates: datePicker.findDatesWithoutSlots(slotObject),
    isMonthPending: datePicker.isMonthPending
  });
  calendar.on("dateChange", datePicker.toScheduleTime);
  calendar.on("viewChange", datePicker.needMoreSlots);
  element.addEventListener("click", function (event) {
    var cell = event.target instanceof Element ? event.target.closest(".zoqa-calendar-day") : null;
    if (cell && cell.classList.contains("is-today") && cell.classList.contains("is-selected")) datePicker.toScheduleTime(event);
  });
  pageManager.iScheduleDate = function (request, done) { done(null, request); };
  pageManager.sScheduleDate = function (request, done) {
    var data = (request.res && request.res.data) || {};
    if (data.month) remember(data.month);
    if (data.slotObject) calendar.setDisabledDates(datePicker.findDatesWithoutSlots(data.slotObject));
    done(null, request);
  };
  pageManager.iScheduleTime = function (request, done) {
    if (window.cart && cart.hasServices()) return done(null, request);
    done("no-services");
  };
  pageManager.sScheduleTime = function (request, done) { slotPicker.update(request, done); };
  // The calendar opens on today's month, which is not the one sent when a visit of a later month moves.
  datePicker.needMoreSlots({ date: today });
})();
`;
}

export function dateView(model: DateModel): string {
  // The refill script stands before the calendar's, so the cart already holds the visit's services
  // when iScheduleTime asks for them. Without a refill the cart stays as the earlier steps left
  // it.
  return page(html`<div id="schedule-date-page" class="container booking-step">
    <div class="panel">
      <div class="panel-heading"><h2 class="panel-title">Pick a day</h2></div>
      <div class="panel-body">
        <div id="schedule-calendar" class="calendar-area"></div>
        <p class="booking-hint text-center">Greyed days have no free times.</p>
      </div>
    </div>
  </div>${model.refill ? pageScript(refillScript(model.refill)) : ""}${pageScript(dateScript(model))}`);
}

export interface SummaryLine {
  service: string;
  provider: string;
  time: string;
  price: string;
}

/** The longest note to the stylist a booking keeps. */
export const NOTE_MAX_LENGTH = 500;

export interface SummaryModel {
  lines: SummaryLine[];
  when: string;
  /** The time the last service ends, and how long the visit takes. */
  ends: string;
  duration: string;
  /**
   * Printed as given. The view adds nothing up, as the line prices are already text, so the caller
   * has to keep the total in agreement with the lines.
   */
  total: string;
  /**
   * This and scheduleTime travel on the Book button as the slot to book, while when and ends are
   * display text; the caller must derive both from the same slot.
   */
  scheduleDate: string;
  scheduleTime: string;
  /** The summary of a move of an existing visit rather than a new booking. */
  moving?: boolean;
}

export function summaryView(model: SummaryModel): string {
  // The dialog's paragraph is markup carried in an attribute, hence its .text is passed as a
  // string like other attribute values instead of being nested as Markup.
  const confirm = html`<p>${model.when} to ${model.ends}</p><ul>${model.lines.map((l) => html`<li>${l.time} ${l.service} with ${l.provider}</li>`)}</ul><p>Total ${model.total}</p>`;
  // A move changes the heading, the dialog title and the button label, but the route stays
  // schedule/new. The data-note attribute appears with the first input, so an untouched note sends
  // none.
  return page(html`<div id="schedule-summary-page" class="container booking-step">
    <div class="panel">
      <div class="panel-heading"><h2 class="panel-title">${model.moving ? "Your new time" : "Your appointment"}</h2></div>
      <ul class="list-group summary-list">
        <li class="list-group-item summary-item"><span class="summary-label">When</span><span class="summary-value">${model.when}</span></li>
        ${model.lines.map(
          (line) =>
            html`<li class="list-group-item summary-item"><span class="summary-label">${line.time}</span><span class="summary-value">${line.service} with ${line.provider} (${line.price})</span></li>`,
        )}
        <li class="list-group-item summary-item summary-ends"><span class="summary-label">Ends</span><span class="summary-value">${model.ends} (${model.duration})</span></li>
        <li class="list-group-item summary-item summary-total"><span class="summary-label">Total</span><span class="summary-value">${model.total}</span></li>
      </ul>
    </div>
    <div class="form-group summary-note">
      <label for="visit-note">Note to your stylist (optional)</label>
      <textarea id="visit-note" class="form-control" maxlength="${NOTE_MAX_LENGTH}" rows="3"></textarea>
    </div>
    <button type="button" class="btn btn-primary btn-block zoqa-click-touch" data-toggle="modal" data-target="#modal"
      data-modaltitle="${model.moving ? "Move your visit to this time?" : "Book this appointment?"}" data-modalparagraph="${confirm.text}"
      data-route="schedule/new" data-skiphistory="skiphistory" data-scheduledate="${model.scheduleDate}" data-scheduletime="${model.scheduleTime}">${model.moving ? "Move Appointment" : "Book Appointment"}</button>
    <button type="button" class="btn btn-default btn-block zoqa-click-touch clear-cart-services postable-ct" data-route="home">Start Over</button>
  </div>
  <script>
  (function () {
    var button = document.querySelector(".clear-cart-services[data-route='home']");
    if (button && window.slotPicker) button.addEventListener("zoqaclicktouch", slotPicker.clearAppointment);
    // The booking dialog sends its caller's data: the note travels as the Book button's data-note.
    var note = document.getElementById("visit-note");
    var book = document.querySelector("#schedule-summary-page [data-target='#modal']");
    if (note && book) note.addEventListener("input", function () { book.setAttribute("data-note", note.value); });
  })();
  </script>`);
}

export function completeView(options: {
  /**
   * Falls back to the standard heading when left out; an empty string would be kept, since ??
   * replaces only null and undefined.
   */
  title?: string;
  message: string;
  /**
   * Replaces the cart's count outright, which also settles the amount refillScript took off during
   * a move.
   */
  reservationsMadeToday: number;
}): string {
  return page(html`<div id="schedule-complete-page" class="container booking-step completion">
    <div class="completion-mark" aria-hidden="true">&#10003;</div>
    <h2 class="completion-title">${options.title ?? "You're booked!"}</h2>
    <p class="completion-message">${options.message}</p>
    <button type="button" class="btn btn-primary zoqa-click-touch postable-ct" data-route="user/schedule">My Appointments</button>
    <button type="button" class="btn btn-default zoqa-click-touch postable-ct" data-route="home">Back Home</button>
  </div>
  ${pageScript(`
  (function () {
    if (window.cart) {
      cart.removeAllServices();
      cart.reservationsMadeToday = ${Number(options.reservationsMadeToday)};
    }
    if (window.datePicker) datePicker.clear();
  })();
  `)}`);
}

/** A booking the rules refuse: the screen says why and offers a way on. */
export function refusedView(options: { message: string; retryDate?: string }): string {
  // The cart is left untouched, so its services are still there for another try. The retry button
  // appears only with a date and names sScheduleTime, the handler dateScript puts on pageManager.
  return page(html`<div id="schedule-refused-page" class="container booking-step">
    <div class="panel">
      <div class="panel-heading"><h2 class="panel-title">We could not book this</h2></div>
      <div class="panel-body">
        <div class="error-message-display text-center" role="alert"><span class="error-message booking-refusal">${options.message}</span></div>
      </div>
    </div>
    ${
      options.retryDate
        ? html`<button type="button" class="btn btn-primary btn-block zoqa-click-touch postable-ct" data-route="schedule/time" data-success="sScheduleTime" data-schedule-date="${options.retryDate}">Choose Another Time</button>`
        : ""
    }
    <button type="button" class="btn btn-default btn-block zoqa-click-touch postable-ct" data-route="user/schedule">My Appointments</button>
    <button type="button" class="btn btn-default btn-block zoqa-click-touch postable-ct" data-route="home">Back Home</button>
  </div>`);
}
