// The browser's camera, file system and file transfer. The camera and the album are a file input;
// a picked file gets an address in memory that the file system resolves; the cache directory and its
// files live in memory too; the transfer is a multipart POST with `fetch`.

import {
  type Camera,
  type DirectoryEntry,
  type FileEntry,
  type FileError,
  FileErrorCode,
  type FileSystem,
  type FileTransfer,
  MEMORY_CACHE_DIRECTORY,
  type PictureOptions,
  type TransferError,
  TransferErrorCode,
  type UploadOptions,
  type UploadResult,
} from "./devicePhotos";

/** Runs a bridge callback later, as a device bridge does, and keeps its errors out of the caller. */
function later(callback: () => void): void {
  setTimeout(callback, 0);
}

function nameOf(url: string): string {
  const trimmed = url.endsWith("/") ? url.slice(0, -1) : url;
  return trimmed.slice(trimmed.lastIndexOf("/") + 1);
}

// ---------------------------------------------------------------------------------------------------
// File system

/** Files in memory by address. The browser's camera, file system and transfer made without one share one. */
export class MemoryFiles {
  readonly files = new Map<string, Blob>();
  picked = 0;
}

const sharedFiles = new MemoryFiles();

/** The files of the browser bridge, kept in memory by address. */
export class BrowserFileSystem implements FileSystem {
  readonly cacheDirectory = MEMORY_CACHE_DIRECTORY;
  private readonly files: Map<string, Blob>;

  constructor(private readonly store: MemoryFiles = sharedFiles) {
    this.files = store.files;
  }

  resolve(
    url: string,
    success: (entry: FileEntry | DirectoryEntry) => void,
    failure: (error: FileError) => void,
  ): void {
    later(() => {
      if (url === this.cacheDirectory) success(this.directoryEntry(url));
      else if (this.files.has(url)) success(fileEntry(url));
      else failure({ code: FileErrorCode.notFound, message: `no file at ${url}` });
    });
  }

  write(url: string, content: Blob, success: () => void, failure: (error: FileError) => void): void {
    later(() => {
      if (!url.startsWith("memory://") || url.endsWith("/")) {
        failure({ code: FileErrorCode.invalidModification, message: `cannot write ${url}` });
        return;
      }
      this.files.set(url, content);
      success();
    });
  }

  /** The content of the file at `url`, or undefined when there is none. */
  read(url: string): Blob | undefined {
    return this.files.get(url);
  }

  /** Keeps a picked file and returns the address under which it resolves. */
  addPicked(file: Blob, name: string): string {
    this.store.picked += 1;
    const url = `memory://picked/${this.store.picked}/${name.replaceAll("/", "_") || "picture"}`;
    this.files.set(url, file);
    return url;
  }

  private directoryEntry(url: string): DirectoryEntry {
    return {
      url,
      name: nameOf(url),
      isDirectory: true,
      getFile: (name, options, success, failure) => {
        later(() => {
          const fileUrl = `${url}${name}`;
          const exists = this.files.has(fileUrl);
          if (exists && options.exclusive) {
            failure({ code: FileErrorCode.pathExists, message: `${name} exists` });
          } else if (!exists && !options.create) {
            failure({ code: FileErrorCode.notFound, message: `no file ${name}` });
          } else {
            if (!exists) this.files.set(fileUrl, new Blob([]));
            success(fileEntry(fileUrl));
          }
        });
      },
    };
  }
}

function fileEntry(url: string): FileEntry {
  return { url, name: nameOf(url), isDirectory: false };
}

// ---------------------------------------------------------------------------------------------------
// Camera and album

/** The camera and the album as a file input; the picked file is kept in the file system. */
export class BrowserCamera implements Camera {
  constructor(private readonly fileSystem = new BrowserFileSystem()) {}

  getPicture(
    success: (fileUrl: string, picture?: Blob) => void,
    failure: (details: unknown) => void,
    options: PictureOptions,
  ): void {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (options.source === "camera") input.setAttribute("capture", "environment");
    input.hidden = true;
    let reported = false;
    const report = (outcome: () => void) => {
      if (reported) return;
      reported = true;
      input.remove();
      outcome();
    };
    const cancelled = options.source === "camera" ? "Camera cancelled" : "Selection cancelled";
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      if (!file) return report(() => failure(cancelled));
      const url = this.fileSystem.addPicked(file, file.name);
      report(() => success(url, file));
    });
    input.addEventListener("cancel", () => report(() => failure(cancelled)));
    document.body.appendChild(input);
    try {
      input.click();
    } catch (error) {
      report(() => failure(String(error)));
    }
  }
}

// ---------------------------------------------------------------------------------------------------
// File transfer

/** Uploads a file of the file system as a multipart form with `fetch`. */
export class BrowserFileTransfer implements FileTransfer {
  constructor(private readonly fileSystem = new BrowserFileSystem()) {}

  upload(
    fileUrl: string,
    serverUrl: string,
    success: (result: UploadResult) => void,
    failure: (error: TransferError) => void,
    options: UploadOptions,
  ): void {
    const fail = (code: number, message: string, httpStatus?: number, body?: string) =>
      later(() => failure({ code, source: fileUrl, target: serverUrl, httpStatus, body, message }));
    const content = this.fileSystem.read(fileUrl);
    if (!content) return fail(TransferErrorCode.fileNotFound, `no file at ${fileUrl}`);
    const form = new FormData();
    // The fields go before the file, so that a server reading the stream has them when the file comes.
    for (const [name, value] of Object.entries(options.params)) form.append(name, value);
    form.append(options.fileKey, new File([content], options.fileName, { type: options.mimeType }));
    let pending: Promise<Response>;
    try {
      pending = fetch(serverUrl, { method: options.httpMethod, body: form, cache: "no-store" });
    } catch (error) {
      return fail(TransferErrorCode.invalidUrl, String(error));
    }
    pending
      .then(async (response) => {
        const body = await response.text();
        if (!response.ok)
          return fail(TransferErrorCode.connection, response.statusText, response.status, body);
        later(() => success({ response: body, responseCode: response.status }));
      })
      .catch((error: unknown) => fail(TransferErrorCode.connection, String(error)));
  }
}
