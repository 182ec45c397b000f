/*
 * Pins down which request is replayed when a route is gone back to, as a table of route, two flags
 * and expected replay.
 */
import { replayOf } from "../../../client/navigation/bookingReplay";

const NEW_BOOKING = { route: "schedule/services", success: "sScheduleService" };

describe("going back into the booking steps", () => {
  // Without services in the cart, the steps after the services step replay as a new booking, or as
  // home when left from the services step. With services, the time step keeps its date.
  test.each([
    ["schedule/summary", false, false, NEW_BOOKING],
    ["schedule/time", false, false, NEW_BOOKING],
    ["schedule/date", false, false, NEW_BOOKING],
    ["schedule/provider", false, false, NEW_BOOKING],
    ["schedule/new", false, false, NEW_BOOKING],
    ["schedule/time", false, true, { route: "home" }],
    ["schedule/time", true, false, { route: "schedule/time", scheduleDate: "2026-03-03" }],
    ["schedule/services", false, false, { route: "schedule/services", scheduleDate: "2026-03-03" }],
    ["user/profile", false, true, { route: "user/profile", scheduleDate: "2026-03-03" }],
  ])(
    "%s with services in the cart %s, from the services step %s, replays %j",
    (route, hasServices, onServices, replay) => {
      expect(replayOf({ route, scheduleDate: "2026-03-03" }, hasServices, onServices)).toEqual(replay);
    },
  );
});
