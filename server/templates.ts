// The templates the client compiles with eta (data as `it`, `<%= %>` escapes): the navigation bar,
// the booking services step, the time step and its slot list. Their version number is derived from
// their texts, so that any change makes every client refresh.

const ICON_BACK =
  '<svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M15 4l-8 8 8 8" fill="none" stroke="currentColor" stroke-width="2.5"/></svg>';
/**
 * The icon constants are pasted into MOBILE_NAV when the module loads, so they must be declared
 * before it, and their markup reaches the client as plain template text that eta's escaping never
 * touches. The three open lines run from x 3 to 21 at y 6, 12 and 18. The drawing is hidden from
 * screen readers, so the button that holds it needs its own aria-label.
 */
const ICON_MENU =
  '<svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M3 6h18M3 12h18M3 18h18" stroke="currentColor" stroke-width="2.5"/></svg>';
/**
 * A filled shape rather than a stroked one: the outline is a single closed path whose notch, from
 * x 9 to 15 and y 15 to 21, leaves the doorway open. The colour is currentColor, so the icon
 * follows the text colour of its tab.
 */
const ICON_HOME =
  '<svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M3 11l9-8 9 8v10h-6v-6H9v6H3z" fill="currentColor"/></svg>';
/**
 * The fill must stay "none": SVG fills shapes with black by default, which would turn the 16 by 16
 * frame into a solid square and hide the line across it.
 */
const ICON_BOOK =
  '<svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M4 5h16v16H4zM4 9h16M8 3v4M16 3v4" fill="none" stroke="currentColor" stroke-width="2"/></svg>';
/**
 * The second part of the path starts at 3,16 and moves by relative steps through 8,11, 12,15 and
 * 15,12 to 21,18, which keeps it inside the frame of 3 to 21 by 5 to 19. Moving the frame means
 * moving that start point too.
 */
const ICON_GALLERY =
  '<svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M3 5h18v14H3zM3 16l5-5 4 4 3-3 6 6" fill="none" stroke="currentColor" stroke-width="2"/></svg>';
/**
 * The dot of the letter is a stroke half a unit long at y 7. It shows because the stroke is 2.5
 * wide; a much thinner stroke would make it vanish. The circle needs its own fill="none", since
 * the path's attributes do not reach it.
 */
const ICON_ABOUT =
  '<svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" stroke-width="2"/><path d="M12 10v7M12 7v.5" stroke="currentColor" stroke-width="2.5"/></svg>';

// Rendered with and without render data: `it` may be empty or missing.
const MOBILE_NAV = `<% var d = it || {}; var tab = d.navTab || ""; %>
<nav class="navbar navbar-fixed-top" aria-label="Page">
  <button id="zoqa-nav-back" type="button" class="navbar-back" aria-label="Back">${ICON_BACK}</button>
  <h1 id="zoqa-nav-title" class="navbar-title"></h1>
  <button type="button" class="navbar-menu-toggle zoqa-click-touch" data-toggle="collapse" data-target="#zoqa-nav-menu" aria-label="Menu" aria-expanded="false" aria-controls="zoqa-nav-menu">${ICON_MENU}</button>
  <div id="zoqa-nav-menu" class="panel-collapse navbar-menu">
    <button type="button" class="navbar-menu-item zoqa-click-touch postable-ct" data-route="user/profile" data-success="sUserProfile">My Profile</button>
    <button type="button" class="navbar-menu-item zoqa-click-touch postable-ct" data-route="user/schedule">My Appointments</button>
    <button type="button" class="navbar-menu-item zoqa-click-touch postable-ct" data-route="company/team">The Team</button>
    <button type="button" class="navbar-menu-item zoqa-click-touch postable-ct" data-route="company/reviews">Reviews</button>
    <button type="button" class="navbar-menu-item zoqa-click-touch postable-ct" data-route="promotions">Promotions</button>
    <button type="button" class="navbar-menu-item zoqa-click-touch postable-ct" data-route="user/referral" data-success="sReferFriend">Refer a Friend</button>
    <button type="button" class="navbar-menu-item zoqa-click-touch postable-ct" data-route="settings">Settings</button>
    <button type="button" class="navbar-menu-item zoqa-click-touch clear-cart-services postable-ct" data-route="home">Cancel this booking</button>
    <button type="button" class="navbar-menu-item zoqa-click-touch postable-ct" data-init="iLogout" data-route="logout" data-endsession="1" data-success="sLogout" data-skiphistory="skiphistory">Log Out</button>
  </div>
</nav>
<nav class="navbar navbar-fixed-bottom" aria-label="Sections">
  <button type="button" class="navbar-tab zoqa-click-touch postable-ct<%= tab === 'home' ? ' active" aria-current="page' : '' %>" data-route="home">${ICON_HOME}<span class="navbar-tab-label">Home</span></button>
  <button type="button" class="navbar-tab zoqa-click-touch postable-ct<%= tab === 'book' ? ' active" aria-current="page' : '' %>" data-route="schedule/services" data-success="sScheduleService">${ICON_BOOK}<span class="navbar-tab-label">Book</span></button>
  <button type="button" class="navbar-tab zoqa-click-touch postable-ct<%= tab === 'gallery' ? ' active" aria-current="page' : '' %>" data-route="user/gallery" data-success="sUserGallery">${ICON_GALLERY}<span class="navbar-tab-label">Gallery</span></button>
  <button type="button" class="navbar-tab zoqa-click-touch postable-ct<%= tab === 'about' ? ' active" aria-current="page' : '' %>" data-route="company/info" data-success="sCompanyInfo">${ICON_ABOUT}<span class="navbar-tab-label">About</span></button>
</nav>`;

