// Writes phone-sized screenshots of the main screens into docs/ (or the folder given as the first
// argument): a fresh development booking server, the client built against it, and Chromium.

import { takeScreenshots } from "./screenshots";

const outDir = process.argv[2] || "docs";

try {
  const files = await takeScreenshots(outDir);
  for (const file of files) console.log(`wrote ${file}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
