// Deep links: the host page's address with a `redirect` parameter, and `deviceBridge.openLink`.

import type { Page } from "playwright";
import { SCREEN_DRAWN } from "../../../client/pipeline/pipelineEvents";
import { pipelineEvent } from "../../support/e2e";
import {
  type Journeys,
  loggedIn,
  logIn,
  openClient,
  phoneContext,
  query,
  submitLogin,
  tapOn,
  tapText,
  title,
  useJourneys,
} from "./support";

let journeys: Journeys;
useJourneys((started) => {
  journeys = started;
});

/** Delivers a deep link through the browser bridge, as the device does when a link is opened. */
function openLink(page: Page, query: string): Promise<void> {
  // The function runs in the browser and cannot see variables of the test, so the address is
  // passed in as an argument. The promise settles once the bridge has been called, not when a
  // screen is drawn, so callers wait for the screen themselves. Inside this helper `query` is the
  // link's query string and hides the imported database function.
  return page.evaluate(
    (url) =>
      (globalThis as unknown as { deviceBridge: { openLink(url: string): void } }).deviceBridge.openLink(url),
    `https://salon.example/app${query}`,
  );
}

test("a review link without a session opens the public review form, whose review keeps the link's reference", async () => {
  // The link comes once the start-up screen is shown: a link in the page's own address races the
  // handshake, whose reply (the login screen) may arrive after the review's and replace it.
  const page = await openClient(journeys);
  await pipelineEvent(page, SCREEN_DRAWN, { route: "inApp" });
  await openLink(page, "?redirect=review&nId=visit-311");
  await page.locator("#review-page").waitFor();
  // The form must stand without the login panel, as this visitor has no session.
  expect(await page.locator("#login-panel").count()).toBe(0);
  await tapOn(page.locator("#rating img").nth(4));
  await tapText(page, "Submit Review");
  await page.getByText("Thanks! Your review has been saved.").waitFor();
  // The link's nId, visit-311, ends up in the reference column, and the fifth star gives the
  // rating of 5. Reviews without a reference are left out of the comparison.
  expect(query(journeys, "SELECT rating, reference FROM review WHERE reference IS NOT NULL")).toEqual([
    { rating: 5, reference: "visit-311" },
  ]);
  await page.context().close();
});

test("a review link with a session opens the user's review form", async () => {
  const page = await loggedIn(journeys);
  await openLink(page, "?redirect=review&nId=visit-312");
  await page.locator("#review-page #rating img").nth(4).waitFor();
  expect(await title(page)).toBe("Write Review");
  // The public form uses #review-page too, so the page alone does not tell the two apart. The
  // route on the form shows that the review will be sent as the user's own.
  expect(await page.locator("[data-route='user/review/insert']").count()).toBe(1);
  await page.context().close();
});

test("a profile link while logged out waits for the login, then opens the profile", async () => {
  // Here the link is part of the address the client starts with, so it has to be remembered
  // through the login.
  const page = await openClient(journeys, { query: "?redirect=profile&nId=7" });
  await page.locator("#login-panel").waitFor();
  expect(await page.locator("#client-profile-page").count()).toBe(0);
  // The link is not opened a second time: after the login the client must go to the profile by
  // itself.
  await submitLogin(page);
  await page.locator("#client-profile-page").waitFor();
  expect(await title(page)).toBe("My Profile");
  await page.context().close();
});

test("a booking link opens the services step of a logged-in client", async () => {
  const page = await loggedIn(journeys);
  await openLink(page, "?redirect=booking");
  await page.locator("#schedule-services-page").waitFor();
  expect(await title(page)).toBe("Appointments");
  await page.context().close();
});

test("a refer link at start-up with a stored session opens the referral page once the handshake reinitialises", async () => {
  // Both pages share this context because cookies and local storage belong to it. The second page
  // therefore starts with the session that the first one's login stored.
  const context = await phoneContext(journeys);
  const first = await openClient(journeys, { context });
  await logIn(first);
  // Only the page is closed. Closing the context as well would throw the stored session away.
  await first.close();
  const page = await openClient(journeys, { context, query: "?redirect=refer&nId=9" });
  await page.locator("#referral-page").waitFor();
  expect(await title(page)).toBe("Refer a Friend");
  await context.close();
});
