// The photo manager: takes a picture with the camera or picks one from the album, uploads it to the
// booking server while a progress dialog shows, draws the reply and hands it to the profile or
// gallery handler of the page scripts.

import type { DeviceBridge } from "../../platform/deviceBridge";
import {
  type DirectoryEntry,
  type FileEntry,
  isDirectoryEntry,
  PHOTO_MODULE_NOT_LOADED,
  type PictureOptions,
  type PictureSource,
  type UploadOptions,
  type UploadResult,
} from "../../platform/devicePhotos";
import { byId } from "../../platform/dom";
import * as generalDialog from "../../platform/generalDialog";
import { host } from "../../platform/host";
import { trace } from "../../platform/trace";
import { isRecord } from "../../platform/values";
import { UNREACHABLE_MESSAGE } from "../pipeline/failureNotice";
import type { Handler, PageRequest, Reply } from "../pipeline/request";
import { lookup, register } from "../registry";
import { nocb } from "../shell/utilities";

/** The steps of a photo request that can fail, as reported in a failure's `reason`. */
export const FailureReason = {
  openCamera: "open-camera",
  openFilePicker: "open-file-picker",
  resolveFileUrl: "resolve-file-url",
  createTempFile: "create-temp-file",
  fileTransferUpload: "file-transfer-upload",
} as const;
export type FailureReason = (typeof FailureReason)[keyof typeof FailureReason];

/** A failure of a photo request: the failing step and what the platform gave with the failure. */
export interface FailureReport {
  reason: FailureReason;
  details: unknown;
}

/** Texts by which the camera reports that the user backed out. */
const CANCELLATION_TEXTS = ["no image selected", "Selection cancelled", "Camera cancelled"];

const PHOTOS_ACCESS_MESSAGE =
  "We could not access your photos. This can happen if you previously denied access to your photo roll. " +
  "To upload photos you will need to open your system privacy settings and enable access for the app.";
const CAMERA_ACCESS_MESSAGE =
  "We could not access your camera. This can happen if you previously denied access to your camera. " +
  "To upload photos you need to open your system privacy settings and enable access for the app.";

const PROFILE_PAGE_ID = "client-profile-page";
const UPLOAD_ROUTE = "user/image/insert";
/** The fall-back file in the cache directory, for a picture whose address does not resolve. */
const TEMP_FILE_NAME = "tempFile.jpeg";

/** The device bridge, or undefined when the host has none installed. */
function bridge(): DeviceBridge | undefined {
  try {
    return host.bridge;
  } catch {
    return undefined;
  }
}

/** The part of an address after its last "/", or the whole address when it holds none. */
function fileNameOf(url: string): string {
  return url.slice(url.lastIndexOf("/") + 1);
}

export class ImageManager {
  /** The photo request under way began on the profile screen. */
  hasProfileRequest: boolean;
  /** A photo request is under way, from its start until its reply has been handed on. */
  busy: boolean;

  constructor() {
    this.hasProfileRequest = false;
    this.busy = false;
    this.init();
  }

  /** Registers the instance as `imageManager` and returns it. */
  init(): this {
    register("imageManager", this);
    return this;
  }

  // -------------------------------------------------------------------------------------------------
  // Starting a photo request

  /**
   * Tap handler of a photo button: takes a picture with the device camera and uploads it.
   * Works detached from the instance.
   */
  readonly openCamera = (event?: Event): void => {
    this.startPhotoRequest(event, "camera", FailureReason.openCamera);
  };

  /**
   * Tap handler of a photo button: picks a picture from the saved photo album and uploads it.
   * Works detached from the instance.
   */
  readonly openFilePicker = (event?: Event): void => {
    this.startPhotoRequest(event, "album", FailureReason.openFilePicker);
  };

  /** Sets the flags for a new photo request: whether it began on the profile screen, and busy. */
  initRequest(): void {
    this.hasProfileRequest = byId(PROFILE_PAGE_ID) !== null;
    this.busy = true;
  }

  /** Clears the flags once a photo request's reply has been handed on. */
  endRequest(): void {
    this.hasProfileRequest = false;
    this.busy = false;
  }

