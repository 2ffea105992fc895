/**
 * The `firebase` file storage adapter: Cloud Storage through the web SDK, with the SDK's
 * resumable upload for progress. Access is the signed-in user's (the auth adapter's session).
 */
import type * as StorageSdk from "firebase/storage";
import type { FirebaseStorage } from "firebase/storage";
import { errorText } from "../../core/debug_print";
import { StorageError } from "./storage_error";
import type { StoragePort, UploadTask } from "./types";
import { uploadTask } from "./upload_task";

/** The service's errors already carry codes in the app's form ("storage/unauthorized"). */
function storageErrorFrom(error: unknown): StorageError {
  if (error instanceof StorageError) return error;
  const code = (error as { code?: unknown })?.code;
  return new StorageError(typeof code === "string" ? code : "storage/unknown", errorText(error));
}

export class FirebaseFileStorage implements StoragePort {
  constructor(private readonly load: () => Promise<{ sdk: typeof StorageSdk; storage: FirebaseStorage }>) {}

  upload(path: string, data: Blob, contentType: string): UploadTask {
    return uploadTask(async (report) => {
      try {
        const { sdk, storage } = await this.load();
        const task = sdk.uploadBytesResumable(sdk.ref(storage, path), data, { contentType });
        await new Promise<void>((resolve, reject) => {
          task.on("state_changed", (snapshot) => report({ bytesTransferred: snapshot.bytesTransferred, totalBytes: snapshot.totalBytes }), reject, resolve);
        });
        return { path: task.snapshot.ref.fullPath };
      } catch (error) {
        throw storageErrorFrom(error);
      }
    });
  }

  async getDownloadURL(path: string): Promise<string> {
    try {
      const { sdk, storage } = await this.load();
      return await sdk.getDownloadURL(sdk.ref(storage, path));
    } catch (error) {
      throw storageErrorFrom(error);
    }
  }
}
