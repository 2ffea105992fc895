import type { Unsubscribe } from "../firestore/types";

/** A set of listeners that a memory adapter calls when a test drives an event. */
export class ListenerSet<T> {
  readonly #listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Unsubscribe {
    // Each subscription is its own entry, so the same function subscribed twice is called twice.
    const entry = (value: T) => listener(value);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.#listeners]) listener(value);
  }

  get count(): number {
    return this.#listeners.size;
  }
}

/** Errors a test has scripted for the next calls of one operation, used up in order. */
export class FailureQueue {
  readonly #errors: Error[] = [];

  push(error: Error): void {
    this.#errors.push(error);
  }

  /** Throws the next scripted error, if any. */
  throwIfScripted(): void {
    const error = this.#errors.shift();
    if (error) throw error;
  }

  get pending(): number {
    return this.#errors.length;
  }
}
