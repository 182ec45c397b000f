import type { AddressInfo } from "node:net";
import { connect } from "node:net";
import { type Harness, startHarness } from "./serverHarness";

let server: Harness;
afterEach(async () => {
  await server.close();
});

test("ten sign-ups at once with one e-mail give one account and nine ordinary replies", async () => {
  server = await startHarness();
  const account = {
    userNameFirst: "Tess",
    userNameLast: "Twin",
    userEmail: "tess@example.com",
    userCell: "617-555-0142",
    userPassword: "Garden!Path9",
    agreedToTerms: 1,
  };
  const replies = await Promise.all(
    Array.from({ length: 10 }, () => server.post("createAccount", { account })),
  );
  expect(replies.map((reply) => reply.status)).toEqual(Array(10).fill(200));
  expect(replies.filter((reply) => reply.body.data.cellUser)).toHaveLength(1);
  expect(replies.filter((reply) => reply.body.view?.includes("already exists"))).toHaveLength(9);
  expect(server.count("SELECT COUNT(*) FROM user WHERE email = 'tess@example.com'")).toBe(1);
  expect(server.count("SELECT COUNT(*) FROM pin")).toBe(1);
});

test("a client that announces a body and never sends it is dropped, and others are still served", async () => {
  server = await startHarness(undefined, { idleTimeoutMs: 500 });
  await server.app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = server.app.server.address() as AddressInfo;
  const socket = connect(port, "127.0.0.1");
  let received = "";
  socket.on("data", (chunk) => {
    received += String(chunk);
  });
  socket.write(
    "POST /login HTTP/1.1\r\nHost: salon\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n\r\nlogin=demo",
  );
  await new Promise((closed) => socket.on("close", closed));
  expect(received).not.toContain("200 OK");
  const reply = await fetch(`http://127.0.0.1:${port}/inApp`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: "route=inApp&companyId=1",
  });
  expect(reply.status).toBe(200);
});
