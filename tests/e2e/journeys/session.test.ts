// Logging in, staying logged in across a restart, and logging out.

import {
  type Journeys,
  logIn,
  menu,
  openClient,
  phoneContext,
  replyTo,
  SESSION_KEY,
  tapOn,
  title,
  useJourneys,
} from "./support";

let journeys: Journeys;
useJourneys((started) => {
  journeys = started;
});

test("log in, stay logged in across a reload and a restart, then log out", async () => {
  const context = await phoneContext(journeys);
  const page = await openClient(journeys, { context });
  await logIn(page);
  expect(await title(page)).toBe("Welcome - Dana");
  const stored = () => page.evaluate((key) => localStorage.getItem(key), SESSION_KEY);
  const sessionId = await stored();
  expect(sessionId).toBeTruthy();

  // A reload sends the unload logout, then the handshake finds the session still valid.
  const handshake = await replyTo<{ data: Record<string, unknown> }>(page, "inApp", async () => {
    await page.reload();
  });
  expect(handshake.data.reinitialize).toBe(true);
  await page.locator("#home-page").waitFor();
  expect(await stored()).toBe(sessionId);

  // A restart: the app's page goes and a new one opens with the same storage.
  await page.close();
  const restarted = await openClient(journeys, { context });
  await restarted.locator("#home-page").waitFor();
  await restarted.locator("#zoqa-nav-menu").waitFor({ state: "attached" });

  // The menu's logout ends the session: the login screen, no stored session, and a later start
  // shows the login screen too.
  const reply = await replyTo<{ data: Record<string, unknown> }>(restarted, "logout", () =>
    menu(restarted, "Log Out"),
  );
  expect(reply.data.logout).toBe(true);
  await restarted.locator("#login-panel").waitFor();
  await restarted.waitForFunction((key) => localStorage.getItem(key) === null, SESSION_KEY);
  expect(await restarted.locator("#top-nav-display").innerHTML()).toBe("");
  await restarted.reload();
  await restarted.locator("#login-panel").waitFor();
  await context.close();
});

test("a wrong password keeps the login screen and says so", async () => {
  const page = await openClient(journeys);
  await page.locator("#login-panel").waitFor();
  await page.fill("#login", "demo@example.com");
  await page.fill("#password", "not-the-password");
  await tapOn(page.locator(".login-btn"));
  await page.getByText("The e-mail address or password is not correct.").waitFor();
  expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).toBeNull();
  await page.context().close();
});