  /** The picture options for the camera, given the picture's source. */
  setOptions(source: PictureSource): PictureOptions {
    return {
      quality: 50,
      destination: "file-url",
      source,
      encoding: "jpeg",
      media: "picture",
      allowEdit: false,
      correctOrientation: true,
    };
  }

  private startPhotoRequest(event: Event | undefined, source: PictureSource, reason: FailureReason): void {
    if (event && typeof event.preventDefault === "function") {
      event.preventDefault();
      event.stopPropagation();
    }
    this.initRequest();
    const camera = bridge()?.camera;
    if (!camera) return this.handleError({ reason, details: { message: "no camera on this device" } });
    try {
      camera.getPicture(
        (fileUrl, picture) => this.getFileEntry(fileUrl, picture),
        (details) => this.handleError({ reason, details }),
        this.setOptions(source),
      );
    } catch (error) {
      this.handleError({ reason, details: { message: String(error) } });
    }
  }

  // -------------------------------------------------------------------------------------------------
  // Finding the file

  /**
   * Resolves a picture's file address and uploads the file; when the address does not resolve, falls
   * back to a file in the cache directory. `picture` is the picture's content, when the camera gave it.
   */
  getFileEntry(fileUrl: string, picture?: Blob): void {
    const fileSystem = bridge()?.fileSystem;
    if (!fileSystem) return this.createNewFileEntry({ message: "no file system" }, picture);
    try {
      fileSystem.resolve(
        fileUrl,
        (entry) => this.upload(entry),
        (error) => this.createNewFileEntry(error, picture),
      );
    } catch (error) {
      this.createNewFileEntry({ message: String(error) }, picture);
    }
  }

  /**
   * The fall-back for a picture whose address did not resolve: writes the picture into "tempFile.jpeg"
   * in the cache directory and uploads that. Without the picture's content, or a file system that can
   * write, nothing is uploaded: whatever that file held before is not the picture the user chose.
   */
  createNewFileEntry(error: unknown, picture?: Blob): void {
    const fileSystem = bridge()?.fileSystem;
    const write = fileSystem?.write?.bind(fileSystem);
    if (!fileSystem || !write || !picture) {
      return this.handleError({ reason: FailureReason.resolveFileUrl, details: error });
    }
    const failCreate = (details: unknown) =>
      this.handleError({ reason: FailureReason.createTempFile, details });
    const writeAndUpload = (entry: FileEntry) => {
      try {
        write(entry.url, picture, () => this.upload(entry), failCreate);
      } catch (failure) {
        failCreate({ message: String(failure) });
      }
    };
    const getTempFile = (directory: DirectoryEntry) => {
      try {
        directory.getFile(TEMP_FILE_NAME, { create: true, exclusive: false }, writeAndUpload, failCreate);
      } catch (failure) {
        failCreate({ message: String(failure) });
      }
    };
    try {
      fileSystem.resolve(
        fileSystem.cacheDirectory,
        (entry) => {
          if (isDirectoryEntry(entry)) getTempFile(entry);
          else
            this.handleError({
              reason: FailureReason.resolveFileUrl,
              details: { message: "not a directory" },
            });
        },
        (failure) => this.handleError({ reason: FailureReason.resolveFileUrl, details: failure }),
      );
    } catch (failure) {
      this.handleError({ reason: FailureReason.resolveFileUrl, details: { message: String(failure) } });
    }
  }

  // -------------------------------------------------------------------------------------------------
  // Uploading

