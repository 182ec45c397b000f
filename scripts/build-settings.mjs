// A company build's settings: every field a build may carry, its kind and its default, and the
// check that refuses a settings file with an unknown field or a value of the wrong kind, naming the
// file and the field, so that a misspelt key cannot quietly build against the default server.

import { readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const THEMES = [
  "black",
  "blue",
  "dark-blue",
  "dark-red",
  "gold",
  "grey",
  "lime-green",
  "orange",
  "pink",
  "yellow",
];

// Kinds of value. Each checks one value and answers what is wrong with it, or nothing.

const KIND_NAMES = { string: "text", number: "a number", boolean: "true or false", object: "a record" };
const kindOf = (value) =>
  value === null ? "null" : Array.isArray(value) ? "a list" : (KIND_NAMES[typeof value] ?? typeof value);
const shown = (value) => JSON.stringify(value) ?? String(value);

const text = () => ({
  check: (value) => (typeof value === "string" ? undefined : `must be text, not ${kindOf(value)}`),
});

const oneOf = (choices) => ({
  check: (value) =>
    choices.includes(value)
      ? undefined
      : `must be one of ${choices.map((choice) => `"${choice}"`).join(", ")}, not ${shown(value)}`,
});

const textList = () => ({
  check: (value) => {
    if (!Array.isArray(value)) return `must be a list of texts, not ${kindOf(value)}`;
    const index = value.findIndex((entry) => typeof entry !== "string");
    return index < 0 ? undefined : `must be a list of texts; entry ${index} is ${kindOf(value[index])}`;
  },
});

const positiveInteger = () => ({
  check: (value) =>
    Number.isInteger(value) && value > 0 ? undefined : `must be a whole number above 0, not ${shown(value)}`,
});

const decimalText = () => ({
  check: (value) => {
    if (typeof value !== "string") return `must be text, not ${kindOf(value)}`;
    return /^\d+$/.test(value) ? undefined : `must hold a decimal number, not "${value}"`;
  },
});

// The booking server's base address. A company build talks to it over https:; plain http: is only
// for a development server on this device.
const LOCAL_HOSTS = ["localhost", "127.0.0.1"];

const companyAddress = () => ({
  check: (value) => {
    if (typeof value !== "string") return `must be text, not ${kindOf(value)}`;
    let address;
    try {
      address = new URL(value);
    } catch {
      return `must be a full address such as "https://salon.example.com/", not "${value}"`;
    }
    if (address.protocol !== "https:" && address.protocol !== "http:")
      return `must be an https: address, not "${value}"`;
    if (address.protocol === "http:" && !LOCAL_HOSTS.includes(address.hostname))
      return `must be an https: address: plain http: is allowed only for localhost and 127.0.0.1, not "${value}"`;
    return value.endsWith("/") ? undefined : `must end in "/": "${value}/"`;
  },
});

/** A record whose own fields are checked against `fields`. */
const record = (fields) => ({ fields });

/** The content policy's directives, each a list of the build's own sources for that role. */
const POLICY_DIRECTIVES = ["default", "frames", "styles", "scripts", "images", "fonts"];

// Every field a build may carry, with its default. A field added here needs a default, so that every
// existing build keeps building.
export const SETTINGS = {
  companyDomain: { kind: companyAddress(), default: "http://127.0.0.1:8080/" },
  companyId: { kind: decimalText(), default: "1" },
  appVersion: { kind: text(), default: "1.0.0" },
  theme: { kind: oneOf(THEMES), default: "black" },
  /** The device platform id that the browser bridge reports. */
  platform: { kind: text(), default: "browser" },
  mapTileUrl: { kind: text(), default: "https://tile.openstreetmap.org/{z}/{x}/{y}.png" },
  fontUrl: { kind: text(), default: "fonts/noto-sans.css" },
  /** Which device bridge the build carries. */
  host: { kind: oneOf(["browser", "capacitor"]), default: "browser" },
  /** How long an exchange with the server may take before it counts as failed. */
  requestTimeoutMs: { kind: positiveInteger(), default: 30000 },
  // The native shell's identity and its link associations.
  appId: { kind: text(), default: "com.example.salonbooking" },
  appName: { kind: text(), default: "Online Booking" },
  urlScheme: { kind: text(), default: "salonbooking" },
  appleTeamId: { kind: text(), default: "" },
  androidCertFingerprints: { kind: textList(), default: [] },
  /** Origins besides the build's own that the server lets call it (the native shells' origins). */
  allowedOrigins: { kind: textList(), default: [] },
  contentPolicy: {
    kind: record(
      Object.fromEntries(POLICY_DIRECTIVES.map((name) => [name, { kind: textList(), default: [] }])),
    ),
  },
};

/** The defaults of every field, as a settings record. */
export function defaultSettings(fields = SETTINGS) {
  return Object.fromEntries(
    Object.entries(fields).map(([name, field]) => [
      name,
      field.kind.fields ? defaultSettings(field.kind.fields) : structuredClone(field.default),
    ]),
  );
}

/** Edit distance between two names, for naming the known field a misspelt one meant. */
function distance(a, b) {
  const row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    let diagonal = row[0];
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const above = row[j];
      const same = a[i - 1].toLowerCase() === b[j - 1].toLowerCase();
      row[j] = Math.min(row[j] + 1, row[j - 1] + 1, diagonal + (same ? 0 : 1));
      diagonal = above;
    }
  }
  return row[b.length];
}