// The services step. The page script keeps the cart in step with the checkboxes and refuses to go on
// while the cart is empty.
const SCHEDULE_SERVICES = `<% var services = it.services || []; %>
<div id="page-display">
  <div id="schedule-services-page" class="container booking-step">
    <div class="panel">
      <div class="panel-heading"><h2 class="panel-title">Choose your services</h2></div>
      <div id="services-message" role="alert" class="error-message-display text-center<%= it.message ? '' : ' hidden' %>"><span class="error-message"><%= it.message || '' %></span></div>
      <ul class="list-group service-list">
<% services.forEach(function (service) { %>
        <li class="list-group-item service-item">
          <input id="service-<%= service.id %>" class="styled-checkbox service-checkbox" type="checkbox" data-serviceid="<%= service.id %>"<%= service.checked ? ' checked' : '' %>>
          <label for="service-<%= service.id %>">
            <span class="service-name"><%= service.name %></span>
            <span class="service-details"><span class="service-duration"><%= service.duration %> min</span><span class="service-price"><%= service.price %></span></span>
          </label>
        </li>
<% }) %>
      </ul>
    </div>
    <div class="booking-actions">
      <button type="button" class="btn btn-primary btn-block zoqa-click-touch postable-ct" data-init="iScheduleProvider" data-route="schedule/provider">Next</button>
    </div>
  </div>
</div>
<script>
(function () {
  var page = document.getElementById("schedule-services-page");
  var message = document.getElementById("services-message");
  function say(text) {
    if (!message) return;
    message.firstElementChild.textContent = text;
    message.classList.toggle("hidden", !text);
  }
  var boxes = page ? page.querySelectorAll("input.service-checkbox") : [];
  if (window.cart) {
    // The services step starts a new booking: no service of the cart still moves an earlier visit.
    cart.services.forEach(function (service) { delete service.reschedulevisitid; });
<% if (it.refill) { %>
    // Book again: the earlier visit's services and providers (numbers from the store, written raw).
    cart.removeAllServices();
    <%~ JSON.stringify(it.refill) %>.forEach(function (item) {
      if (cart.addService({ serviceid: item.serviceid, providerid: 0, serviceauthstatus: 0 }))
        cart.updateServiceProvider(item, String(item.providerid));
    });
    Array.prototype.forEach.call(boxes, function (box) {
      box.checked = cart.services.some(function (s) { return String(s.serviceid) === box.getAttribute("data-serviceid"); });
    });
<% } %>
  }
  Array.prototype.forEach.call(boxes, function (box) {
    box.addEventListener("change", function () {
      if (!window.cart) return;
      var id = parseInt(box.getAttribute("data-serviceid"), 10);
      say("");
      if (box.checked) {
        if (!cart.addService({ serviceid: id, providerid: 0, serviceauthstatus: 0 })) box.checked = false;
      } else {
        cart.removeService({ serviceid: id });
      }
    });
  });
  pageManager.iScheduleProvider = function (request, done) {
    if (window.cart && cart.hasServices()) return done(null, request);
    say("Please choose at least one service.");
    done("no-services");
  };
  pageManager.sScheduleService = function (request, done) { done(null, request); };
})();
</script>`;

// The slot list of one day, drawn inside #slots-list-display; `s` is the day's slot list.
const SLOT_LIST = `<% var flat = []; (s || []).forEach(function (group) { (group || []).forEach(function (slot) { flat.push(slot); }); }); %>
<ul id="slots-list" class="slots-list">
<% flat.forEach(function (slot) { %>
  <li class="slot" data-period="<%= slot.period %>"><button type="button" class="select-slot-btn zoqa-click-touch" data-route="schedule/summary" data-scheduledate="<%= slot.scheduledate %>" data-scheduletime="<%= slot.scheduletime %>"><%= slot.label %></button></li>
<% }) %>
</ul>
<div class="no-slots text-center<%= flat.length ? ' hidden' : '' %>">
  <p><%= it.message || 'No free times on this day.' %></p>
<% if (!flat.length && it.scheduleDate && !it.message) { %>
  <button type="button" class="btn btn-primary next-free-day-btn zoqa-click-touch postable-ct" data-route="schedule/time" data-success="sScheduleTime" data-schedule-date="<%= it.scheduleDate %>" data-nextfree="1">Next free day</button>
<% } %>
</div>`;

