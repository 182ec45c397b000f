// The salon's information with its map, and rating and reviewing the salon.

import type { Page } from "playwright";
import {
  type Journeys,
  loggedIn,
  menu,
  openClient,
  query,
  tapOn,
  tapText,
  title,
  useJourneys,
} from "./support";

let journeys: Journeys;
useJourneys((started) => {
  journeys = started;
});

/** Offline the map's tiles fail; they fail at once here, and the map still draws its marker. */
async function withoutTiles(page: Page): Promise<void> {
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
}

/** How many of the review widget's stars are lit. */
const litStars = (page: Page) => page.locator('#rating img[src$="star-on.svg"]').count();

test("see the salon on the map, logged out and logged in", async () => {
  const page = await openClient(journeys);
  // The handler catches only requests made after it is set, so it comes before the tap that opens
  // the map.
  await withoutTiles(page);
  await tapText(page, "About Us", "#login-page");
  await page.locator("#company-map .leaflet-marker-icon").waitFor();
  // The wait shows that a marker is there; the count then checks that the salon is marked exactly
  // once.
  expect(await page.locator("#company-map .leaflet-marker-icon").count()).toBe(1);
  await page.getByText("48 Larkspur Avenue, Fairhaven").waitFor();
  await page.context().close();

  const user = await loggedIn(journeys);
  // A route set on a page applies to that page alone, so this new one needs its own.
  await withoutTiles(user);
  await tapText(user, "About", ".navbar-fixed-bottom");
  await user.locator("#company-map .leaflet-marker-icon").waitFor();
  expect(await user.locator("#company-map .leaflet-marker-icon").count()).toBe(1);
  expect(await title(user)).toBe("About Us");
  await user.context().close();
});

test("rate and review the salon; the stars are read-only afterwards", async () => {
  const page = await loggedIn(journeys);
  await menu(page, "Reviews");
  await tapText(page, "Write a Review", "#company-reviews-page");
  // Positions count from 0, so this waits for the fifth star, and with it the whole row.
  await page.locator("#rating img").nth(4).waitFor();
  expect(await title(page)).toBe("Write Review");
  expect(await litStars(page)).toBe(0);
  // Position 3 is the fourth star: tapping it lights that one and the three before it, which makes
  // a rating of 4.
  await tapOn(page.locator("#rating img").nth(3));
  expect(await litStars(page)).toBe(4);
  await page.fill("#text", "Quick, friendly and a great cut.");
  await tapText(page, "Submit Review");

  await page.getByText("Thanks! Your review has been saved.").waitFor();
  // The selector covers both elements, so zero means that the submit buttons and the comment label
  // are both gone.
  expect(await page.locator("#submit-review-buttons, #add-comment-label").count()).toBe(0);
  expect(await page.locator("#completed-review-buttons").isVisible()).toBe(true);
  // A tap on the first star would leave one lit if the widget still took input; four must remain.
  await tapOn(page.locator("#rating img").nth(0));
  expect(await litStars(page)).toBe(4);
  // Reviews without a user are left out, and the comparison with a list of one proves that the
  // review was saved once.
  expect(query(journeys, "SELECT rating, text FROM review WHERE user_id IS NOT NULL")).toEqual([
    { rating: 4, text: "Quick, friendly and a great cut." },
  ]);

  // A later review screen shows the saved stars, read-only.
  await menu(page, "Reviews");
  await page.getByText("Quick, friendly and a great cut.").waitFor();
  await tapText(page, "Write a Review", "#company-reviews-page");
  await page.getByText("Your review").waitFor();
  await page.locator("#rating img").nth(4).waitFor();
  expect(await litStars(page)).toBe(4);
  // The second star would change the count to 2 if this screen accepted a rating.
  await tapOn(page.locator("#rating img").nth(1));
  expect(await litStars(page)).toBe(4);
  await page.context().close();
});
