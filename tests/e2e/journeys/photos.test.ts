// Uploading a photo to the gallery and one to the profile through the file chooser, with the
// progress dialog showing while the upload is under way.

import type { Page } from "playwright";
import { type Journeys, loggedIn, menu, query, tap, tapText, title, useJourneys } from "./support";

let journeys: Journeys;
useJourneys((started) => {
  journeys = started;
});

/**
 * Taps "Choose Photo", picks a picture in the file chooser and holds the upload until the progress
 * dialog has been seen; returns the dialog's title and paragraph.
 */
async function uploadPicture(page: Page): Promise<{ title: string; paragraph: string }> {
  // A clip of the page serves as a real PNG, so no picture file is needed. Its width of 64 is the
  // natural width the gallery check waits for later.
  const picture = await page.screenshot({ type: "png", clip: { x: 0, y: 0, width: 64, height: 64 } });
  const dialog = page.locator("#modal-general.in");
  let seen = { title: "", paragraph: "" };
  // The request is held until the spinner has been seen and the texts are read; a quick upload
  // could otherwise close the dialog before anything was noted.
  await page.route("**/user/image/insert", async (route) => {
    await dialog.locator(".spinner-icon.spinning").waitFor();
    seen = {
      title: await dialog.locator(".modal-title").innerText(),
      paragraph: await dialog.locator(".modal-paragraph").innerText(),
    };
    await route.continue();
  });
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), tap(page, ".choose-photo-btn")]);
  await chooser.setFiles({ name: "haircut.png", mimeType: "image/png", buffer: picture });
  await page.waitForResponse((r) => r.url().endsWith("/user/image/insert"));
  await dialog.waitFor({ state: "hidden" });
  // The helper runs twice on the same page, and each call adds a handler that writes to its own
  // `seen`. Removing it keeps the first call's handler out of the second upload.
  await page.unroute("**/user/image/insert");
  return seen;
}

const PROGRESS = { title: "Upload in Progress", paragraph: "Please wait while we upload your file." };

test("upload a photo to the gallery, then one to the profile, each with the progress dialog", async () => {
  const page = await loggedIn(journeys);
  await tapText(page, "Gallery", ".navbar-fixed-bottom");
  await page.locator("#gallery-page").waitFor();
  expect(await page.locator(".gallery-image").count()).toBe(0);
  expect(await uploadPicture(page)).toEqual(PROGRESS);
  await page.getByText("Your picture has been added.").waitFor();
  expect(await title(page)).toBe("Image Gallery");
  const image = page.locator(".gallery-image");
  expect(await image.count()).toBe(1);
  // `complete` is also true for an image that failed to load, so the natural width is checked too:
  // a broken image has 0, the uploaded one 64.
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>(".gallery-image");
    return img?.complete && img.naturalWidth === 64;
  });

  await menu(page, "My Profile");
  await page.locator("#client-profile-page .default-client-portrait").waitFor();
  expect(await uploadPicture(page)).toEqual(PROGRESS);
  await page.getByText("Your profile picture has been changed.").waitFor();
  await page.locator("#client-profile-page img.profile-image").waitFor();
  // The users are counted over the whole table, so the picture must have gone to exactly one of
  // them. The two rows in `image` are the gallery's picture and the profile's.
  const users = query<{ profile_image: string | null }>(journeys, "SELECT profile_image FROM user");
  expect(users.filter((user) => user.profile_image)).toHaveLength(1);
  expect(query(journeys, "SELECT id FROM image")).toHaveLength(2);
  await page.context().close();
});
