// The shell's camera and album, on the runtime's camera plugin, loaded when a photo is first asked
// for. The platform's text for a back-out becomes the cancellation text the photo manager knows.

import { Camera as CameraPlugin, CameraResultType, CameraSource } from "@capacitor/camera";
import { Capacitor } from "@capacitor/core";
import type { Camera, PictureOptions, PictureSource } from "./devicePhotos";
import { messageOf } from "./pluginErrors";

/** The cancellation text the photo manager knows, for a back-out from each source. */
const CANCELLED: Record<PictureSource, string> = {
  camera: "Camera cancelled",
  album: "Selection cancelled",
};

/** The texts with which the camera plugin reports that the user backed out. */
const PLUGIN_BACK_OUTS = ["User cancelled photos app"];

/** What a failure of the camera plugin becomes: a back-out the cancellation text, anything else its own text. */
export function cameraFailure(error: unknown, source: PictureSource): string {
  const message = messageOf(error);
  return PLUGIN_BACK_OUTS.includes(message) ? CANCELLED[source] : message;
}

/**
 * The plugin's options for the picture options. The runtime's web platform has no files: there the
 * picture comes as data, which the photo manager puts into a file of the cache directory.
 */
export function pluginPictureOptions(options: PictureOptions, platform: string) {
  return {
    quality: options.quality,
    // The plugin always encodes JPEG.
    resultType: platform === "web" ? CameraResultType.DataUrl : CameraResultType.Uri,
    source: options.source === "camera" ? CameraSource.Camera : CameraSource.Photos,
    allowEditing: options.allowEdit,
    correctOrientation: options.correctOrientation,
    saveToGallery: false,
    // Only the plugin's web implementation reads this: a file input rather than its camera overlay.
    webUseInput: true,
  };
}

/** The content of a data address. */
function blobOf(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(",");
  const type = dataUrl.slice(5, comma).split(";")[0] || "image/jpeg";
  const bytes = Uint8Array.from(atob(dataUrl.slice(comma + 1)), (char) => char.charCodeAt(0));
  return new Blob([bytes], { type });
}

export class CapacitorCamera implements Camera {
  getPicture(
    success: (fileUrl: string, picture?: Blob) => void,
    failure: (details: unknown) => void,
    options: PictureOptions,
  ): void {
    CameraPlugin.getPhoto(pluginPictureOptions(options, Capacitor.getPlatform()))
      .then((photo) => {
        if (photo.path) success(photo.path);
        // No file, only the picture's data: no address, and the content goes along.
        else if (photo.dataUrl) success("", blobOf(photo.dataUrl));
        else failure("the camera gave no picture");
      })
      .catch((error: unknown) => failure(cameraFailure(error, options.source)));
  }
}
