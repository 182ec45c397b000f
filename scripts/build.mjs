// npm run build -- --settings FILE --out DIR
import { parseArgs } from "node:util";
import { buildClient, loadSettings } from "./build-client.mjs";

const { values } = parseArgs({
  options: { settings: { type: "string" }, out: { type: "string" } },
});
let settings;
try {
  settings = loadSettings(values.settings);
} catch (error) {
  // A refused settings file: say what is wrong, without a stack trace.
  console.error(error.message);
  process.exit(1);
}
const out = await buildClient({ settings, outDir: values.out ?? "dist/www" });
console.log(`Built the client for ${settings.companyDomain} into ${out}`);
