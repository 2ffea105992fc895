import type { Unsubscribe } from "../firestore/types";

/** A new version of the installable app, waiting until the driver agrees to take it. */
export interface AppUpdates {
  /** Called once a new version is downloaded and waiting. */
  onUpdateReady(listener: () => void): Unsubscribe;
  /** Lets the waiting version take over and reloads the app with it. */
  update(): Promise<void>;
}
