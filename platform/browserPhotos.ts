// Placeholder until the browser's camera, file system and file transfer are built.
import type { Camera, FileSystem, FileTransfer } from "./devicePhotos";

export class BrowserCamera implements Camera {
  getPicture(_success: (fileUrl: string) => void, failure: (details: unknown) => void): void {
    failure("camera not available");
  }
}

export class BrowserFileSystem implements FileSystem {
  readonly cacheDirectory = "cache:///";
  resolve(_url: string, _success: (entry: never) => void, failure: (error: unknown) => void): void {
    failure({ code: 1 });
  }
}

export class BrowserFileTransfer implements FileTransfer {
  upload(_f: string, _s: string, _ok: (r: never) => void, failure: (error: unknown) => void): void {
    failure({ code: 3 });
  }
}