/**
 * SLOT_LIST reads a variable `s` that it does not declare, so each template that includes it must
 * set `s` first: here from `it.slotArray`, in SCHEDULE_TIME from the entry of `it.slotObject` for
 * the chosen day. Both must hold the nested lists that slotArray in slots.ts builds. Lists of 1,
 * 2, 0, 0 and 0 slots flatten to three buttons; an empty or missing list shows the "no free times"
 * block instead. The list also reads `it.message` and `it.scheduleDate`, so the render data needs
 * those beside the slots.
 */
const SCHEDULE_TIME_SLOTS = `<% var s = it.slotArray; %>${SLOT_LIST}`;

/**
 * The codes p1 to p5 must stay equal to those of PERIODS in slots.ts, because each slot in the
 * list carries its period's code in data-period. "p0" is no period and no slot carries it: it is
 * the "All" choice, drawn active and with aria-pressed "true" when the step opens, while the other
 * buttons start with "false". The labels are separate from the ones in PERIODS. The joined rows
 * become part of the text of SCHEDULE_TIME, so changing a label also changes the templates'
 * version.
 */
const PERIOD_BUTTONS = [
  ["p0", "All"],
  ["p1", "Early"],
  ["p2", "Morning"],
  ["p3", "Afternoon"],
  ["p4", "Late"],
  ["p5", "Evening"],
]
  .map(
    ([code, label]) =>
      `      <button type="button" class="period-select-btn zoqa-click-touch${code === "p0" ? " active" : ""}" aria-pressed="${code === "p0"}" data-period="${code}">${label}</button>`,
  )
  .join("\n");

// The whole time step. The slot picker takes over once "sScheduleTime" hands it the request.
const SCHEDULE_TIME = `<% var s = (it.slotObject || {})[it.scheduleDate]; %>
<div id="page-display">
  <div id="schedule-time-page" class="container booking-step">
    <div class="day-switcher">
      <button id="day-switcher-prev" type="button" class="day-switcher-btn zoqa-click-touch" aria-label="Previous day">&lsaquo;</button>
      <div id="day-switcher-date" class="day-switcher-date"><%= it.dayHeading || it.scheduleDate %></div>
      <button id="day-switcher-next" type="button" class="day-switcher-btn zoqa-click-touch" aria-label="Next day">&rsaquo;</button>
    </div>
    <div id="slot-period-selector" class="period-selector" role="group" aria-label="Time of day">
${PERIOD_BUTTONS}
    </div>
    <div id="slots-list-display">
${SLOT_LIST}
    </div>
  </div>
</div>
<script>
(function () {
  pageManager.iScheduleTime = function (request, done) { done(null, request); };
  pageManager.sScheduleTime = function (request, done) { slotPicker.update(request, done); };
})();
</script>`;

/**
 * Both property names and their values go into the JSON text that the version is computed from, so
 * renaming a property gives a new version even when no template text has changed.
 */
export interface TemplateEntry {
  /**
   * Must be unique within TEMPLATES if a template is to be found by its name. It is a label chosen
   * here and need not match the name of the constant holding the text.
   */
  functionName: string;
  /**
   * The eta source, not yet compiled: the `${...}` parts were filled in when this module loaded,
   * while the `<% %>` tags are still in it and run with the render data.
   */
  string: string;
}

/**
 * The order counts: the array is serialised as it stands, so swapping two entries changes the
 * digest and with it the version. Icons, period buttons and the slot list have no entry of their
 * own but are covered, since their text is already inside the entries that use them. An edit to
 * SLOT_LIST, for example, alters both scheduleTime and scheduleTimeSlots. The version is computed
 * once, at load, so entries must not be changed at run time.
 */
export const TEMPLATES: readonly TemplateEntry[] = [
  { functionName: "mobileNav", string: MOBILE_NAV },
  { functionName: "scheduleServices", string: SCHEDULE_SERVICES },
  { functionName: "scheduleTime", string: SCHEDULE_TIME },
  { functionName: "scheduleTimeSlots", string: SCHEDULE_TIME_SLOTS },
];

/** A 32-bit FNV-1a digest of a text: plain arithmetic, so that this module also loads in a browser. */
function digest(text: string): number {
  // The standard 32-bit FNV offset basis. An empty text skips the loop and gives this value
  // itself, 2166136261.
  let hash = 0x811c9dc5;
  // The order is what makes it FNV-1a: XOR first, then multiply by the prime. Math.imul keeps the
  // exact low 32 bits, whereas an ordinary product can pass 2^53 and lose them to rounding. The
  // text goes in by UTF-16 code units, not bytes, so for non-ASCII text the result differs from a
  // digest of its UTF-8 bytes. For "a", 0x811c9dc5 ^ 0x61 is 0x811c9da4, and the product is
  // 0xe40c292c.
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  // Math.imul returns a signed number; the shift by zero reads the same bits as unsigned. The
  // digest of "a" would otherwise be -468965076 and becomes 3826002220. With the result in 0 to
  // 4294967295, adding 2 gives a version from 2 to 4294967297; a signed -1 would have led to
  // exactly 1. The top of that range no longer fits in 32 bits.
  return hash >>> 0;
}

/** The templates' version: a number taken from a digest of their texts, never the client's start value 1. */
export const TEMPLATES_VERSION = 2 + digest(JSON.stringify(TEMPLATES));
