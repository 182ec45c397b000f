// The development server as the benches run it: in a process of its own (so that the load generator
// does not share its event loop), without request logs, on a free port of 127.0.0.1. It prints its
// address as one JSON line once it listens.

import { createServer } from "../../server/app";

const app = createServer({
  dbFile: process.env.DB ?? ":memory:",
  clientDir: process.env.CLIENT_DIR ?? "dist/www",
  demoPassword: process.env.DEMO_PASSWORD ?? "bench-password-0",
});
const address = await app.listen({ host: "127.0.0.1", port: 0 });
console.log(JSON.stringify({ address }));
process.on("SIGTERM", () => app.close().then(() => process.exit(0)));
