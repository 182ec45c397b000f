import type { BuildSettings } from "./build-settings.mjs";

export { checkSettings, defaultSettings, loadSettings, mergeSettings, THEMES } from "./build-settings.mjs";
export type { BuildSettings };
export function contentPolicy(settings: BuildSettings, nonce?: string): string;
export function buildClient(options: {
  settings: BuildSettings;
  outDir: string;
  minify?: boolean;
  /** Receives esbuild's metafile of the start-up script and its chunks. */
  report?: (metafile: import("esbuild").Metafile) => void;
}): Promise<string>;
