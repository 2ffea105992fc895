import type { BackendKind } from "./platform/platform";

/** Values fixed for a build (or a test run); operators' values live in documents instead. */
export interface AppSettings {
  /** Which back end the Platform is composed from. */
  readonly backend: BackendKind;
  /** "device" uses the phone's location; "simulated" takes positions from the local services. */
  readonly location: "device" | "simulated";
  /** Base address of the local services ("" = the page's own origin). */
  readonly servicesUrl: string;
  readonly directionsEndpoint: string;
  readonly directionsKey: string;
  readonly policyBaseUrl: string;
  readonly checkoutBaseUrl: string;
  readonly merchantCredential: string;
  readonly supportEmail: string;
  readonly whatsappNumber: string;
  readonly mapStyleUrl: string;
  /** The Firebase web app's configuration (the console's "SDK setup and configuration"). */
  readonly firebaseApiKey: string;
  readonly firebaseAuthDomain: string;
  readonly firebaseProjectId: string;
  readonly firebaseStorageBucket: string;
  readonly firebaseMessagingSenderId: string;
  readonly firebaseAppId: string;
  /** Public key of web push (Cloud Messaging's "Web Push certificates"). */
  readonly firebaseVapidKey: string;
  /** reCAPTCHA Enterprise site key of App Check on the web; empty leaves App Check off. */
  readonly appCheckSiteKey: string;
  /** Addresses of the Firebase emulators ("" = the hosted service): auth as a URL, the others as host:port. */
  readonly firebaseAuthEmulator: string;
  readonly firestoreEmulator: string;
  readonly storageEmulator: string;
  readonly functionsEmulator: string;
  /** Base address of the live-trip links a driver shares ("" = the local services' address). */
  readonly shareBaseUrl: string;
}

/** A build without a Firebase project: the firebase back end refuses to start with it. */
const NO_FIREBASE = {
  firebaseApiKey: "",
  firebaseAuthDomain: "",
  firebaseProjectId: "",
  firebaseStorageBucket: "",
  firebaseMessagingSenderId: "",
  firebaseAppId: "",
  firebaseVapidKey: "",
  appCheckSiteKey: "",
  firebaseAuthEmulator: "",
  firestoreEmulator: "",
  storageEmulator: "",
  functionsEmulator: "",
} as const satisfies Partial<AppSettings>;

/** Settings for tests and the memory platform: nothing reaches a network. */
export function testSettings(overrides: Partial<AppSettings> = {}): AppSettings {
  return {
    backend: "memory",
    location: "device",
    servicesUrl: "http://127.0.0.1:0",
    directionsEndpoint: "http://127.0.0.1:0/maps/api/directions/json",
    directionsKey: "dev-directions-key",
    policyBaseUrl: "http://127.0.0.1:0",
    checkoutBaseUrl: "http://127.0.0.1:0/checkout",
    merchantCredential: "dev-merchant",
    supportEmail: "support@movira.local",
    whatsappNumber: "260970000000",
    mapStyleUrl: "http://127.0.0.1:0/map/style.json",
    ...NO_FIREBASE,
    shareBaseUrl: "",
    ...overrides,
  };
}

/** The build's VITE_* variables (import.meta.env), or any map of the same shape. */
export type SettingsSource = Readonly<Record<string, string | boolean | undefined>>;

