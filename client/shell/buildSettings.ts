// The company build's settings, fixed into the bundle at build time.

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
  fontUrl?: string;
}

declare const __BUILD_SETTINGS__: BuildSettings | undefined;

const fallback: BuildSettings = {
  companyDomain: "http://127.0.0.1:8080/",
  companyId: "1",
  appVersion: "1.0.0",
  theme: "black",
  platform: "browser",
  mapTileUrl: "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
};

export const buildSettings: BuildSettings =
  typeof __BUILD_SETTINGS__ !== "undefined" && __BUILD_SETTINGS__ ? __BUILD_SETTINGS__ : fallback;
