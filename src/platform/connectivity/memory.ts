/*
 * Keeps a list of connection types in memory; `set` replaces it and then tells the subscribers,
 * while `checkConnectivity` answers from the same list and counts its calls.
 */
import type { Unsubscribe } from "../firestore/types";
import { ListenerSet } from "../memory/memory_support";
import type { ConnectivityPort, ConnectivityResult } from "./types";

/** The connectivity service in memory: `set` changes the connection types and tells the subscribers. */
export class MemoryConnectivity implements ConnectivityPort {
  #results: ConnectivityResult[];
  readonly #listeners = new ListenerSet<ConnectivityResult[]>();
  checks = 0;

  constructor(initial: readonly ConnectivityResult[] = ["wifi"]) {
    this.#results = [...initial];
  }

  async checkConnectivity(): Promise<ConnectivityResult[]> {
    this.checks++;
    return [...this.#results];
  }

  onConnectivityChanged(listener: (results: ConnectivityResult[]) => void): Unsubscribe {
    return this.#listeners.add(listener);
  }

  set(results: readonly ConnectivityResult[]): void {
    this.#results = [...results];
    // The list is stored before it is emitted, so a subscriber that asks again gets the new one.
    // Setting an equal list emits too.
    this.#listeners.emit([...results]);
  }

  get current(): readonly ConnectivityResult[] {
    // Returns the stored array without copying it, and leaves `checks` as it is.
    return this.#results;
  }

  get listenerCount(): number {
    return this.#listeners.count;
  }
}
