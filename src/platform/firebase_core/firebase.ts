/**
 * The Firebase SDK, fetched piece by piece: each service's module is imported the first time an
 * adapter needs it, so the first screen never waits for code it does not use. One default app
 * serves every adapter; the emulator addresses of the settings are applied as each service starts.
 */
import type { FirebaseApp, FirebaseOptions } from "firebase/app";
import type { Auth } from "firebase/auth";
import type { Firestore } from "firebase/firestore";
import type { Functions } from "firebase/functions";
import type { Messaging } from "firebase/messaging";
import type { FirebaseStorage } from "firebase/storage";
import { debugPrint } from "../../core/debug_print";
import type { AppSettings } from "../../settings";
import type { BackendCorePort } from "./types";

export type FirebaseSettings = Pick<
  AppSettings,
  | "firebaseApiKey"
  | "firebaseAuthDomain"
  | "firebaseProjectId"
  | "firebaseStorageBucket"
  | "firebaseMessagingSenderId"
  | "firebaseAppId"
  | "firebaseVapidKey"
  | "appCheckSiteKey"
  | "firebaseAuthEmulator"
  | "firestoreEmulator"
  | "storageEmulator"
  | "functionsEmulator"
>;

/** The web app's options from the settings; a build without a project id cannot reach Firebase. */
export function firebaseOptions(settings: FirebaseSettings): FirebaseOptions {
  if (settings.firebaseProjectId === "") {
    throw new Error('The "firebase" back end needs VITE_FIREBASE_PROJECT_ID (and the other VITE_FIREBASE_* settings of the web app)');
  }
  const options: Record<string, string> = {
    apiKey: settings.firebaseApiKey,
    authDomain: settings.firebaseAuthDomain,
    projectId: settings.firebaseProjectId,
    storageBucket: settings.firebaseStorageBucket,
    messagingSenderId: settings.firebaseMessagingSenderId,
    appId: settings.firebaseAppId,
  };
  for (const key of Object.keys(options)) if (options[key] === "") delete options[key];
  return options;
}

/** "127.0.0.1:8080" → host and port; anything else is a setting error worth stopping for. */
export function emulatorAddress(value: string, name: string): { host: string; port: number } {
  const match = /^(\[[^\]]+\]|[^:]+):(\d{1,5})$/.exec(value.trim());
  const port = Number(match?.[2]);
  if (!match || !(port > 0 && port < 65536)) throw new Error(`The setting ${name} must be host:port, not "${value}"`);
  return { host: (match[1] as string).replace(/^\[|\]$/g, ""), port };
}

/** Each service of the SDK made once, at its first use. */
export class FirebaseSdk {
  readonly settings: FirebaseSettings;
  readonly #options: FirebaseOptions;
  /** Where the Firestore cache lives: the device's IndexedDB in the app, memory in tests. */
  readonly #persistentCache: boolean;
  /** A named app beside the default one (tests open one per case). */
  readonly #appName: string | undefined;
  #app: Promise<FirebaseApp> | null = null;
  #auth: Promise<Auth> | null = null;
  #firestore: Promise<Firestore> | null = null;
  #storage: Promise<FirebaseStorage> | null = null;
  #messaging: Promise<Messaging | null> | null = null;
  #functions: Promise<Functions> | null = null;

  /** Tests of the store itself act as the emulator's owner, whom its rules let through. */
  readonly #emulatorOwner: boolean;

  constructor(settings: FirebaseSettings, options: { persistentCache?: boolean; appName?: string; emulatorOwner?: boolean } = {}) {
    this.settings = settings;
    this.#options = firebaseOptions(settings);
    this.#persistentCache = options.persistentCache ?? true;
    this.#appName = options.appName;
    this.#emulatorOwner = options.emulatorOwner ?? false;
  }

  app(): Promise<FirebaseApp> {
    this.#app ??= import("firebase/app").then(({ initializeApp }) => initializeApp(this.#options, this.#appName));
    return this.#app;
  }

