// A server that goes silent: the exchange is given up after the build's time-out and the customer
// gets the failure notice. The build here waits 3 seconds instead of 30, so the journey stays short.

import { type Journeys, loggedIn, tapText, useJourneys } from "./support";

let journeys: Journeys;
useJourneys(
  (started) => {
    journeys = started;
  },
  { requestTimeoutMs: 3000 },
);

test("a 40-second silence ends in the notice after the time-out, with the screen as it was", async () => {
  const page = await loggedIn(journeys);
  await page.route(`${journeys.url}/schedule/services`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 40_000));
    await route.continue().catch(() => {});
  });
  await tapText(page, "Book", "#home-page");
  await page.locator("#request-progress").waitFor();
  await page.locator("#request-notice").waitFor({ timeout: 10_000 });
  expect(await page.locator("#request-notice").innerText()).toContain("We couldn't reach the salon.");
  expect(await page.locator("#home-page").count()).toBe(1);
  await page.locator("#request-progress").waitFor({ state: "detached" });
  expect(await page.locator("#content").getAttribute("aria-busy")).toBeNull();
  await page.context().close();
});
