// Going back into booking steps that the customer has finished. Once the cart is empty (a booking
// completed, or the cart cleared) the provider, date, time and summary steps and the booking itself
// would only be refused for want of services, so going back to one of them starts a new booking at
// the services step instead; going back once more from that services step goes home.

import type { RequestData } from "../pipeline/request";

/** The services step: the start of a booking. */
export const NEW_BOOKING: Readonly<RequestData> = { route: "schedule/services", success: "sScheduleService" };

const HOME: Readonly<RequestData> = { route: "home" };

/** The booking steps that need services in the cart. */
const STEPS_AFTER_SERVICES = new Set([
  "schedule/provider",
  "schedule/date",
  "schedule/time",
  "schedule/summary",
  "schedule/new",
]);

/**
 * The request that replays a recorded state. `cartHasServices` tells whether the cart holds any
 * service; `onServicesStep` whether the services step is on screen as the customer goes back.
 */
export function replayOf(state: RequestData, cartHasServices: boolean, onServicesStep: boolean): RequestData {
  if (cartHasServices || !STEPS_AFTER_SERVICES.has(String(state.route))) return state;
  return { ...(onServicesStep ? HOME : NEW_BOOKING) };
}