  auth(): Promise<Auth> {
    this.#auth ??= Promise.all([this.app(), import("firebase/auth")]).then(([app, sdk]) => {
      const auth = sdk.initializeAuth(app, {
        persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence, sdk.inMemoryPersistence],
      });
      if (this.settings.firebaseAuthEmulator !== "") sdk.connectAuthEmulator(auth, this.settings.firebaseAuthEmulator, { disableWarnings: true });
      return auth;
    });
    return this.#auth;
  }

  firestore(): Promise<Firestore> {
    this.#firestore ??= Promise.all([this.app(), import("firebase/firestore")]).then(([app, sdk]) => {
      // The persistent cache lets an offline reload show the driver's data, and keeps queued
      // writes until the network returns; several tabs of the app share it.
      const localCache = this.#persistentCache ? sdk.persistentLocalCache({ tabManager: sdk.persistentMultipleTabManager() }) : sdk.memoryLocalCache();
      const db = sdk.initializeFirestore(app, { localCache });
      if (this.settings.firestoreEmulator !== "") {
        const { host, port } = emulatorAddress(this.settings.firestoreEmulator, "VITE_FIRESTORE_EMULATOR");
        sdk.connectFirestoreEmulator(db, host, port, this.#emulatorOwner ? { mockUserToken: "owner" } : {});
      }
      return db;
    });
    return this.#firestore;
  }

  storage(): Promise<FirebaseStorage> {
    this.#storage ??= Promise.all([this.app(), import("firebase/storage")]).then(([app, sdk]) => {
      const storage = sdk.getStorage(app);
      if (this.settings.storageEmulator !== "") {
        const { host, port } = emulatorAddress(this.settings.storageEmulator, "VITE_STORAGE_EMULATOR");
        sdk.connectStorageEmulator(storage, host, port);
      }
      return storage;
    });
    return this.#storage;
  }

  /** Web push, or null where the browser has none (no service worker or Push API). */
  messaging(): Promise<Messaging | null> {
    this.#messaging ??= Promise.all([this.app(), import("firebase/messaging")]).then(async ([app, sdk]) => {
      if (!(await sdk.isSupported())) {
        debugPrint("Web push is not supported in this browser");
        return null;
      }
      return sdk.getMessaging(app);
    });
    return this.#messaging;
  }

  functions(): Promise<Functions> {
    this.#functions ??= Promise.all([this.app(), import("firebase/functions")]).then(([app, sdk]) => {
      const functions = sdk.getFunctions(app);
      if (this.settings.functionsEmulator !== "") {
        const { host, port } = emulatorAddress(this.settings.functionsEmulator, "VITE_FUNCTIONS_EMULATOR");
        sdk.connectFunctionsEmulator(functions, host, port);
      }
      return functions;
    });
    return this.#functions;
  }

  /** Ends every service that was started (tests, a second app in the same page). */
  async dispose(): Promise<void> {
    if (this.#app === null) return;
    const { deleteApp } = await import("firebase/app");
    await deleteApp(await this.#app);
  }
}

/**
 * Start-up's back-end steps. Initialising takes up the signed-in session kept on the device
 * (the splash screen decides by it); App Check is activated where a site key is set.
 */
export function firebaseCore(sdk: FirebaseSdk, restoreSession: () => Promise<void>): BackendCorePort {
  let initialised: Promise<void> | null = null;
  let appCheck: Promise<void> | null = null;
  return {
    initializeApp() {
      initialised ??= restoreSession();
      return initialised;
    },
    activateAppCheck() {
      appCheck ??= (async () => {
        const siteKey = sdk.settings.appCheckSiteKey;
        if (siteKey === "") {
          debugPrint("App Check is not set up for this build (no VITE_APP_CHECK_SITE_KEY)");
          return;
        }
        const [app, { initializeAppCheck, ReCaptchaEnterpriseProvider }] = await Promise.all([sdk.app(), import("firebase/app-check")]);
        initializeAppCheck(app, { provider: new ReCaptchaEnterpriseProvider(siteKey), isTokenAutoRefreshEnabled: true });
      })();
      return appCheck;
    },
  };
}
