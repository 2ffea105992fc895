import type { AppControlPort } from "./app_control/types";
import type { AssetsPort } from "./assets/types";
import type { AudioPort } from "./audio/types";
import type { BackendLinkPort } from "./backend_link/types";
import type { AuthPort } from "./auth/types";
import type { ConnectivityPort } from "./connectivity/types";
import type { BackendCorePort } from "./firebase_core/types";
import type { DocumentStore } from "./firestore/types";
import type { FunctionsPort } from "./functions/types";
import type { HttpPort } from "./http/types";
import type { ImagePickerPort } from "./image_picker/types";
import type { KeepAwakePort } from "./keep_awake/types";
import type { GeolocatorPort, LocationStreamPort } from "./location/types";
import type { MessagingPort } from "./messaging/types";
import type { MapViewComponent } from "./map/types";
import type { LocalNotificationsPort } from "./notifications/types";
import type { DeviceInfoPort, PermissionsPort } from "./permissions/types";
import type { PreferencesPort } from "./preferences/types";
import type { SharePort } from "./share/types";
import type { StoragePort } from "./storage/types";
import type { ToastPort } from "./toast/types";
import type { TextToSpeechPort } from "./tts/types";
import type { UrlLauncherPort } from "./url_launcher/types";

export type BackendKind = "memory" | "local" | "firebase";

/**
 * Every outside service the app uses, composed once at start-up from adapters.
 * Screens and holders reach the outside only through this object.
 */
export interface Platform {
  readonly kind: BackendKind;
  readonly core: BackendCorePort;
  readonly firestore: DocumentStore;
  /** The back end's trusted operations: money and the ride moves a rule cannot check. */
  readonly functions: FunctionsPort;
  readonly auth: AuthPort;
  readonly storage: StoragePort;
  readonly messaging: MessagingPort;
  readonly preferences: PreferencesPort;
  readonly geolocator: GeolocatorPort;
  readonly locationStream: LocationStreamPort;
  readonly permissions: PermissionsPort;
  readonly deviceInfo: DeviceInfoPort;
  readonly connectivity: ConnectivityPort;
  readonly notifications: LocalNotificationsPort;
  readonly toast: ToastPort;
  readonly audio: AudioPort;
  readonly tts: TextToSpeechPort;
  readonly urlLauncher: UrlLauncherPort;
  readonly share: SharePort;
  readonly imagePicker: ImagePickerPort;
  readonly keepAwake: KeepAwakePort;
  readonly app: AppControlPort;
  readonly assets: AssetsPort;
  readonly http: HttpPort;
  /** Whether the back end answers; absent where its SDK hides that (the device's network still shows). */
  readonly backendLink?: BackendLinkPort;
  /** The map view, loaded on demand where it is a large library. */
  readonly mapView: MapViewComponent;
}
