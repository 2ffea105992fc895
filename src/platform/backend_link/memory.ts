import type { Unsubscribe } from "../firestore/types";
import { ListenerSet } from "../memory/memory_support";
import type { BackendLinkPort } from "./types";

/** A back end that a test can cut off and bring back with `set`. */
export class MemoryBackendLink implements BackendLinkPort {
  #reachable = true;
  readonly #listeners = new ListenerSet<boolean>();

  get reachable(): boolean {
    return this.#reachable;
  }

  onReachableChanged(listener: (reachable: boolean) => void): Unsubscribe {
    return this.#listeners.add(listener);
  }

  set(reachable: boolean): void {
    if (reachable === this.#reachable) return;
    this.#reachable = reachable;
    this.#listeners.emit(reachable);
  }

  get listenerCount(): number {
    return this.#listeners.count;
  }
}
