// Which addresses the client opens outside its page: web pages, phone calls, mail and text messages.
// A link with any other scheme that reached the markup (javascript:, data:, file:, another app's)
// would run or open something with the app's rights, so it opens nothing.

/** The schemes of the addresses the client opens. */
export const OPENABLE_SCHEMES: readonly string[] = ["https:", "http:", "tel:", "mailto:", "sms:"];

/**
 * Whether `address`, read against the page's own address, has one of the openable schemes or one of
 * `alsoSchemes` (such as the app's own link scheme, written "salonbooking:").
 */
export function isOpenable(address: string, alsoSchemes: readonly string[] = []): boolean {
  let scheme: string;
  try {
    scheme = new URL(address, location.href).protocol;
  } catch {
    return false;
  }
  return OPENABLE_SCHEMES.includes(scheme) || alsoSchemes.includes(scheme);
}
