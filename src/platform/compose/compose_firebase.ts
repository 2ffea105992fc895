/**
 * The `firebase` back end (production): Authentication, Firestore, Storage, Cloud Messaging,
 * App Check and the trusted operations as callable functions. This module holds no SDK code: each service's module is
 * fetched the first time an adapter needs it (see `FirebaseSdk`), so the first route stays small.
 */
import type { AppSettings } from "../../settings";
import { FirebaseAuthAdapter, type PhoneCodeSender } from "../auth/firebase";
import { composeDevice } from "./compose_device";
import { FirebaseSdk, firebaseCore } from "../firebase_core/firebase";
import { FirebaseDocumentStore } from "../firestore/firebase_store";
import { FirebaseFunctions } from "../functions/firebase";
import { createMapLibreView } from "../map/maplibre_view";
import { FirebaseWebMessaging } from "../messaging/firebase";
import type { MessagingPort } from "../messaging/types";
import { isNativeApp } from "../device/native";
import type { Platform } from "../platform";
import { FirebaseFileStorage } from "../storage/firebase";

/** The phone sends the SMS code itself in the Android app; the web asks for an invisible reCAPTCHA. */
async function phoneCodeSender(): Promise<PhoneCodeSender | undefined> {
  if (!isNativeApp()) return undefined;
  return (await import("../auth/capacitor_phone")).nativePhoneCodeSender;
}

async function messaging(sdk: FirebaseSdk): Promise<MessagingPort> {
  if (isNativeApp()) return new (await import("../messaging/capacitor")).CapacitorMessaging();
  return new FirebaseWebMessaging(sdk, { serviceWorker: globalThis.navigator?.serviceWorker, location: window.location, history: window.history });
}

export async function composeFirebase(settings: AppSettings): Promise<Platform> {
  const sdk = new FirebaseSdk(settings);
  const [device, sendPhoneCode, push] = await Promise.all([composeDevice(settings), phoneCodeSender(), messaging(sdk)]);
  const auth = new FirebaseAuthAdapter(sdk, sendPhoneCode ? { sendPhoneCode } : {});
  const firestore = new FirebaseDocumentStore(async () => {
    const [db, module] = await Promise.all([sdk.firestore(), import("firebase/firestore")]);
    return { db, sdk: module };
  });
  const storage = new FirebaseFileStorage(async () => {
    const [instance, module] = await Promise.all([sdk.storage(), import("firebase/storage")]);
    return { storage: instance, sdk: module };
  });
  return {
    ...device,
    kind: "firebase",
    core: firebaseCore(sdk, () => auth.restore()),
    firestore,
    functions: new FirebaseFunctions(() => sdk.functions()),
    auth,
    storage,
    messaging: push,
    mapView: createMapLibreView({ styleUrl: settings.mapStyleUrl, locationStream: device.locationStream }),
  };
}
