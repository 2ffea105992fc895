/** The hosted back end's own start-up: the default app and App Check. */
export interface BackendCorePort {
  initializeApp(): Promise<void>;
  activateAppCheck(): Promise<void>;
}
