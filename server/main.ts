// Starts the development booking server: HOST, PORT, DB, CLIENT_DIR and DEMO_PASSWORD override the
// defaults.

import { createServer } from "./app";

const host = process.env.HOST || "127.0.0.1";
const port = Number.parseInt(process.env.PORT || "8080", 10);

const app = createServer({
  dbFile: process.env.DB || "data/booking.sqlite",
  clientDir: process.env.CLIENT_DIR || "dist/www",
  demoPassword: process.env.DEMO_PASSWORD || "demo-salon-2026",
  logger: true,
});

try {
  await app.listen({ host, port });
  console.log(`Booking server ready: open http://${host}:${port}/`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    app.close().then(() => process.exit(0));
  });
}
