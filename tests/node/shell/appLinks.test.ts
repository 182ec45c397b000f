/*
 * Checks which addresses the app takes as its own, going by the configured web address and the
 * custom URL scheme.
 */
import { isAppLink } from "../../../platform/appLinks";

const settings = { companyDomain: "https://salon.example.com/booking/", urlScheme: "acmehair" };

// Scheme, host and path must all fit; a longer path under the booking address is refused. The URL
// parser lowercases schemes, so capitals make no difference.
test.each([
  ["https://salon.example.com/booking/?redirect=profile", true],
  ["acmehair://open?redirect=review&nId=4", true],
  ["ACMEHAIR://open?redirect=review", true],
  ["https://salon.example.com/booking/admin?redirect=profile", false],
  ["https://salon.example.com/?redirect=profile", false],
  ["http://salon.example.com/booking/?redirect=profile", false],
  ["https://elsewhere.example/booking/?redirect=profile", false],
  ["otherapp://open?redirect=profile", false],
])("%s opens the app: %s", (url, opens) => {
  expect(isAppLink(new URL(url), settings)).toBe(opens);
});
