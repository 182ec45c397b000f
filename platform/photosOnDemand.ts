// The browser's camera, file system and file transfer, loaded with their first use: only the photo
// screens need them, so they stay out of the start-up script. Each call is handed on, unchanged, once
// the module has arrived; a module that does not load is reported through the call's own failure.

import {
  type Camera,
  type DirectoryEntry,
  type FileEntry,
  type FileError,
  FileErrorCode,
  type FileSystem,
  type FileTransfer,
  MEMORY_CACHE_DIRECTORY,
  PHOTO_MODULE_NOT_LOADED,
  type PictureOptions,
  type TransferError,
  TransferErrorCode,
  type UploadOptions,
  type UploadResult,
} from "./devicePhotos";
import { onDemand } from "./onDemand";

type BrowserPhotos = typeof import("./browserPhotos");

interface Devices {
  camera: Camera;
  fileSystem: FileSystem;
  fileTransfer: FileTransfer;
}

// A module that fails to load, or has not arrived within an exchange's time-out, is reported to the
// calls that wait for it; a later call tries again rather than keep a failed load for the whole run.
const devices = onDemand<Devices>("the photo module", () =>
  import("./browserPhotos").then((photos: BrowserPhotos) => ({
    camera: new photos.BrowserCamera(),
    fileSystem: new photos.BrowserFileSystem(),
    fileTransfer: new photos.BrowserFileTransfer(),
  })),
);

function withDevices(use: (devices: Devices) => void, failed: (message: string) => void): void {
  devices.use(use, (error: unknown) => failed(`${PHOTO_MODULE_NOT_LOADED}: ${String(error)}`));
}

export class CameraOnDemand implements Camera {
  getPicture(
    success: (fileUrl: string, picture?: Blob) => void,
    failure: (details: unknown) => void,
    options: PictureOptions,
  ): void {
    withDevices((devices) => devices.camera.getPicture(success, failure, options), failure);
  }
}

export class FileSystemOnDemand implements FileSystem {
  readonly cacheDirectory = MEMORY_CACHE_DIRECTORY;

  resolve(
    url: string,
    success: (entry: FileEntry | DirectoryEntry) => void,
    failure: (error: FileError) => void,
  ): void {
    withDevices(
      (devices) => devices.fileSystem.resolve(url, success, failure),
      (message) => failure({ code: FileErrorCode.notFound, message }),
    );
  }

  write(url: string, content: Blob, success: () => void, failure: (error: FileError) => void): void {
    withDevices(
      (devices) => devices.fileSystem.write?.(url, content, success, failure),
      (message) => failure({ code: FileErrorCode.invalidModification, message }),
    );
  }
}

export class FileTransferOnDemand implements FileTransfer {
  upload(
    fileUrl: string,
    serverUrl: string,
    success: (result: UploadResult) => void,
    failure: (error: TransferError) => void,
    options: UploadOptions,
  ): void {
    withDevices(
      (devices) => devices.fileTransfer.upload(fileUrl, serverUrl, success, failure, options),
      (message) =>
        failure({ code: TransferErrorCode.connection, source: fileUrl, target: serverUrl, message }),
    );
  }
}
