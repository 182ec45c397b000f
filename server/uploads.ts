// Stored pictures: checked by their first bytes, stripped of their metadata (a camera's GPS
// position, its serial number, comments), saved under names the server makes, in a folder beside
// the store, within a quota per user.

import { mkdirSync, unlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { MultipartFile } from "@fastify/multipart";
import type { Db } from "./db";
import { newFileName } from "./security";

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;

/** What one user may keep: this many pictures, of this many bytes together. */
export const QUOTA = { pictures: 50, bytes: 100 * 1024 * 1024 };

/** A picture as the upload route receives it. */
export interface UploadedFile {
  bytes: Buffer;
  /** The form's file was larger than the limit and was cut off. */
  tooLarge: boolean;
  /** Why the picture was not read at all (the user's quota is used up). */
  refused?: string;
}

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

// JPEG segments kept before the image data: the JFIF header (APP0), the Adobe colour marker (APP14)
// and everything that is not an application segment or a comment (tables, frame, scan).
const JPEG_KEPT_APPS = new Set([0xe0, 0xee]);
const JPEG_COMMENT = 0xfe;
const JPEG_SCAN = 0xda;

/**
 * The JPEG without its metadata segments (Exif with its GPS position, XMP, IPTC, comments); null
 * when the segments before the image data do not parse.
 */
function strippedJpeg(bytes: Buffer): Buffer | null {
  const kept: Buffer[] = [bytes.subarray(0, 2)];
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    // Fill bytes and markers without a length (RSTn, TEM) stand alone.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      kept.push(bytes.subarray(at, at + 2));
      at += 2;
      continue;
    }
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return null;
    const segment = bytes.subarray(at, at + 2 + length);
    if (marker === JPEG_SCAN) {
      // The scan's entropy-coded data runs to the end; nothing after it is metadata we look for.
      kept.push(bytes.subarray(at));
      return Buffer.concat(kept);
    }
    const isApp = marker >= 0xe0 && marker <= 0xef;
    if ((!isApp || JPEG_KEPT_APPS.has(marker)) && marker !== JPEG_COMMENT) kept.push(segment);
    at += 2 + length;
  }
  return null;
}

// PNG chunks kept: the critical ones and those that change how the picture looks; text, time and
// Exif chunks (and any other ancillary chunk) go.
const PNG_KEPT = new Set([
  "IHDR",
  "PLTE",
  "IDAT",
  "IEND",
  "tRNS",
  "gAMA",
  "cHRM",
  "sRGB",
  "iCCP",
  "sBIT",
  "pHYs",
  "bKGD",
]);

/** The PNG without its metadata chunks; null when its chunks do not parse. */
function strippedPng(bytes: Buffer): Buffer | null {
  const kept: Buffer[] = [bytes.subarray(0, 8)];
  let at = 8;
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const end = at + 12 + length;
    if (end > bytes.length) return null;
    const type = bytes.toString("latin1", at + 4, at + 8);
    if (PNG_KEPT.has(type)) kept.push(bytes.subarray(at, end));
    at = end;
    if (type === "IEND") return Buffer.concat(kept);
  }
  return null;
}

/** The picture with its metadata removed, ready to store; null when it cannot be read. */
export function withoutMetadata(bytes: Buffer, kind: PictureKind): Buffer | null {
  return kind.mime === "image/jpeg" ? strippedJpeg(bytes) : strippedPng(bytes);
}

/** Why the user may store no further picture, or null when the quota has room. */
export function uploadRefusal(db: Db, userId: number | null): string | null {
  if (userId === null) return null;
  const row = db
    .prepare("SELECT COUNT(*) AS pictures, COALESCE(SUM(size), 0) AS bytes FROM image WHERE user_id = ?")
    .get(userId) as { pictures: number; bytes: number };
  if (row.pictures >= QUOTA.pictures)
    return `You can keep up to ${QUOTA.pictures} pictures. Please delete one before adding another.`;
  if (row.bytes >= QUOTA.bytes)
    return `Your pictures use all of your ${QUOTA.bytes / 1024 / 1024} MB. Please delete one before adding another.`;
  return null;
}

/** Reads the picture of a form, or, when `refused`, lets its bytes pass without keeping them. */
export async function readPicture(part: MultipartFile, refused: string | null): Promise<UploadedFile> {
  if (refused) {
    part.file.resume();
    await new Promise((done) => part.file.once("end", done).once("error", done));
    return { bytes: Buffer.alloc(0), tooLarge: false, refused };
  }
  const bytes = await part.toBuffer();
  return { bytes, tooLarge: part.file.truncated };
}

export function storePicture(folder: string, bytes: Buffer, kind: PictureKind): string {
  mkdirSync(folder, { recursive: true });
  const name = newFileName(kind.extension);
  writeFileSync(join(folder, name), bytes, { flag: "wx" });
  return name;
}

/** A stored file's name as the server made it: 32 hex digits and the extension. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

export function removePicture(folder: string, name: string): void {
  if (!STORED_NAME.test(name)) return;
  try {
    unlinkSync(join(folder, name));
  } catch {
    // Already gone: nothing to remove.
  }
}
