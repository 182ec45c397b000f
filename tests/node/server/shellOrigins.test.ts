// The native shells' pages come from origins of their own; the server lets them read its replies.

import { encodeForm } from "../../../platform/formEncoding";
import { type Harness, startHarness } from "./serverHarness";

/**
 * One server serves both origins, since the cases send requests without altering anything the
 * other depends on.
 */
let server: Harness;
beforeAll(async () => {
  server = await startHarness();
});
afterAll(() => server.close());

test.each(["capacitor://localhost", "https://localhost"])(
  "the shell's origin %s may ask and read",
  async (origin) => {
    // The preflight names the origin and the method to come, and the origin has to come back
    // exactly.
    const asked = await server.app.inject({
      method: "OPTIONS",
      url: "/inApp",
      headers: { origin, "access-control-request-method": "POST" },
    });
    expect(asked.headers["access-control-allow-origin"]).toBe(origin);
    const reply = await server.app.inject({
      method: "POST",
      url: "/inApp",
      headers: { origin, "content-type": "application/x-www-form-urlencoded" },
      payload: encodeForm({ route: "inApp", companyId: 1, inApp: "inApp" }),
    });
    expect(reply.statusCode).toBe(200);
    // The reply needs the header too: without it a browser withholds the body from the page, even
    // with status 200.
    expect(reply.headers["access-control-allow-origin"]).toBe(origin);
  },
);
