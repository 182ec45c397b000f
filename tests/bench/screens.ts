// The markup the contenders swap: one booking screen of about 8 KB (the services step of a salon with
// sixteen services), in two versions so that every swap really changes the screen. Each carries a
// page script that tells the harness it has run, and one control at its top that asks for the other
// version, marked up the way its contender expects.

/** How a contender marks up the control that asks for the next screen. */
export type TriggerMarkup = (nextRoute: string) => string;

const SERVICES = [
  ["Women's Cut", "Consultation, wash, cut and finish.", 45, 55],
  ["Men's Cut", "Clipper or scissor cut with a wash.", 30, 35],
  ["Blow-Dry", "Wash and blow-dry styling.", 30, 30],
  ["Full Colour", "Single-process colour, root to tip.", 90, 95],
  ["Highlights", "Partial or full foil highlights.", 120, 130],
  ["Deep Conditioning", "Restorative treatment for dry hair.", 20, 25],
  ["Beard Trim", "Shape and tidy with a hot towel.", 15, 15],
  ["Balayage", "Hand-painted, soft-grown colour.", 150, 180],
] as const;

function serviceRow(index: number, version: string): string {
  const [name, description, minutes, price] = SERVICES[index % SERVICES.length];
  const id = index + 1;
  return `<li class="list-group-item service-item" data-serviceid="${id}">
  <label class="checkbox-label" for="service-${version}-${id}">
    <input type="checkbox" class="service-check" id="service-${version}-${id}" name="service" value="${id}">
    <span class="service-name">${name}</span>
    <span class="service-meta"><span class="service-duration">${minutes} min</span> · <span class="service-price">$${price}</span></span>
  </label>
  <p class="service-description">${description}</p>
</li>`;
}

/** The services step, version `version` ("a" or "b"), with the control that asks for `nextRoute`. */
export function bookingScreen(version: string, nextRoute: string, trigger: TriggerMarkup): string {
  const rows = Array.from({ length: 16 }, (_, index) => serviceRow(index, version)).join("\n");
  return `<div id="page-display" class="page-display booking-services" data-version="${version}">
<div class="panel panel-default">
  <div class="panel-heading"><h3 class="panel-title">Choose your services</h3>
    <button type="button" id="bench-next" ${trigger(nextRoute)}>Continue</button>
  </div>
  <ul class="list-group services-list">
${rows}
  </ul>
</div>
<script>window.benchRan && window.benchRan(${JSON.stringify(version)});</script>
</div>`;
}

/** The start-up screen a handshake answers with: a short login form and its page script. */
export function firstScreen(): string {
  return `<div id="page-display" class="page-display unregistered">
<form id="login-form" class="panel panel-default">
  <div class="panel-body">
    <input type="email" id="login" name="login" class="form-control" placeholder="E-mail address">
    <input type="password" id="password" name="password" class="form-control" placeholder="Password">
    <button type="button" class="btn btn-primary btn-block">Log in</button>
  </div>
</form>
<script>window.benchRan && window.benchRan("first");</script>
</div>`;
}

/** The two shared dialogs a handshake brings. */
export function pageModals(): string {
  return `<div class="modal fade" id="modal-general" tabindex="-1"><div class="modal-dialog"><div class="modal-content">
<div class="modal-header"><h4 class="modal-title"></h4></div><div class="modal-body"><p class="modal-paragraph"></p>
<div class="spinner-display"></div></div><div class="modal-footer"></div></div></div></div>
<div class="modal fade" id="modal" tabindex="-1"><div class="modal-dialog"><div class="modal-content">
<div class="modal-header"><h4 class="modal-title"></h4></div><div class="modal-body"></div><div class="modal-footer"></div>
</div></div></div>`;
}
