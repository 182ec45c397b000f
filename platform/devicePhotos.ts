// The device bridge's camera, file system and file transfer.

/** Where a picture comes from. */
export type PictureSource = "camera" | "album";

/** The picture options handed to the camera. */
export interface PictureOptions {
  quality: number;
  destination: "file-url";
  source: PictureSource;
  encoding: "jpeg";
  media: "picture";
  allowEdit: boolean;
  correctOrientation: boolean;
}

export interface Camera {
  /** Takes or picks a picture; `success` receives the picture's file address, `failure` the platform's text. */
  getPicture(
    success: (fileUrl: string) => void,
    failure: (details: unknown) => void,
    options: PictureOptions,
  ): void;
}

/** A file the file system resolved. */
export interface FileEntry {
  /** The entry's address, resolvable again by the file system. */
  url: string;
  name: string;
}

export interface DirectoryEntry extends FileEntry {
  /** Gets the file `name` in this directory, creating it when `create` is set and it is absent. */
  getFile(
    name: string,
    options: { create: boolean; exclusive: boolean },
    success: (entry: FileEntry) => void,
    failure: (error: unknown) => void,
  ): void;
}

export interface FileSystem {
  /** The address of the application's cache directory. */
  readonly cacheDirectory: string;
  /** Resolves an address to a file or directory entry. */
  resolve(
    url: string,
    success: (entry: FileEntry | DirectoryEntry) => void,
    failure: (error: unknown) => void,
  ): void;
  /** Writes `content` into the file at `url` (creating it), for hosts where the bridge can read the picture itself. */
  write?(url: string, content: Blob, success: () => void, failure: (error: unknown) => void): void;
}

export interface UploadOptions {
  fileKey: string;
  fileName: string;
  mimeType: string;
  params: Record<string, string>;
  httpMethod: "POST";
}

export interface UploadResult {
  /** The reply body as text. */
  response: string;
  responseCode: number;
}

export interface FileTransfer {
  upload(
    fileUrl: string,
    serverUrl: string,
    success: (result: UploadResult) => void,
    failure: (error: unknown) => void,
    options: UploadOptions,
  ): void;
}