function nearest(name, known) {
  return known.reduce((best, candidate) =>
    distance(name, candidate) < distance(name, best) ? candidate : best,
  );
}

/** What is wrong with `given` against `fields`, one line per field, each naming its path. */
function refusals(given, fields, path) {
  if (given === null || typeof given !== "object" || Array.isArray(given))
    return [`${path ? `field "${path}"` : "the settings"} must be a record of fields, not ${kindOf(given)}`];
  const prefix = path ? `${path}.` : "";
  const known = Object.keys(fields);
  return Object.entries(given).flatMap(([name, value]) => {
    const field = fields[name];
    const where = `field "${prefix}${name}"`;
    if (!field) return [`unknown ${where}; did you mean "${prefix}${nearest(name, known)}"?`];
    if (field.kind.fields) return refusals(value, field.kind.fields, `${prefix}${name}`);
    const wrong = field.kind.check(value);
    return wrong ? [`${where} ${wrong}`] : [];
  });
}

/** Refuses settings whose fields are unknown or of the wrong kind; `source` names them in the message. */
export function checkSettings(settings, source = "build settings") {
  const wrong = refusals(settings, SETTINGS, "");
  if (wrong.length > 0) throw new Error(wrong.map((line) => `${source}: ${line}`).join("\n"));
  return settings;
}

/** Lays `given` over `base`; the content policy is merged directive by directive. */
export function mergeSettings(base, given) {
  return {
    ...base,
    ...given,
    contentPolicy: { ...base.contentPolicy, ...(given.contentPolicy ?? {}) },
  };
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

function readSettingsFile(file) {
  const inside = relative(process.cwd(), resolve(file));
  const name = inside.startsWith("..") ? resolve(file) : inside;
  let parsed;
  try {
    parsed = JSON.parse(readFileSync(resolve(file), "utf8"));
  } catch (error) {
    throw new Error(`${name}: cannot be read as JSON settings (${error.message})`);
  }
  return checkSettings(parsed, name);
}

/**
 * Reads a settings file, checked, and fills the fields it leaves out from builds/default.json, whose
 * own gaps take the defaults above.
 */
export function loadSettings(settingsFile) {
  const local = mergeSettings(defaultSettings(), readSettingsFile(join(root, "builds/default.json")));
  return settingsFile ? mergeSettings(local, readSettingsFile(settingsFile)) : local;
}
