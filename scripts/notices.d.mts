/**
 * Types for turning bundle inputs into package names, then into one notices file.
 */
export function packageOf(input: string): string | undefined;
export function packagesIn(metafile: { inputs: Record<string, unknown> }): string[];
export function writeNotices(root: string, out: string, packages: string[]): void;
