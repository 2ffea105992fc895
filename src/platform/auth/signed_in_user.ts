import type { Unsubscribe } from "../firestore/types";
import type { AuthUser } from "./types";

/**
 * The account an auth adapter has signed in, and who listens for it. Listeners hear of a change
 * of account only: a refreshed session of the same driver tells nobody.
 */
export class SignedInUser {
  readonly #listeners = new Set<(user: AuthUser | null) => void>();
  #user: AuthUser | null = null;

  get current(): AuthUser | null {
    return this.#user;
  }

  set(user: AuthUser | null): void {
    const changed = (user?.uid ?? null) !== (this.#user?.uid ?? null);
    this.#user = user;
    if (changed) for (const listener of [...this.#listeners]) listener(user);
  }

  /** Calls the listener at once with the current account, then at each change. */
  listen(listener: (user: AuthUser | null) => void): Unsubscribe {
    // Each subscription is its own entry, so the same function subscribed twice is called twice.
    const entry = (user: AuthUser | null) => listener(user);
    this.#listeners.add(entry);
    listener(this.#user);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  clear(): void {
    this.#listeners.clear();
  }
}
