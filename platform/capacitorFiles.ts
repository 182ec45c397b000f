// The shell's file system, on the runtime's file system plugin. Each plugin answer is a promise; the
// file system turns them into the success and failure reports the photo manager expects.

import { Directory, Filesystem } from "@capacitor/filesystem";
import {
  type DirectoryEntry,
  type FileEntry,
  type FileError,
  FileErrorCode,
  type FileSystem,
} from "./devicePhotos";
import { messageOf } from "./pluginErrors";

function nameOf(url: string): string {
  const trimmed = url.endsWith("/") ? url.slice(0, -1) : url;
  return trimmed.slice(trimmed.lastIndexOf("/") + 1);
}

function fileError(code: number, error: unknown): FileError {
  return { code, message: messageOf(error) };
}

function fileEntry(url: string): FileEntry {
  return { url, name: nameOf(url), isDirectory: false };
}

/** The content of a picture as base64, which is how the file system plugin takes data. */
function base64Of(content: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^[^,]*,/, ""));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(content);
  });
}

export class CapacitorFileSystem implements FileSystem {
  /** The cache directory's address, ending in "/"; known once `prepare` has settled. */
  cacheDirectory = "";

  /** Asks the platform for the cache directory, which the photo manager reads synchronously. */
  async prepare(): Promise<void> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: "" });
    this.cacheDirectory = uri.endsWith("/") ? uri : `${uri}/`;
  }

  resolve(
    url: string,
    success: (entry: FileEntry | DirectoryEntry) => void,
    failure: (error: FileError) => void,
  ): void {
    // The cache directory always exists for the app, even where the platform has not made it yet.
    if (url && url === this.cacheDirectory) {
      Promise.resolve().then(() => success(this.directoryEntry(url)));
      return;
    }
    if (!url) {
      Promise.resolve().then(() => failure({ code: FileErrorCode.notFound, message: "no address" }));
      return;
    }
    Filesystem.stat({ path: url })
      .then((info) => success(info.type === "directory" ? this.directoryEntry(url) : fileEntry(url)))
      .catch((error: unknown) => failure(fileError(FileErrorCode.notFound, error)));
  }

  write(url: string, content: Blob, success: () => void, failure: (error: FileError) => void): void {
    base64Of(content)
      .then((data) => Filesystem.writeFile({ path: url, data, recursive: true }))
      .then(() => success())
      .catch((error: unknown) => failure(fileError(FileErrorCode.invalidModification, error)));
  }

  private directoryEntry(url: string): DirectoryEntry {
    const directory = url.endsWith("/") ? url : `${url}/`;
    return {
      url: directory,
      name: nameOf(directory),
      isDirectory: true,
      getFile: (name, options, success, failure) => {
        const path = `${directory}${name}`;
        Filesystem.stat({ path }).then(
          () => {
            if (options.exclusive) failure({ code: FileErrorCode.pathExists, message: `${name} exists` });
            else success(fileEntry(path));
          },
          () => {
            if (!options.create) return failure({ code: FileErrorCode.notFound, message: `no file ${name}` });
            Filesystem.writeFile({ path, data: "", recursive: true })
              .then(() => success(fileEntry(path)))
              .catch((error: unknown) => failure(fileError(FileErrorCode.invalidModification, error)));
          },
        );
      },
    };
  }
}
