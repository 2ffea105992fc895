import type { AppEnv } from "../core/app_env";
import { errorText } from "../core/debug_print";
import { VehicleModel } from "../models/vehicle_model";
import type { PickedImage } from "../platform/image_picker/types";
import { Timestamp } from "../../shared/docstore/values";
import { VEHICLES } from "../../shared/collections";

/** (status text, value from 0 to 1). */
export type ProgressCallback = (status: string, value: number) => void;

export interface CreateVehicleRequest {
  readonly color: string;
  readonly insurance: PickedImage;
  readonly make: string;
  readonly model: string;
  readonly onProgress: ProgressCallback;
  readonly plateNumber: string;
  readonly type: string;
  readonly uid: string;
  /** In the order front, side 1, side 2, back, inside 1, inside 2. */
  readonly photos: readonly PickedImage[];
  readonly year: string;
}

/** Share of the bar for the certificate (0.1 to 0.4) and for all photos together (0.4 to 0.9). */
const INSURANCE_START = 0.1;
const INSURANCE_SPAN = 0.3;
const PHOTOS_START = 0.4;
const PHOTOS_SPAN = 0.5;

/** The text of one upload progress event: "Uploading vehicle_image_2_1700000000000.jpg (40%)". */
export function uploadStatusText(path: string, fraction: number): string {
  const fileName = path.slice(path.lastIndexOf("/") + 1);
  return `Uploading ${fileName} (${Math.round(fraction * 100)}%)`;
}

/** Uploads a registration's photos and writes vehicles/{uid} once every upload has succeeded. */
export class VehicleService {
  constructor(private readonly env: AppEnv) {}

  async createVehicle(request: CreateVehicleRequest): Promise<void> {
    const { onProgress, uid, photos } = request;
    try {
      onProgress("Starting vehicle registration", 0.0);
      onProgress("Uploading insurance certificate", INSURANCE_START);
      const insuranceUrl = await this._uploadImageWithProgress(
        request.insurance,
        `vehicles/${uid}/insurance_certificate_${this.env.clock.now()}.jpg`,
        (status, fraction) => onProgress(status, INSURANCE_START + INSURANCE_SPAN * fraction),
      );

      const share = PHOTOS_SPAN / photos.length;
      const imageUrls: string[] = [];
      for (const [i, photo] of photos.entries()) {
        const start = PHOTOS_START + i * share;
        onProgress(`Uploading vehicle photo ${i + 1}/${photos.length}`, start);
        imageUrls.push(
          await this._uploadImageWithProgress(photo, `vehicles/${uid}/vehicle_image_${i}_${this.env.clock.now()}.jpg`, (status, fraction) =>
            onProgress(status, start + fraction * share),
          ),
        );
      }

      onProgress("Saving vehicle information", 0.9);
      const vehicle = new VehicleModel(
        request.make,
        request.model,
        request.color,
        request.plateNumber,
        request.year,
        request.type,
        insuranceUrl,
        imageUrls,
        Timestamp.fromMillis(this.env.clock.now()),
      );
      await this.env.platform.firestore.collection(VEHICLES).doc(uid).set(vehicle.toJson());
      onProgress("Vehicle registration complete!", 1.0);
    } catch (error) {
      onProgress(`Error saving vehicle: ${errorText(error)}`, 0.0);
      throw error;
    }
  }

  /** Uploads one file, reporting each progress event, and answers its download address. */
  _uploadImageWithProgress(file: PickedImage, path: string, callback: ProgressCallback): Promise<string> {
    return uploadImage(this.env, file, path, (fraction) => callback(uploadStatusText(path, fraction), fraction));
  }
}

/**
 * Uploads a picked image to `path`, calling `onFraction` with the share sent at every
 * progress event, and answers the object's download address. Shared by the vehicle form
 * and the sign-up wizard.
 */
export async function uploadImage(env: AppEnv, file: PickedImage, path: string, onFraction: (fraction: number) => void): Promise<string> {
  const storage = env.platform.storage;
  const task = storage.upload(path, file.data, file.mimeType || "image/jpeg");
  const stop = task.onProgress(({ bytesTransferred, totalBytes }) => onFraction(totalBytes > 0 ? bytesTransferred / totalBytes : 0));
  try {
    const { path: stored } = await task.done;
    return await storage.getDownloadURL(stored);
  } finally {
    stop();
  }
}
