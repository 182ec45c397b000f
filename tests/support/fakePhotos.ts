// A recording fake of the device bridge's camera, file system and file transfer. Every operation
// waits until the test answers it, so that a test can look at the screen between the steps.

import type { DeviceBridge } from "../../platform/deviceBridge";
import type {
  Camera,
  DirectoryEntry,
  FileEntry,
  FileError,
  FileSystem,
  FileTransfer,
  PictureOptions,
  TransferError,
  UploadOptions,
  UploadResult,
} from "../../platform/devicePhotos";

export class FakeCamera implements Camera {
  readonly calls: PictureOptions[] = [];
  private pending?: { success: (url: string, picture?: Blob) => void; failure: (details: unknown) => void };

  getPicture(
    success: (fileUrl: string, picture?: Blob) => void,
    failure: (details: unknown) => void,
    options: PictureOptions,
  ): void {
    this.calls.push(options);
    this.pending = { success, failure };
  }

  /** Reports a picture taken or picked. */
  pick(fileUrl: string, picture?: Blob): void {
    this.take().success(fileUrl, picture);
  }

  /** Reports a camera failure with the platform's details. */
  fail(details: unknown): void {
    this.take().failure(details);
  }

  private take() {
    const pending = this.pending;
    if (!pending) throw new Error("the camera was not asked for a picture");
    this.pending = undefined;
    return pending;
  }
}

/** Files in memory; resolving and creating happen at once, unless a failure is set up. */
export class FakeFileSystem implements FileSystem {
  readonly cacheDirectory = "fake://cache/";
  readonly files = new Map<string, string>();
  /** Fail resolving the cache directory with this error. */
  cacheFailure?: FileError;
  /** Fail getting a file in the cache directory with this error. */
  getFileFailure?: FileError;
  /** Fail writing with this error. */
  writeFailure?: FileError;
  readonly getFileCalls: Array<{ name: string; create: boolean; exclusive: boolean }> = [];

  /** Leaves out `write`, as on a bridge that cannot write files. */
  static readOnly(): FakeFileSystem {
    const fileSystem = new FakeFileSystem();
    (fileSystem as { write?: unknown }).write = undefined;
    return fileSystem;
  }

  resolve(
    url: string,
    success: (entry: FileEntry | DirectoryEntry) => void,
    failure: (error: FileError) => void,
  ): void {
    if (url === this.cacheDirectory) {
      if (this.cacheFailure) return failure(this.cacheFailure);
      return success(this.directory());
    }
    if (this.files.has(url))
      return success({ url, name: url.slice(url.lastIndexOf("/") + 1), isDirectory: false });
    failure({ code: 1, message: `not found: ${url}` });
  }

  write(url: string, content: Blob, success: () => void, failure: (error: FileError) => void): void {
    if (this.writeFailure) return failure(this.writeFailure);
    content.text().then((text) => {
      this.files.set(url, text);
      success();
    });
  }

  private directory(): DirectoryEntry {
    return {
      url: this.cacheDirectory,
      name: "cache",
      isDirectory: true,
      getFile: (name, options, success, failure) => {
        this.getFileCalls.push({ name, ...options });
        if (this.getFileFailure) return failure(this.getFileFailure);
        const url = `${this.cacheDirectory}${name}`;
        if (!this.files.has(url)) this.files.set(url, "");
        success({ url, name, isDirectory: false });
      },
    };
  }
}

export interface RecordedUpload {
  fileUrl: string;
  serverUrl: string;
  options: UploadOptions;
  /** The file's content when the upload started. */
  content: string | undefined;
  success: (result: UploadResult) => void;
  failure: (error: TransferError) => void;
}

export class FakeFileTransfer implements FileTransfer {
  readonly uploads: RecordedUpload[] = [];

  constructor(private readonly fileSystem: FakeFileSystem) {}

  upload(
    fileUrl: string,
    serverUrl: string,
    success: (result: UploadResult) => void,
    failure: (error: TransferError) => void,
    options: UploadOptions,
  ): void {
    const content = this.fileSystem.files.get(fileUrl);
    this.uploads.push({ fileUrl, serverUrl, options, content, success, failure });
  }

  get last(): RecordedUpload | undefined {
    return this.uploads.at(-1);
  }

  /** Answers the latest upload with a reply body. */
  respond(body: string | Record<string, unknown>, responseCode = 200): void {
    const response = typeof body === "string" ? body : JSON.stringify(body);
    this.pendingUpload().success({ response, responseCode });
  }

  /** Fails the latest upload. */
  fail(error: Partial<TransferError> = {}): void {
    const upload = this.pendingUpload();
    upload.failure({
      code: 3,
      source: upload.fileUrl,
      target: upload.serverUrl,
      message: "offline",
      ...error,
    });
  }

  private pendingUpload(): RecordedUpload {
    const upload = this.last;
    if (!upload) throw new Error("no upload was started");
    return upload;
  }
}

export interface FakePhotoBridge {
  bridge: DeviceBridge;
  camera: FakeCamera;
  fileSystem: FakeFileSystem;
  fileTransfer: FakeFileTransfer;
}

/** A device bridge whose photo pieces are the fakes above. */
export function fakePhotoBridge(fileSystem = new FakeFileSystem()): FakePhotoBridge {
  const camera = new FakeCamera();
  const fileTransfer = new FakeFileTransfer(fileSystem);
  const bridge: DeviceBridge = {
    platformId: "browser",
    onDeviceReady: (handler) => handler(),
    subscribe: () => {},
    openInAppBrowser: () => {},
    camera,
    fileSystem,
    fileTransfer,
  };
  return { bridge, camera, fileSystem, fileTransfer };
}
