// Small but well-formed pictures for the upload tests, with or without the metadata a phone's
// camera writes (an Exif block with a GPS position, a comment, PNG text chunks).

import { crc32 } from "node:zlib";

/** Text that stands for a camera's position in the metadata; never in a stored picture. */
export const GPS_MARK = "GPSLatitude 48.8584 N GPSLongitude 2.2945 E";

function segment(marker: number, body: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** A baseline JPEG's segments up to its scan, with an Exif (APP1) block and a comment when asked. */
export function jpeg(options: { metadata?: boolean } = {}): Buffer {
  const jfif = segment(0xe0, Buffer.from([0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]));
  const exif = segment(0xe1, Buffer.concat([Buffer.from("Exif\0\0"), Buffer.from(GPS_MARK)]));
  const comment = segment(0xfe, Buffer.from(`taken at ${GPS_MARK}`));
  const tables = segment(0xdb, Buffer.alloc(65, 1));
  const frame = segment(0xc0, Buffer.from([8, 0, 8, 0, 8, 1, 1, 0x11, 0]));
  const scan = segment(0xda, Buffer.from([1, 1, 0, 0, 0x3f, 0]));
  const data = Buffer.from([0x12, 0x34, 0x56, 0xff, 0x00, 0x78, 0xff, 0xd9]);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    jfif,
    ...(options.metadata ? [exif, comment] : []),
    tables,
    frame,
    scan,
    data,
  ]);
}

function chunk(type: string, body: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, "latin1"), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A one-pixel PNG, with text and Exif chunks when asked. */
export function png(options: { metadata?: boolean } = {}): Buffer {
  const header = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    ...(options.metadata
      ? [chunk("tEXt", Buffer.from(`Location\0${GPS_MARK}`)), chunk("eXIf", Buffer.from(`MM\0*${GPS_MARK}`))]
      : []),
    chunk("IDAT", Buffer.from([0x78, 0x9c, 0x63, 0xf8, 0x0f, 0x00, 0x01, 0x01, 0x01, 0x00])),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
