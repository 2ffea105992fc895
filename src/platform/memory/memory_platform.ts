import { FakeClock } from "../../core/clock";
import { MemoryAppControl } from "../app_control/memory";
import { MemoryAssets } from "../assets/memory";
import { MemoryAudio } from "../audio/memory";
import { MemoryAuth } from "../auth/memory";
import { MemoryConnectivity } from "../connectivity/memory";
import type { ConnectivityResult } from "../connectivity/types";
import { MemoryBackendCore } from "../firebase_core/memory";
import { MemoryDocumentStore } from "../firestore/memory_store";
import { MemoryFunctions } from "../functions/memory";
import { MemoryHttp } from "../http/memory";
import { MemoryImagePicker } from "../image_picker/memory";
import { MemoryKeepAwake } from "../keep_awake/memory";
import { MemoryGeolocator, MemoryLocationStream } from "../location/memory";
import { createMemoryMapView, MemoryMaps } from "../map/memory_map_view";
import { MemoryMessaging } from "../messaging/memory";
import { MemoryLocalNotifications } from "../notifications/memory";
import { MemoryDeviceInfo, MemoryPermissions } from "../permissions/memory";
import type { Platform } from "../platform";
import { MemoryPreferences } from "../preferences/memory";
import type { PreferenceValue } from "../preferences/types";
import { type DownloadUrlKind, MemoryStorage } from "../storage/memory";
import { MemoryToast } from "../toast/memory";
import { MemoryTextToSpeech } from "../tts/memory";
import { MemoryBackendLink } from "../backend_link/memory";
import { MemoryShare } from "../share/memory";
import { MemoryUrlLauncher } from "../url_launcher/memory";

/** A whole device and back end in memory, every part scriptable from tests. */
export interface MemoryPlatform extends Platform {
  readonly kind: "memory";
  /** The clock the document store's server time follows; hand it to the test app too. */
  readonly clock: FakeClock;
  readonly core: MemoryBackendCore;
  readonly firestore: MemoryDocumentStore;
  readonly functions: MemoryFunctions;
  readonly auth: MemoryAuth;
  readonly storage: MemoryStorage;
  readonly messaging: MemoryMessaging;
  readonly preferences: MemoryPreferences;
  readonly geolocator: MemoryGeolocator;
  readonly locationStream: MemoryLocationStream;
  readonly permissions: MemoryPermissions;
  readonly deviceInfo: MemoryDeviceInfo;
  readonly connectivity: MemoryConnectivity;
  readonly notifications: MemoryLocalNotifications;
  readonly toast: MemoryToast;
  readonly audio: MemoryAudio;
  readonly tts: MemoryTextToSpeech;
  readonly backendLink: MemoryBackendLink;
  readonly urlLauncher: MemoryUrlLauncher;
  readonly share: MemoryShare;
  readonly imagePicker: MemoryImagePicker;
  readonly keepAwake: MemoryKeepAwake;
  readonly app: MemoryAppControl;
  readonly assets: MemoryAssets;
  readonly http: MemoryHttp;
  /** The maps drawn so far, with their camera controllers. */
  readonly maps: MemoryMaps;
}

export interface MemoryPlatformOptions {
  /** Shared by the store's server time and the device's position times. */
  readonly clock?: FakeClock;
  /** Overrides the time source (the clock's time by default). */
  readonly now?: () => number;
  readonly preferences?: Readonly<Record<string, PreferenceValue>>;
  /** Asset path → content; by default the app's real translation files. */
  readonly assets?: Readonly<Record<string, string | Uint8Array>>;
  readonly connectivity?: readonly ConnectivityResult[];
  readonly androidSdkInt?: number;
  readonly appVersion?: string;
  /** Signs this user in from the start (signed out by default). */
  readonly signedInAs?: string;
  /** The device reads phone codes by itself. */
  readonly autoVerifyPhone?: boolean;
  /** "objectUrl" where a real page shows the stored pictures (stable memory:// addresses by default). */
  readonly downloadUrls?: DownloadUrlKind;
}

/**
 * The memory platform: a signed-out user, every permission granted, location on at central
 * Lusaka, connected by Wi-Fi, Android SDK 34 and app version "2.0.0", unless told otherwise.
 */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const clock = options.clock ?? new FakeClock();
  const now = options.now ?? (() => clock.now());
  const auth = new MemoryAuth({ autoVerify: options.autoVerifyPhone });
  if (options.signedInAs !== undefined) auth.signInAs(options.signedInAs);
  const maps = new MemoryMaps();
  const firestore = new MemoryDocumentStore({ now });
  const storage = new MemoryStorage(undefined, options.downloadUrls);
  const accounts = {
    async deleteUser(uid: string) {
      auth.removeAccount(uid);
      storage.removeOwnedBy(uid);
    },
  };
  return {
    kind: "memory",
    clock,
    core: new MemoryBackendCore(),
    firestore,
    functions: new MemoryFunctions({ engine: firestore.engine, caller: () => auth.currentUser?.uid ?? null, now, accounts }),
    auth,
    storage,
    messaging: new MemoryMessaging(),
    preferences: new MemoryPreferences(options.preferences),
    geolocator: new MemoryGeolocator(now),
    locationStream: new MemoryLocationStream(),
    permissions: new MemoryPermissions(),
    deviceInfo: new MemoryDeviceInfo(options.androidSdkInt, options.appVersion),
    connectivity: new MemoryConnectivity(options.connectivity),
    notifications: new MemoryLocalNotifications(),
    toast: new MemoryToast(),
    audio: new MemoryAudio(),
    tts: new MemoryTextToSpeech(),
    urlLauncher: new MemoryUrlLauncher(),
    share: new MemoryShare(),
    imagePicker: new MemoryImagePicker(),
    keepAwake: new MemoryKeepAwake(),
    app: new MemoryAppControl(),
    assets: new MemoryAssets(options.assets),
    http: new MemoryHttp(),
    maps,
    backendLink: new MemoryBackendLink(),
    mapView: createMemoryMapView(maps),
  };
}
