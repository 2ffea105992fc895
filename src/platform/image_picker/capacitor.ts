import { Camera, CameraResultType, CameraSource } from "@capacitor/camera";
import { errorText } from "../../core/debug_print";
import type { ImagePickerPort, ImageSource, PickedImage } from "./types";

/** The phone's camera (rear) or photo gallery, one picture at full size. */
export class CapacitorImagePicker implements ImagePickerPort {
  constructor(private readonly fetchFn: typeof fetch) {}

  async pickImage(source: ImageSource): Promise<PickedImage | null> {
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: source === "camera" ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 100,
        correctOrientation: true,
      });
    } catch (error) {
      // Closing the camera or the gallery without a picture is not a failure.
      if (/cancel/i.test(errorText(error))) return null;
      throw error;
    }
    if (!photo.webPath) return null;
    const data = await (await this.fetchFn(photo.webPath)).blob();
    const mimeType = data.type || `image/${photo.format}`;
    return { name: photo.path ?? photo.webPath, mimeType, data, previewUrl: photo.webPath };
  }
}
