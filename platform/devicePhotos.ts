// The device bridge's camera, file system and file transfer.

/** Where a picture comes from: the device camera or the device's saved photo album. */
export type PictureSource = "camera" | "album";

/** The picture options handed to the camera. */
export interface PictureOptions {
  /** Picture quality, 0 to 100. */
  quality: number;
  /** The camera reports the address of the picture's file, not the picture's data. */
  destination: "file-url";
  source: PictureSource;
  encoding: "jpeg";
  media: "picture";
  /** Whether the user gets an editing step. */
  allowEdit: boolean;
  /** Turn the picture to the device's orientation at capture. */
  correctOrientation: boolean;
}

export interface Camera {
  /**
   * Takes or picks a picture. `success` receives the picture's file address and, where the bridge
   * holds it, the picture's content; `failure` receives the platform's text ("Camera cancelled",
   * "Selection cancelled", "no image selected" when the user backs out).
   */
  getPicture(
    success: (fileUrl: string, picture?: Blob) => void,
    failure: (details: unknown) => void,
    options: PictureOptions,
  ): void;
}

/** What the file system reports when an operation fails. */
export interface FileError {
  code: number;
  message?: string;
}

/** Error codes of the file system. */
export const FileErrorCode = {
  notFound: 1,
  invalidModification: 9,
  pathExists: 12,
} as const;

/** A file the file system resolved. */
export interface FileEntry {
  /** The entry's address, resolvable again by the file system. */
  url: string;
  name: string;
  isDirectory: boolean;
}

export interface DirectoryEntry extends FileEntry {
  isDirectory: true;
  /**
   * Gets the file `name` in this directory, creating it when `create` is set and it is absent; with
   * `exclusive` set an existing file is a failure.
   */
  getFile(
    name: string,
    options: { create: boolean; exclusive: boolean },
    success: (entry: FileEntry) => void,
    failure: (error: FileError) => void,
  ): void;
}

/** How a call's failure begins when the module behind the camera, files and transfer could not load. */
export const PHOTO_MODULE_NOT_LOADED = "the photo module did not load";

/** The cache directory of a bridge that keeps its files in memory, as the browser's does. */
export const MEMORY_CACHE_DIRECTORY = "memory://cache/";

export interface FileSystem {
  /** The address of the application's cache directory. */
  readonly cacheDirectory: string;
  /** Resolves an address to a file or directory entry. */
  resolve(
    url: string,
    success: (entry: FileEntry | DirectoryEntry) => void,
    failure: (error: FileError) => void,
  ): void;
  /** Writes `content` into the file at `url`, replacing what it held. Bridges that cannot write leave it out. */
  write?(url: string, content: Blob, success: () => void, failure: (error: FileError) => void): void;
}

/** Whether an entry is a directory that can hand out files. */
export function isDirectoryEntry(entry: FileEntry | DirectoryEntry): entry is DirectoryEntry {
  return entry.isDirectory && typeof (entry as DirectoryEntry).getFile === "function";
}

export interface UploadOptions {
  /** The form field that carries the file. */
  fileKey: string;
  fileName: string;
  mimeType: string;
  /** Further form fields. */
  params: Record<string, string>;
  httpMethod: "POST";
}

export interface UploadResult {
  /** The reply body as text. */
  response: string;
  responseCode: number;
}

/** What the file transfer reports when an upload fails. */
export interface TransferError {
  code: number;
  /** The file's address. */
  source?: string;
  /** The server address. */
  target?: string;
  /** The HTTP status, when the server answered. */
  httpStatus?: number;
  /** The reply body, when the server answered. */
  body?: string;
  message?: string;
}

/** Error codes of the file transfer. */
export const TransferErrorCode = {
  fileNotFound: 1,
  invalidUrl: 2,
  connection: 3,
  abort: 4,
} as const;

export interface FileTransfer {
  /** Sends the file as a multipart form; `success` receives the reply body as text. */
  upload(
    fileUrl: string,
    serverUrl: string,
    success: (result: UploadResult) => void,
    failure: (error: TransferError) => void,
    options: UploadOptions,
  ): void;
}
