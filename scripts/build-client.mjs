// Builds a complete static client for one company build: host page with its content policy,
// bundled scripts, style sheets with the chosen theme, images and fonts.

import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { dirname, join, posix, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import * as esbuild from "esbuild";
import { checkSettings } from "./build-settings.mjs";
import { escapeAttribute, writeHostPage } from "./host-page.mjs";
import { packagesIn, writeNotices } from "./notices.mjs";

export { checkSettings, defaultSettings, loadSettings, mergeSettings, THEMES } from "./build-settings.mjs";
export { contentPolicy } from "./host-page.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const FONT_PACKAGE = "node_modules/@fontsource/noto-sans";
/** The faces that www/fonts/noto-sans.css names: latin, regular and bold. */
const FONT_FILES = ["noto-sans-latin-400-normal.woff2", "noto-sans-latin-700-normal.woff2"];

// The start-up script of each host: only the shell build carries the runtime's bridge and plugins.
const START_UP_ENTRIES = { browser: "client/main.ts", capacitor: "client/shellMain.ts" };

// The style sheets before the theme, in the order they override one another: the web font (when the
// build serves its own), the dialog and panel kit, the calendar, the main sheet, the in-app overrides.
const STYLE_SHEETS = ["css/kit.css", "css/calendar.css", "css/obv2.css", "css/inapp.css"];
/** The host page, which holds the client's own sheets and start-up script inline. */
const HOST_PAGE = "app-index.html";
/**
 * The faces the first screen's text needs, regular and bold, fetched with the style sheets rather
 * than once its layout asks for them: a face still loading is drawn in a fallback looked up among the
 * system's fonts and laid out again when it arrives.
 */
const PRELOADED_FONTS = ["fonts/noto-sans-latin-400-normal.woff2", "fonts/noto-sans-latin-700-normal.woff2"];

/** `url(...)` references of a sheet at `from`, rewritten for a sheet at `to` (both in the build). */
function moveUrls(css, from, to) {
  return css.replace(/url\(\s*(["']?)([^"')]+)\1\s*\)/g, (whole, quote, address) => {
    if (/^(?:[a-z]+:|\/|#)/i.test(address)) return whole;
    const moved = posix.relative(posix.dirname(to), posix.join(posix.dirname(from), address));
    return `url(${quote}${moved}${quote})`;
  });
}

/**
 * The style sheets of the first screen: the client's sheets bundled into one in their order and held
 * in the host page itself (a file of its own would be one more fetch before the first screen), and
 * the theme, kept as its own last link (`theme-link`) so that a build can point it at its theme; each
 * theme file gets the rules all themes share put into it. Returns the markup that goes before the
 * theme's link in the host page.
 */
async function bundleStyles(out, settings, minify) {
  const fontUrl = settings.fontUrl ?? "fonts/noto-sans.css";
  const ownFont = !/^[a-z]+:/i.test(fontUrl) && existsSync(join(out, fontUrl));
  const sheets = ownFont ? [fontUrl, ...STYLE_SHEETS] : STYLE_SHEETS;
  const joined = sheets
    .map((sheet) => moveUrls(readFileSync(join(out, sheet), "utf8"), sheet, HOST_PAGE))
    .join("\n");
  const bundle = await esbuild.transform(joined, { loader: "css", minify, logLevel: "warning" });
  const themes = readdirSync(join(out, "css/themes")).filter((file) => file.endsWith(".css"));
  await esbuild.build({
    entryPoints: themes.map((file) => join(out, "css/themes", file)),
    outdir: join(out, "css/themes"),
    allowOverwrite: true,
    bundle: true,
    minify,
    logLevel: "warning",
  });
  return [
    ...(ownFont
      ? PRELOADED_FONTS.map(
          (font) => `<link rel="preload" href="${font}" as="font" type="font/woff2" crossorigin>`,
        )
      : [`<link rel="stylesheet" href="${escapeAttribute(fontUrl)}">`]),
    `<style>${inlineText(bundle.code, "style")}</style>`,
  ];
}

/**
 * `code` as the content of an inline `tag` element. esbuild already writes "</script" and "</style"
 * in strings so that they do not end the element; a text that would still end it, or change how the
 * page parses it, stops the build rather than break the page.
 */
function inlineText(code, tag) {
  if (new RegExp(`</${tag}|<!--`, "i").test(code)) throw new Error(`the inline ${tag} would end early`);
  return code;
}

/** The settings the client reads while it runs (`RunTimeSettings`); the rest serve the build alone. */
const RUN_TIME_SETTINGS = [
  "companyDomain",
  "companyId",
  "appVersion",
  "platform",
  "mapTileUrl",
  "requestTimeoutMs",
  "appName",
  "urlScheme",
];

function runTimeSettings(settings) {
  return Object.fromEntries(RUN_TIME_SETTINGS.map((field) => [field, settings[field]]));
}

/** Where the start-up script's modules are listed for the parts loaded later. */
const STARTUP_TABLE = "startupModules";
/**
 * The global under which the start-up script leaves that table: it is held in the host page, so the
 * later parts have no address to import it from. A registered symbol, so no page script's name meets it.
 */
const STARTUP_TABLE_GLOBAL = `globalThis[Symbol.for(${JSON.stringify(STARTUP_TABLE)})]`;

/**
 * The start-up script as one script, held in the host page, with the parts that load later (its
 * dynamic imports) as chunks in js/chunks. esbuild's own code splitting would put the modules both
 * share into further chunks that the start-up script imports, one more file each before the first
 * screen; instead the start-up script leaves the shared modules in a table, and the later chunks read
 * them from it, so that each module exists once. Returns the start-up build's result, whose metafile
 * names what it carries (as js/app.js) and whose `code` is the script.
 */
async function buildScripts(out, entry, common) {
  const absolute = (input) => resolve(root, input);
  // A first pass, not written, tells which modules start-up carries and what loads later.
  const probe = await esbuild.build({
    ...common,
    entryPoints: { "js/app": entry },
    outdir: out,
    format: "esm",
    splitting: true,
    write: false,
  });
  const outputs = Object.entries(probe.metafile.outputs);
  const appOutput = outputs.find(([path]) => path.endsWith("js/app.js"))?.[1];
  const startup = new Set();
  const visit = (output) => {
    for (const input of Object.keys(output.inputs)) startup.add(absolute(input));
    for (const imported of output.imports)
      if (imported.kind === "import-statement" && !imported.external)
        visit(probe.metafile.outputs[imported.path]);
  };
  visit(appOutput);
  const later = outputs.filter(([, output]) => output.entryPoint && absolute(output.entryPoint) !== entry);
  // esbuild put the modules that start-up and a later part both import into chunks of their own.
  const inChunks = new Set(
    outputs
      .filter(([, output]) => !output.entryPoint)
      .flatMap(([, output]) => Object.keys(output.inputs).map(absolute)),
  );
  const shared = [...startup].filter((path) => inChunks.has(path) && /\.[cm]?[jt]s$/.test(path));

  // The parts loaded later, built together; a module of start-up is read from its table, which holds
  // only the names they import from it (all of it when one imports it whole). The names are read from
  // the later parts' own modules, before the later build, which writes each shared module's table
  // entry once.
  const used = shared.map(() => new Set());
  const probed = new Set(Object.keys(probe.metafile.inputs).map(absolute));
  for (const [input, { imports }] of Object.entries(probe.metafile.inputs)) {
    const importer = absolute(input);
    if (startup.has(importer)) continue;
    for (const imported of imports) {
      const index = shared.indexOf(absolute(imported.path));
      if (index < 0) continue;
      if (imported.kind === "import-statement" && imported.original)
        importedNames(importer, imported.original, used[index]);
      else used[index].add("*");
    }
  }
  // Each under its file's name; packages name several of theirs alike ("web"), so a repeat is numbered.
  const laterEntries = {};
  for (const [, output] of later) {
    const name = `js/chunks/${nameOf(output.entryPoint)}`;
    let key = name;
    for (let count = 2; key in laterEntries; count++) key = `${name}${count}`;
    laterEntries[key] = absolute(output.entryPoint);
  }
  const startupModules = {
    name: "startup-modules",
    setup(build) {
      build.onResolve({ filter: /.*/ }, async (args) => {
        if (args.pluginData?.inner || args.namespace !== "file" || args.kind === "entry-point") return;
        const index = shared.indexOf(await resolvedPath(build, args));
        if (index < 0) return undefined;
        // Every later import of a start-up module was read before this build; one that was not
        // would find names missing from the table.
        if (startup.has(args.importer) || !probed.has(args.importer))
          throw new Error(`${args.importer} imports ${args.path}, which start-up carries, unseen before`);
        return { path: String(index), namespace: "startup-module" };
      });
      build.onResolve({ filter: /^startup-table$/, namespace: "startup-module" }, () => ({
        path: "startup-table",
        namespace: "startup-table",
      }));
      build.onLoad({ filter: /.*/, namespace: "startup-module" }, (args) => ({
        contents: laterModuleOf(used[Number(args.path)], args.path),
        loader: "js",
      }));
      build.onLoad({ filter: /.*/, namespace: "startup-table" }, () => ({
        contents: `export const ${STARTUP_TABLE} = ${STARTUP_TABLE_GLOBAL};`,
        loader: "js",
      }));
    },
  };
  const buildLater = (entryPoints, splitting, write = true) =>
    esbuild.build({
      ...common,
      entryPoints,
      outdir: out,
      format: "esm",
      splitting,
      write,
      entryNames: "[dir]/[name]-[hash]",
      chunkNames: "js/chunks/[name]-[hash]",
      plugins: [startupModules],
    });
  // A later part that shares none of its own modules with another is built on its own, as one file:
  // split with the others, it would import chunks of esbuild's helpers, table entries and the build
  // settings, which the browser finds only once the part has arrived, a second round trip before it
  // can run. Those are read-only, so a copy in each part costs nothing but bytes. The parts that
  // share modules of their own keep them in shared chunks, so that each exists once.
  const together = await buildLater(laterEntries, true, false);
  const togetherOutputs = together.metafile.outputs;
  const ownModules = (output) =>
    Object.keys(output.inputs).some((input) => !/^(?:startup-(?:module|table):|<define:)/.test(input));
  const alone = new Set(
    Object.entries(togetherOutputs)
      .filter(([, output]) => output.entryPoint)
      .filter(([path]) => {
        const chunks = [...importedOutputs(togetherOutputs, path)].map((chunk) => togetherOutputs[chunk]);
        return !chunks.some((chunk) => chunk.entryPoint || ownModules(chunk));
      })
      .map(([, output]) => absolute(output.entryPoint)),
  );
  const laterBuilds = await Promise.all([
    buildLater(Object.fromEntries(Object.entries(laterEntries).filter(([, path]) => !alone.has(path))), true),
    ...Object.entries(laterEntries)
      .filter(([, path]) => alone.has(path))
      .map(([key, path]) => buildLater({ [key]: path }, false)),
  ]);
  const laterBuild = {
    metafile: {
      inputs: Object.assign({}, ...laterBuilds.map((build) => build.metafile.inputs)),
      outputs: Object.assign({}, ...laterBuilds.map((build) => build.metafile.outputs)),
    },
  };
  const laterFiles = new Map(
    Object.entries(laterBuild.metafile.outputs)
      .filter(([, output]) => output.entryPoint)
      .map(([path, output]) => [absolute(output.entryPoint), path.slice(path.lastIndexOf("js/chunks/"))]),
  );

  // The start-up script itself: the client's entry first, so that its modules run in their own
  // order, then the table of the modules the later parts share; its dynamic imports name their files.
  // A module taken whole is its namespace; otherwise each name is a function that reads the binding,
  // so that a later part sees what it holds now, as an import would.
  const tableEntry = (path, index) => {
    const names = [...used[index]];
    if (names.includes("*"))
      return { statement: `import * as m${index} from ${JSON.stringify(path)};`, value: `m${index}` };
    const locals = names.map((name, at) => `${JSON.stringify(name)} as m${index}_${at}`);
    return {
      statement: names.length ? `import { ${locals.join(", ")} } from ${JSON.stringify(path)};` : "",
      value: `[${names.map((_, at) => `() => m${index}_${at}`).join(", ")}]`,
    };
  };
  const table = shared.map(tableEntry);
  const contents = [
    `import ${JSON.stringify(entry)};`,
    ...table.map((item) => item.statement),
    `${STARTUP_TABLE_GLOBAL} = [${table.map((item) => item.value).join(", ")}];`,
  ].join("\n");
  const app = await esbuild.build({
    ...common,
    stdin: { contents, resolveDir: root, sourcefile: "startup-table.js", loader: "js" },
    outfile: join(out, "js/app.js"),
    write: false,
    format: "esm",
    plugins: [
      {
        name: "later-parts",
        setup(build) {
          build.onResolve({ filter: /.*/ }, async (args) => {
            if (args.kind !== "dynamic-import" || args.pluginData?.inner) return;
            const file = laterFiles.get(await resolvedPath(build, args));
            // Addresses from the host page, where the start-up script is.
            return file ? { path: `./${file}`, external: true } : undefined;
          });
        },
      },
    ],
  });
  app.laterMetafile = laterBuild.metafile;
  const built = app.outputFiles[0].text;
  app.code = inlineText(withSharedChunks(built, laterBuild.metafile), "script");
  // The metafile tells what the script holds, its own addition included, so that every byte has a name.
  const script = Object.values(app.metafile.outputs).find((output) => output.entryPoint);
  const added = Buffer.byteLength(app.code) - Buffer.byteLength(built);
  if (script && added) {
    script.bytes += added;
    script.inputs["<later parts' shared chunks>"] = { bytesInOutput: added };
  }
  return app;
}

/** The build's outputs that the output at `path` imports, directly or through others, as `accept` allows. */
function importedOutputs(outputs, path, accept = () => true, found = new Set()) {
  for (const imported of outputs[path].imports) {
    if (imported.external || !accept(imported) || found.has(imported.path)) continue;
    found.add(imported.path);
    importedOutputs(outputs, imported.path, accept, found);
  }
  return found;
}

/**
 * The start-up script `code` with each later part that imports shared chunks asking for them beside
 * it: the browser finds a part's imports only once the part has arrived, one more round trip before
 * it can run. A failure of such a fetch is the part's own too, and is told by its import, once.
 */
function withSharedChunks(code, metafile) {
  const chunk = (path) => path.slice(path.lastIndexOf("js/chunks/"));
  const isStatic = (imported) => imported.kind === "import-statement";
  let result = code;
  for (const [path, output] of Object.entries(metafile.outputs)) {
    if (!output.entryPoint) continue;
    const shared = [...importedOutputs(metafile.outputs, path, isStatic)].map(
      (imported) => `import("./${chunk(imported)}").catch(()=>{})`,
    );
    const load = `import("./${chunk(path)}")`;
    if (shared.length) result = result.replaceAll(load, `(${shared.join(",")},${load})`);
  }
  return result;
}

/**
 * A start-up module as the later parts see it: its table entry, the namespace itself when it is
 * taken whole, else a module whose named exports read the bindings through the entry's functions.
 */
function laterModuleOf(names, index) {
  const entry = `require("startup-table").${STARTUP_TABLE}`;
  const list = [...names];
  if (list.includes("*")) return `module.exports = ${entry}[${index}];`;
  const getters = list.map((name, at) => `get ${JSON.stringify(name)}() { return read[${at}](); }`);
  return `const read = ${entry}[${index}];\nmodule.exports = { __esModule: true, ${getters.join(", ")} };`;
}

/** Where esbuild would resolve the import in `args` to, without the plugin asking itself again. */
async function resolvedPath(build, args) {
  const { kind, importer, resolveDir } = args;
  return (await build.resolve(args.path, { kind, importer, resolveDir, pluginData: { inner: true } })).path;
}

const sources = new Map();

/**
 * Adds to `names` the names that the module `importer` imports or re-exports from `specifier`; "*"
 * when it takes the module whole (or in a form this does not read, to be safe). Type-only imports
 * take nothing at run time.
 */
function importedNames(importer, specifier, names) {
  if (!sources.has(importer)) sources.set(importer, readFileSync(importer, "utf8"));
  const source = sources.get(importer);
  const statements = /(?:^|[;\n])\s*(import|export)\s+([^;]*?)\s*from\s*["']([^"']+)["']/g;
  let found = false;
  for (const [, , clause, from] of source.matchAll(statements)) {
    if (from !== specifier) continue;
    found = true;
    if (/^type\s/.test(clause)) continue;
    const braces = /\{([^}]*)\}/.exec(clause);
    const outside = clause
      .replace(/\{[^}]*\}/, "")
      .replace(/,/g, " ")
      .trim();
    if (outside.includes("*")) names.add("*");
    else if (outside) names.add("default");
    for (const part of braces?.[1].split(",") ?? []) {
      const name = part.trim();
      if (name && !/^type\s/.test(name)) names.add(name.split(/\s+as\s+/)[0].trim());
    }
  }
  if (!found) names.add("*");
}

/** A module's file name without its folder and extension. */
function nameOf(path) {
  return posix.basename(path).replace(/\.[^.]+$/, "");
}

/**
 * Builds the client into `outDir`. `report`, when given, receives esbuild's metafile of the start-up
 * script and its chunks, which tells what each module weighs.
 */
export async function buildClient({ settings, outDir, minify = true, report }) {
  checkSettings(settings, "the build's settings");
  const out = resolve(outDir);
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });

  for (const folder of ["css", "images", "fonts"]) {
    const source = join(root, "www", folder);
    if (existsSync(source)) cpSync(source, join(out, folder), { recursive: true });
  }
  // The font files come from their package, beside our own style sheet that names them.
  for (const file of FONT_FILES) cpSync(join(root, FONT_PACKAGE, "files", file), join(out, "fonts", file));
  const shipped = ["@fontsource/noto-sans"];
  const leaflet = join(root, "node_modules/leaflet/dist");
  if (existsSync(leaflet)) {
    cpSync(join(leaflet, "leaflet.css"), join(out, "css/leaflet.css"));
    cpSync(join(leaflet, "images"), join(out, "images/leaflet"), { recursive: true });
  }

  const common = {
    bundle: true,
    target: ["chrome90", "safari15"],
    minify,
    sourcemap: false,
    // The licences are kept in the notices file instead, whole.
    legalComments: "none",
    metafile: true,
    define: { __BUILD_SETTINGS__: JSON.stringify(runTimeSettings(settings)) },
    logLevel: "warning",
  };
  const entry = join(root, START_UP_ENTRIES[settings.host] ?? START_UP_ENTRIES.browser);
  const app = await buildScripts(out, entry, common);
  shipped.push(...packagesIn(app.metafile), ...packagesIn(app.laterMetafile));
  report?.(app.metafile);
  // The map widget (with leaflet) is a script of its own, loaded only by a screen that shows a map.
  if (existsSync(join(root, "platform/mapWidget.ts"))) {
    const map = await esbuild.build({
      ...common,
      entryPoints: { "js/map": join(root, "platform/mapWidget.ts") },
      outdir: out,
      format: "iife",
    });
    shipped.push(...packagesIn(map.metafile));
  }

  const headLinks = (await bundleStyles(out, settings, minify)).join("\n  ");
  writeHostPage(join(root, "www/app-index.html"), out, settings, { headLinks, startupScript: app.code });
  writeNotices(root, out, shipped);
  return out;
}
