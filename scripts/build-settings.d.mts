/*
 * Types the settings module for its TypeScript importers, sharing one `BuildSettings` shape.
 */
import type { BuildSettings } from "../platform/buildSettings";

export type { BuildSettings };
export const THEMES: string[];
export function defaultSettings(): BuildSettings;
export function checkSettings<T>(settings: T, source?: string): T;
/**
 * A directive list in `given` replaces the base's whole.
 */
export function mergeSettings(base: BuildSettings, given: Partial<BuildSettings>): BuildSettings;
export function loadSettings(settingsFile?: string): BuildSettings;
