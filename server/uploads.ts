// Stored pictures: checked by their first bytes, saved under names the server makes, in a folder
// beside the store.

import { mkdirSync, unlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { newFileName } from "./security";

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;

export type PictureKind = { mime: "image/jpeg"; extension: "jpg" } | { mime: "image/png"; extension: "png" };

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The kind of picture the bytes hold, by their signature; null for anything but JPEG and PNG. */
export function pictureKind(bytes: Buffer): PictureKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return { mime: "image/jpeg", extension: "jpg" };
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE))
    return { mime: "image/png", extension: "png" };
  return null;
}

/** A stored file's name as the server made it: 32 hex digits and the extension. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

export function storePicture(folder: string, bytes: Buffer, kind: PictureKind): string {
  mkdirSync(folder, { recursive: true });
  const name = newFileName(kind.extension);
  writeFileSync(join(folder, name), bytes, { flag: "wx" });
  return name;
}

export function removePicture(folder: string, name: string): void {
  if (!STORED_NAME.test(name)) return;
  try {
    unlinkSync(join(folder, name));
  } catch {
    // Already gone: nothing to remove.
  }
}
