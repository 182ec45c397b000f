// npm run shell -- --settings builds/NAME.json [--out DIR]: the company's native projects, made or
// brought up to date under dist/shell/NAME (or DIR).
import { basename, extname } from "node:path";
import { parseArgs } from "node:util";
import { loadSettings } from "./build-client.mjs";
import { makeShellProject } from "./shell-project.mjs";

const { values } = parseArgs({ options: { settings: { type: "string" }, out: { type: "string" } } });
const file = values.settings ?? "builds/default.json";
let settings;
try {
  settings = loadSettings(file);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
try {
  const dir = await makeShellProject({
    settings,
    dir: values.out ?? `dist/shell/${basename(file, extname(file))}`,
  });
  console.log(`The native projects of ${settings.appName} are in ${dir}/android and ${dir}/ios`);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
