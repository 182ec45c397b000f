// The company build's settings. The build script checks them against its table of fields and fills
// the defaults, so every field is present; the bundle carries only those the client reads while it
// runs, fixed into it at build time.

export interface BuildSettings {
  /** Base address of the company's booking server, ending in "/". */
  companyDomain: string;
  /** The company identifier, as text. */
  companyId: string;
  appVersion: string;
  theme: string;
  /** The device platform id that the browser bridge reports. */
  platform: string;
  /** Tile address template of the map widget. */
  mapTileUrl: string;
  fontUrl: string;
  /** Which device bridge the build carries. */
  host: "browser" | "capacitor";
  /** How long an exchange with the server may take before it counts as failed. */
  requestTimeoutMs: number;
  /** The native shell's identity and link associations. */
  appId: string;
  appName: string;
  urlScheme: string;
  appleTeamId: string;
  androidCertFingerprints: string[];
  /** Origins besides the build's own that the server lets call it. */
  allowedOrigins: string[];
  /** The build's own sources per role of the host page's content policy. */
  contentPolicy: Record<"default" | "frames" | "styles" | "scripts" | "images" | "fonts", string[]>;
}

/** The settings the client reads while it runs; the others serve the build alone. */
export type RunTimeSettings = Pick<
  BuildSettings,
  | "companyDomain"
  | "companyId"
  | "appVersion"
  | "platform"
  | "mapTileUrl"
  | "requestTimeoutMs"
  | "appName"
  | "urlScheme"
>;

declare const __BUILD_SETTINGS__: RunTimeSettings;

export const buildSettings: RunTimeSettings = __BUILD_SETTINGS__;