  /** Uploads the file to the booking server and shows the progress dialog while it goes. */
  upload(entry: FileEntry): void {
    const fail = (details: unknown) =>
      this.handleError({ reason: FailureReason.fileTransferUpload, details });
    const transfer = bridge()?.fileTransfer;
    if (!transfer) return fail({ message: "no file transfer" });
    const pageManager = lookup("pageManager");
    const address = encodeURI(`${String(pageManager?.locals.companyDomain ?? "")}${UPLOAD_ROUTE}`);
    const shared = pageManager?.data ?? {};
    const params: Record<string, string> = {};
    for (const name of ["companyId", "userId", "sessionId", "inApp"])
      params[name] = String(shared[name] ?? "");
    if (this.hasProfileRequest) params.profile = "profile";
    const options: UploadOptions = {
      fileKey: "file",
      fileName: fileNameOf(entry.url),
      mimeType: "image/jpeg",
      params,
      httpMethod: "POST",
    };
    // A transfer that reports at once must not be covered by a progress dialog opened after it.
    let reported = false;
    try {
      transfer.upload(
        entry.url,
        address,
        (result) => {
          reported = true;
          this.finishUpload(result);
        },
        (error) => {
          reported = true;
          fail(error);
        },
        options,
      );
    } catch (error) {
      reported = true;
      fail({ message: String(error) });
    }
    if (!reported) this.beginUploadDialog();
  }

  /** Shows the general dialog as the upload's progress dialog, with a turning spinner and no footer. */
  beginUploadDialog(): void {
    generalDialog.progress({ title: "Upload in Progress", text: "Please wait while we upload your file." });
  }

  /**
   * Takes the transfer's result: hides the progress dialog, draws the reply as the image gallery screen
   * (kept out of the history) and hands it to `sUserProfile` or `sUserGallery`.
   */
  finishUpload(result: UploadResult): void {
    generalDialog.close();
    const profile = this.hasProfileRequest;
    const reply = parseReply(result?.response);
    if (!reply) {
      trace("finishUpload: the reply is not a JSON record");
      this.handleError({
        reason: FailureReason.fileTransferUpload,
        details: { message: "the reply is not a JSON record", responseCode: result?.responseCode },
      });
      this.endRequest();
      return;
    }
    if (!isRecord(reply.data)) reply.data = {};
    const request: PageRequest = { data: { skiphistory: "skiphistory", route: UPLOAD_ROUTE }, res: reply };
    const pageManager = lookup("pageManager");
    if (!pageManager) {
      trace("finishUpload: no pageManager");
      this.endRequest();
      return;
    }
    pageManager.render(request, () => {
      const name = profile ? "sUserProfile" : "sUserGallery";
      const handler = pageManager[name];
      if (typeof handler === "function") {
        try {
          (handler as Handler).call(pageManager, request, nocb);
        } catch (error) {
          trace(`finishUpload: ${name} failed`, error);
        }
      } else trace(`finishUpload: no handler named "${name}"`);
      this.endRequest();
    });
  }

  // -------------------------------------------------------------------------------------------------
  // Failures

  /**
   * Reports a failed photo request in the general dialog, with a Close button; a cancellation by the
   * user passes in silence. The flags stay as they are until the next photo request.
   */
  handleError(failure: FailureReport): void {
    trace("imageManager handleError", failure);
    if (isCancellation(failure.details)) return;
    // The report may land in the progress dialog: the message gives back its footer and stills its
    // spinner, so that the user can close it.
    // A photo module that could not be loaded is the network's failure, not the device's refusal.
    const text = isPhotoModuleFailure(failure.details) ? UNREACHABLE_MESSAGE : messageFor(failure.reason);
    generalDialog.message({ title: "We could not process that request", text });
  }
}

/** Whether a failure is that of the photo module not loading: the network's, not the device's refusal. */
function isPhotoModuleFailure(details: unknown): boolean {
  const message = isRecord(details) ? details.message : details;
  return typeof message === "string" && message.startsWith(PHOTO_MODULE_NOT_LOADED);
}

function isCancellation(details: unknown): boolean {
  return typeof details === "string" && CANCELLATION_TEXTS.some((text) => details.includes(text));
}

function messageFor(reason: FailureReason): string {
  if (reason === FailureReason.openFilePicker) return PHOTOS_ACCESS_MESSAGE;
  if (reason === FailureReason.openCamera) return CAMERA_ACCESS_MESSAGE;
  return String(reason);
}

/** The reply envelope in an upload's reply body, or undefined when the body is no JSON record. */
function parseReply(body: unknown): Reply | undefined {
  if (typeof body !== "string") return undefined;
  try {
    const parsed: unknown = JSON.parse(body);
    return isRecord(parsed) ? (parsed as Reply) : undefined;
  } catch {
    return undefined;
  }
}
