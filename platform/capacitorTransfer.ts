// The shell's file transfer, on the runtime's file transfer plugin, loaded when an upload first
// starts: the multipart upload with the reply as text and the status as a number.

import { FileTransfer as FileTransferPlugin } from "@capacitor/file-transfer";
import {
  type FileTransfer,
  type TransferError,
  TransferErrorCode,
  type UploadOptions,
  type UploadResult,
} from "./devicePhotos";
import { messageOf } from "./pluginErrors";

/** The transfer error the photo manager reads, from the plugin's report. */
export function transferError(error: unknown, source: string, target: string): TransferError {
  const report = (error && typeof error === "object" ? error : {}) as Partial<
    Record<"code" | "message" | "body", string> & { httpStatus: number }
  >;
  const code = report.code ? `${report.code}: ` : "";
  return {
    code: TransferErrorCode.connection,
    source,
    target,
    httpStatus: typeof report.httpStatus === "number" ? report.httpStatus : undefined,
    body: report.body,
    message: `${code}${messageOf(error)}`,
  };
}

export class CapacitorFileTransfer implements FileTransfer {
  upload(
    fileUrl: string,
    serverUrl: string,
    success: (result: UploadResult) => void,
    failure: (error: TransferError) => void,
    options: UploadOptions,
  ): void {
    // The plugin names the file after the last part of its address, which is the name the photo
    // manager gives it as well.
    FileTransferPlugin.uploadFile({
      url: serverUrl,
      path: fileUrl,
      fileKey: options.fileKey,
      mimeType: options.mimeType,
      params: options.params,
      method: options.httpMethod,
      chunkedMode: false,
    })
      .then((result) =>
        success({ response: result.response ?? "", responseCode: Number.parseInt(result.responseCode, 10) }),
      )
      .catch((error: unknown) => failure(transferError(error, fileUrl, serverUrl)));
  }
}
