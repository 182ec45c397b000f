export const THEMES: string[];
export interface BuildSettings {
  companyDomain: string;
  companyId: string;
  appVersion: string;
  theme: string;
  platform: string;
  mapTileUrl: string;
  fontUrl?: string;
  contentPolicy: Record<string, string[]>;
  [field: string]: unknown;
}
export function loadSettings(settingsFile?: string): BuildSettings;
export function mergeSettings(defaults: BuildSettings, given: Partial<BuildSettings>): BuildSettings;
export function contentPolicy(settings: BuildSettings): string;
export function buildClient(options: {
  settings: BuildSettings;
  outDir: string;
  minify?: boolean;
}): Promise<string>;