const ENV_NAMES: Readonly<Record<keyof AppSettings, string>> = {
  backend: "VITE_BACKEND",
  location: "VITE_LOCATION",
  servicesUrl: "VITE_SERVICES_URL",
  directionsEndpoint: "VITE_DIRECTIONS_ENDPOINT",
  directionsKey: "VITE_DIRECTIONS_KEY",
  policyBaseUrl: "VITE_POLICY_BASE_URL",
  checkoutBaseUrl: "VITE_CHECKOUT_BASE_URL",
  merchantCredential: "VITE_MERCHANT_CREDENTIAL",
  supportEmail: "VITE_SUPPORT_EMAIL",
  whatsappNumber: "VITE_WHATSAPP_NUMBER",
  mapStyleUrl: "VITE_MAP_STYLE_URL",
  firebaseApiKey: "VITE_FIREBASE_API_KEY",
  firebaseAuthDomain: "VITE_FIREBASE_AUTH_DOMAIN",
  firebaseProjectId: "VITE_FIREBASE_PROJECT_ID",
  firebaseStorageBucket: "VITE_FIREBASE_STORAGE_BUCKET",
  firebaseMessagingSenderId: "VITE_FIREBASE_MESSAGING_SENDER_ID",
  firebaseAppId: "VITE_FIREBASE_APP_ID",
  firebaseVapidKey: "VITE_FIREBASE_VAPID_KEY",
  appCheckSiteKey: "VITE_APP_CHECK_SITE_KEY",
  firebaseAuthEmulator: "VITE_FIREBASE_AUTH_EMULATOR",
  firestoreEmulator: "VITE_FIRESTORE_EMULATOR",
  storageEmulator: "VITE_STORAGE_EMULATOR",
  functionsEmulator: "VITE_FUNCTIONS_EMULATOR",
  shareBaseUrl: "VITE_SHARE_BASE_URL",
};

/** What a build gets for a setting it was not given. */
export const DEFAULT_SETTINGS: AppSettings = {
  backend: "memory",
  location: "device",
  servicesUrl: "",
  directionsEndpoint: "https://maps.googleapis.com/maps/api/directions/json",
  directionsKey: "",
  policyBaseUrl: "",
  checkoutBaseUrl: "",
  merchantCredential: "",
  supportEmail: "",
  whatsappNumber: "",
  mapStyleUrl: "",
  ...NO_FIREBASE,
  shareBaseUrl: "",
};

/**
 * Credentials are never taken from an address: it is kept in the history and shared with links.
 * Nor is the base of shared trip links, which would hand a ride's token to whoever made the address.
 */
const NOT_FROM_QUERY: ReadonlySet<keyof AppSettings> = new Set(["directionsKey", "merchantCredential", "shareBaseUrl"]);

/**
 * Emulator addresses receive the driver's password and documents: from an address (a link anyone
 * can send) only an emulator on this device is taken.
 */
const LOOPBACK_FROM_QUERY: ReadonlySet<keyof AppSettings> = new Set(["firebaseAuthEmulator", "firestoreEmulator", "storageEmulator", "functionsEmulator"]);

function isLoopbackAddress(value: string): boolean {
  const host = /^(?:https?:\/\/)?(\[[^\]]+\]|[^:/]+)/.exec(value)?.[1] ?? "";
  return host === "localhost" || host === "[::1]" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

const BACKENDS: readonly BackendKind[] = ["memory", "local", "firebase"];
const LOCATIONS: readonly AppSettings["location"][] = ["device", "simulated"];

function oneOf<T extends string>(value: string, allowed: readonly T[], what: string): T {
  if ((allowed as readonly string[]).includes(value)) return value as T;
  throw new Error(`Unknown ${what} "${value}": use one of ${allowed.join(", ")}`);
}

/**
 * The build settings from the VITE_* variables. In a development build (or one made with
 * VITE_URL_SETTINGS=true) the page address may override them: `?backend=local&servicesUrl=...`
 * uses the settings' own names. Unknown values of `backend` or `location` are refused.
 */
export function readSettings(source: SettingsSource = import.meta.env, query = globalThis.location?.search ?? ""): AppSettings {
  const values: Record<string, string> = { ...DEFAULT_SETTINGS };
  for (const [key, name] of Object.entries(ENV_NAMES)) {
    const value = source[name];
    if (typeof value === "string" && value !== "") values[key] = value;
  }
  if (source["DEV"] === true || source["VITE_URL_SETTINGS"] === "true") {
    const params = new URLSearchParams(query);
    for (const key of Object.keys(ENV_NAMES) as (keyof AppSettings)[]) {
      const value = params.get(key);
      if (value === null || NOT_FROM_QUERY.has(key)) continue;
      if (LOOPBACK_FROM_QUERY.has(key) && !isLoopbackAddress(value)) continue;
      values[key] = value;
    }
  }
  return {
    ...(values as unknown as AppSettings),
    backend: oneOf(values["backend"] ?? "", BACKENDS, "backend"),
    location: oneOf(values["location"] ?? "", LOCATIONS, "location source"),
  };
}
