/**
 * The `local` back end: the hosted services' ports over the local services (`npm start`).
 * One socket carries the document store and push; authentication and file storage are HTTP.
 */
import { type Clock, systemClock } from "../../core/clock";
import type { AppSettings } from "../../settings";
import { LocalAuth, type SessionTokenStore } from "../auth/local";
import type { BackendCorePort } from "../firebase_core/types";
import { createLocalDocumentStore } from "../firestore/local_store";
import type { DocumentStore } from "../firestore/types";
import { LocalFunctions } from "../functions/local";
import type { FunctionsPort } from "../functions/types";
import { LocalConnection, type SocketFactory } from "./local_connection";
import { type DeviceTokenStore, LocalMessaging, type LocalMessagingOptions } from "../messaging/local";
import { LocalFileStorage, type UploadTransport } from "../storage/local";

export interface LocalBackend {
  readonly core: BackendCorePort;
  readonly firestore: DocumentStore;
  readonly functions: FunctionsPort;
  readonly auth: LocalAuth;
  readonly storage: LocalFileStorage;
  readonly messaging: LocalMessaging;
  readonly connection: LocalConnection;
  /** Closes the socket and stops every listener of the back end. */
  dispose(): void;
}

/** What tests and other hosts may put in place of the browser's own facilities. */
export interface LocalBackendOptions {
  readonly socketFactory?: SocketFactory;
  readonly fetch?: typeof fetch;
  readonly clock?: Clock;
  readonly sessionTokens?: SessionTokenStore;
  readonly deviceTokens?: DeviceTokenStore;
  readonly uploadTransport?: UploadTransport;
  /** The page's visibility: pushes to a hidden page go to the background handler. */
  readonly foreground?: LocalMessagingOptions["foreground"];
  /** The page's notifications: opening one brings back the pushed message it shows. */
  readonly notificationOpened?: LocalMessagingOptions["notificationOpened"];
}

/** The address of the local services: the setting, or the page's own origin when it is empty. */
export function localServicesUrl(settings: Pick<AppSettings, "servicesUrl">): string {
  return settings.servicesUrl === "" ? (globalThis.location?.origin ?? "") : settings.servicesUrl.replace(/\/$/, "");
}

export function createLocalBackend(settings: AppSettings, options: LocalBackendOptions = {}): LocalBackend {
  const servicesUrl = localServicesUrl(settings);
  const clock = options.clock ?? systemClock;
  const connection = new LocalConnection({ servicesUrl, clock, socketFactory: options.socketFactory });
  const auth = new LocalAuth({ servicesUrl, connection, clock, fetch: options.fetch, tokens: options.sessionTokens });
  const idToken = () => auth.getIdToken();
  const storage = new LocalFileStorage({ servicesUrl, idToken, fetch: options.fetch, transport: options.uploadTransport });
  const messaging = new LocalMessaging({
    connection,
    idToken,
    tokens: options.deviceTokens,
    foreground: options.foreground,
    notificationOpened: options.notificationOpened,
  });
  let initialised: Promise<void> | null = null;
  const core: BackendCorePort = {
    // Start-up waits until the session kept from the last run is taken up again (or found gone).
    // Later calls (the background push handler's) find the back end set up: the running
    // session is not restored again.
    initializeApp() {
      initialised ??= (async () => {
        connection.connect();
        await auth.restore();
      })();
      return initialised;
    },
    // The local services have no App Check: they listen on this machine only.
    async activateAppCheck() {},
  };
  return {
    core,
    firestore: createLocalDocumentStore(connection),
    functions: new LocalFunctions(connection),
    auth,
    storage,
    messaging,
    connection,
    dispose() {
      messaging.dispose();
      auth.dispose();
      connection.dispose();
    },
  };
}
