import type { Unsubscribe } from "../firestore/types";

/** Whether the back end can be reached right now (for the local services: their socket is open). */
export interface BackendLinkPort {
  /** True until a connection is seen to fail; then as the last attempt found it. */
  readonly reachable: boolean;
  /** Called with the new state at each change. */
  onReachableChanged(listener: (reachable: boolean) => void): Unsubscribe;
}
