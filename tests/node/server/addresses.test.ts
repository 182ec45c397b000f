// Screens are drawn into a page that may come from another origin (the app's own scheme), so every
// picture the server's markup shows is an address on the company domain, and every link is absolute.

import { type Harness, startHarness } from "./serverHarness";

let server: Harness;
beforeAll(async () => {
  server = await startHarness();
});
afterAll(() => server.close());

/** The addresses in a piece of markup: pictures and links. */
function addresses(markup: string): { pictures: string[]; links: string[] } {
  const values = (attribute: string) =>
    [...markup.matchAll(new RegExp(`\\s${attribute}="([^"]*)"`, "g"))].map((match) => match[1]);
  return { pictures: values("src"), links: [...values("href"), ...values("data-href")] };
}

/** The markup of a reply: its view and the dialogs it brings. */
function markupOf(body: { view?: unknown; data?: Record<string, unknown> }): string {
  return [body.view, body.data?.pageModals].filter((part) => typeof part === "string").join("\n");
}

test("every picture and link of the screens is an absolute address, the pictures on the company domain", async () => {
  const origin = "http://localhost:80";
  const sessionId = await server.login();
  const replies = [
    await server.post("inApp", {}),
    await server.post("login", { login: "nobody@example.com", password: "wrong-password-1" }),
    await server.post("company/info", {}),
    ...(await Promise.all(
      ["home", "user/schedule", "user/profile", "user/gallery", "company/info", "company/team"].map((route) =>
        server.post(route, { sessionId }),
      ),
    )),
  ];
  const found = replies.map((reply) => addresses(markupOf(reply.body)));
  const pictures = found.flatMap((entry) => entry.pictures);
  const links = found.flatMap((entry) => entry.links);
  // The logo is on the login screen and the information screen at least.
  expect(pictures.filter((address) => address.endsWith("/salon-logo.svg")).length).toBeGreaterThanOrEqual(2);
  for (const address of pictures) expect(address.startsWith(`${origin}/`), address).toBe(true);
  for (const address of links) expect(address, address).toMatch(/^(https?:\/\/|tel:|mailto:|sms:)/);
});
