import { describe, expect, it } from "vitest";
import { testSettings } from "../../settings";
import { FirebaseAuthAdapter } from "../auth/firebase";
import { FirebaseSdk } from "../firebase_core/firebase";
import { FirebaseFileStorage } from "./firebase";
import type { UploadProgress } from "./types";

/**
 * The storage adapter against the Firebase tools' Storage and Authentication emulators, when they
 * run (`FIREBASE_STORAGE_EMULATOR_HOST`, `FIREBASE_AUTH_EMULATOR_HOST`, as the tools set them,
 * started with this project's firebase.json and its rules). The Storage emulator needs Java 21,
 * which this machine does not have.
 */
const storageHost = process.env["FIREBASE_STORAGE_EMULATOR_HOST"];
const authHost = process.env["FIREBASE_AUTH_EMULATOR_HOST"];

describe.skipIf(!storageHost || !authHost)("Cloud Storage through the storage adapter (emulators)", () => {
  it("uploads a photo under the driver's own folder with progress, and gives its download address", async () => {
    const sdk = new FirebaseSdk(
      testSettings({
        firebaseProjectId: "demo-movira",
        firebaseApiKey: "demo-key",
        firebaseStorageBucket: "demo-movira.appspot.com",
        firebaseAuthEmulator: `http://${authHost}`,
        storageEmulator: storageHost ?? "",
      }),
      { appName: "storage-test" },
    );
    const auth = new FirebaseAuthAdapter(sdk);
    try {
      const { user } = await auth.createUserWithEmailAndPassword(`photos-${Date.now()}@movira.test`, "secret-123");
      const storage = new FirebaseFileStorage(async () => ({ storage: await sdk.storage(), sdk: await import("firebase/storage") }));
      const photo = new Blob([new Uint8Array(300_000).fill(7)], { type: "image/jpeg" });
      const path = `vehicles/${user.uid}/vehicle_image_1_${Date.now()}.jpg`;
      const task = storage.upload(path, photo, "image/jpeg");
      const progress: UploadProgress[] = [];
      task.onProgress((event) => progress.push(event));
      expect(await task.done).toEqual({ path });
      expect(progress.at(-1)).toEqual({ bytesTransferred: 300_000, totalBytes: 300_000 });
      const url = await storage.getDownloadURL(path);
      expect((await (await fetch(url)).arrayBuffer()).byteLength).toBe(300_000);
      // Another driver's folder is refused by the rules.
      await expect(storage.upload(`vehicles/someone-else/vehicle_image_1_1.jpg`, photo, "image/jpeg").done).rejects.toMatchObject({ code: "storage/unauthorized" });
    } finally {
      auth.dispose();
      await sdk.dispose();
    }
  });
});
