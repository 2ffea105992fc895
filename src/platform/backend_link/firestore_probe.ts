import type * as FirestoreSdk from "firebase/firestore";
import { debugPrint, errorText } from "../../core/debug_print";
import type { Unsubscribe } from "../firestore/types";
import { ListenerSet } from "../memory/memory_support";
import type { BackendLinkPort } from "./types";

/** What the probe needs of the Firestore SDK. */
export interface ProbeFirestore {
  readonly sdk: Pick<typeof FirestoreSdk, "doc" | "onSnapshot">;
  readonly db: FirestoreSdk.Firestore;
}

/** A small document anyone may read, which the splash screen reads anyway. */
export const PROBE_DOCUMENT = "driver_config/version";
/** Before the back end's first answer, a copy from the cache means nothing for this long. */
export const FIRST_ANSWER_GRACE_MS = 10_000;

type Schedule = (run: () => void, ms: number) => () => void;
const realSchedule: Schedule = (run, ms) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

/**
 * Whether the hosted document store answers, read from one listener on a small document with
 * its snapshots' metadata: the SDK hands the listener a snapshot "from the cache" when its
 * stream to the back end is lost, and one from the server once it is back. The listener runs
 * while someone listens to the link (the connection strip), and stops with the last.
 */
export class FirestoreBackendLink implements BackendLinkPort {
  #reachable = true;
  #heardServer = false;
  #stopProbe: Unsubscribe | null = null;
  #cancelGrace: (() => void) | null = null;
  readonly #listeners = new ListenerSet<boolean>();

  constructor(
    private readonly load: () => Promise<ProbeFirestore>,
    private readonly schedule: Schedule = realSchedule,
  ) {}

  get reachable(): boolean {
    return this.#reachable;
  }

  onReachableChanged(listener: (reachable: boolean) => void): Unsubscribe {
    const remove = this.#listeners.add(listener);
    this.#stopProbe ??= this.#probe();
    return () => {
      remove();
      if (this.#listeners.count > 0) return;
      this.#stopProbe?.();
      this.#stopProbe = null;
      this.#cancelGrace?.();
      this.#cancelGrace = null;
      this.#heardServer = false;
    };
  }

  #probe(): Unsubscribe {
    let stop: Unsubscribe | null = null;
    let stopped = false;
    this.load().then(
      ({ sdk, db }) => {
        if (stopped) return;
        stop = sdk.onSnapshot(
          sdk.doc(db, PROBE_DOCUMENT),
          { includeMetadataChanges: true },
          (snapshot) => this.#seen(snapshot.metadata.fromCache),
          // The link then says nothing more; the strip still follows the phone's network.
          (error) => debugPrint(`Error listening to the back end's link: ${errorText(error)}`),
        );
      },
      (error: unknown) => debugPrint(`Error listening to the back end's link: ${errorText(error)}`),
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  #seen(fromCache: boolean): void {
    if (!fromCache) {
      this.#heardServer = true;
      this.#cancelGrace?.();
      this.#cancelGrace = null;
      this.#set(true);
    } else if (this.#heardServer) {
      this.#set(false);
    } else {
      // A copy from the cache before any answer is only the SDK starting: the back end counts
      // as lost when it has not answered in time.
      this.#cancelGrace ??= this.schedule(() => {
        if (!this.#heardServer) this.#set(false);
      }, FIRST_ANSWER_GRACE_MS);
    }
  }

  #set(reachable: boolean): void {
    if (reachable === this.#reachable) return;
    this.#reachable = reachable;
    this.#listeners.emit(reachable);
  }
}
