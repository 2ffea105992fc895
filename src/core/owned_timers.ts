import type { CancelTimer, Clock } from "./clock";

/** Pauses that belong to one holder: all of them are cancelled when it goes away. */
export class OwnedTimers {
  readonly #pending = new Set<CancelTimer>();

  constructor(private readonly clock: Clock) {}

  /** Resolves after `ms` on the holder's clock; never resolves once cancelled. */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const cancel = this.clock.setTimeout(() => {
        this.#pending.delete(cancel);
        resolve();
      }, ms);
      this.#pending.add(cancel);
    });
  }

  cancelAll(): void {
    for (const cancel of this.#pending) cancel();
    this.#pending.clear();
  }
}
