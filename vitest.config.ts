import { playwright } from "@vitest/browser-playwright";
import { defineConfig } from "vitest/config";
import { loadSettings } from "./scripts/build-settings.mjs";
import { chromiumArgs, findChromium } from "./scripts/find-chromium.mjs";
import { browserCommands } from "./tests/support/browserCommands.ts";

export default defineConfig({
  // Code under test reads the local build's settings, as a bundle built from builds/default.json does.
  define: { __BUILD_SETTINGS__: JSON.stringify(loadSettings()) },
  test: {
    globals: true,
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          include: ["tests/node/**/*.test.ts"],
          environment: "node",
          // Passwords are hashed at the full cost (scrypt N=2^17) in these tests, four at a time.
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        // Pre-bundled up front, so that the first test importing it does not make the browser reload.
        optimizeDeps: { include: ["leaflet", "eta/core"] },
        test: {
          name: "browser",
          include: ["tests/browser/**/*.test.ts"],
          benchmark: { include: ["tests/bench/**/*.bench.ts"] },
          setupFiles: ["tests/support/browserSetup.ts"],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
              contextOptions: { hasTouch: true },
            }),
            instances: [{ browser: "chromium" }],
            commands: browserCommands,
          },
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          include: ["tests/e2e/**/*.test.ts"],
          environment: "node",
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
