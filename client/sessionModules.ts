// What the client needs only once a user is logged in, only on some screens, or only once its first
// screen is there: the login procedures and the forms they check, the booking objects and the
// calendar, the navigation manager, the photo manager, the review handlers and the star rating. It is
// loaded as one chunk, after the first screen, so that the start-up script stays small.

export { calendar } from "../platform/calendar";
export { map } from "../platform/map";
export { starRating } from "../platform/starRating";
export { LoginProcedures } from "./account/loginProcedures";
export { Cart } from "./booking/cart";
export { DatePicker } from "./booking/datePicker";
export { SlotPicker } from "./booking/slotPicker";
export { ImageManager } from "./extras/imageManager";
export { reviewHandlers } from "./extras/reviewHandlers";
export { FormHelper } from "./forms/formHelper";
export { PageNav } from "./navigation/pageNav";
