// Starts the development booking server: HOST, PORT, DB, CLIENT_DIR and DEMO_PASSWORD override the
// defaults; APP_SETTINGS, a build's settings as JSON, names the app whose association files it serves
// and the further origins (`allowedOrigins`) whose pages may read its replies.

import { createServer } from "./app";
import { associationSettingsFrom } from "./appAssociations";
import { allowedOriginsFrom } from "./headers";

const host = process.env.HOST || "127.0.0.1";
const port = Number.parseInt(process.env.PORT || "8080", 10);

const app = createServer({
  dbFile: process.env.DB || "data/booking.sqlite",
  clientDir: process.env.CLIENT_DIR || "dist/www",
  demoPassword: process.env.DEMO_PASSWORD || "demo-salon-2026",
  logger: true,
  appAssociations: associationSettingsFrom(process.env.APP_SETTINGS),
  allowedOrigins: allowedOriginsFrom(process.env.APP_SETTINGS),
});

try {
  await app.listen({ host, port });
  // Listening on every address, the server is opened on this machine as 127.0.0.1.
  const shown = ["0.0.0.0", "::", "[::]"].includes(host) ? "127.0.0.1" : host;
  console.log(`Booking server ready: open http://${shown}:${port}/`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    app.close().then(() => process.exit(0));
  });
}
