/*
 * Types for making the native projects, which are remade when appId or appName changes.
 */
import type { BuildSettings } from "./build-settings.mjs";

export const PLATFORMS: string[];
export function runtimeConfig(settings: BuildSettings): Record<string, unknown>;
export function makeShellProject(options: { settings: BuildSettings; dir: string }): Promise<string>;
