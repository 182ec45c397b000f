// The shell's camera and album, on the runtime's camera plugin, loaded when a photo is first asked
// for. The platform's text for a back-out becomes the cancellation text the photo manager knows.

import { Camera as CameraPlugin, CameraResultType, CameraSource } from "@capacitor/camera";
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

/** The plugin's options for the picture options. */
export function pluginPictureOptions(options: PictureOptions) {
  return {
    quality: options.quality,
    // The plugin reports the file's address for this result type; it always encodes JPEG.
    resultType: CameraResultType.Uri,
    source: options.source === "camera" ? CameraSource.Camera : CameraSource.Photos,
    allowEditing: options.allowEdit,
    correctOrientation: options.correctOrientation,
    saveToGallery: false,
    // Only the plugin's web implementation reads this: a file input rather than its camera overlay.
    webUseInput: true,
  };
}

export class CapacitorCamera implements Camera {
  getPicture(
    success: (fileUrl: string, picture?: Blob) => void,
    failure: (details: unknown) => void,
    options: PictureOptions,
  ): void {
    CameraPlugin.getPhoto(pluginPictureOptions(options))
      .then(async (photo) => {
        if (photo.path) return success(photo.path);
        // The runtime's web platform has no file for the picture, only an address in memory: its
        // content goes along, so the photo manager can put it into a file of its own.
        const address = photo.webPath ?? "";
        const picture = address ? await (await fetch(address)).blob() : undefined;
        success(address, picture);
      })
      .catch((error: unknown) => failure(cameraFailure(error, options.source)));
  }
}
