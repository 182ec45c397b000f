// npm run build -- --settings FILE --out DIR
import { parseArgs } from "node:util";
import { buildClient, loadSettings } from "./build-client.mjs";

const { values } = parseArgs({
  options: { settings: { type: "string" }, out: { type: "string" } },
});
const settings = loadSettings(values.settings ?? "builds/default.json");
const out = await buildClient({ settings, outDir: values.out ?? "dist/www" });
console.log(`Built the client for ${settings.companyDomain} into ${out}`);
