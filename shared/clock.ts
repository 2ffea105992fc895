/** Cancels a timer; calling it twice is harmless. */
export type CancelTimer = () => void;

/**
 * Time and timers for the whole app. Holders and screens take a Clock instead of
 * calling `Date.now` or `setTimeout`, so that a 30-second countdown or a 10-second
 * re-route window is tested with `FakeClock` instead of by waiting.
 */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): CancelTimer;
  setInterval(callback: () => void, ms: number): CancelTimer;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout(callback, ms) {
    const handle = globalThis.setTimeout(callback, ms);
    return () => globalThis.clearTimeout(handle);
  },
  setInterval(callback, ms) {
    const handle = globalThis.setInterval(callback, ms);
    return () => globalThis.clearInterval(handle);
  },
};

interface FakeTimer {
  id: number;
  due: number;
  every: number | null;
  callback: () => void;
}

/** A clock that moves only when a test advances it. */
export class FakeClock implements Clock {
  #now: number;
  #nextId = 1;
  #timers = new Map<number, FakeTimer>();

  constructor(startMs = Date.UTC(2026, 0, 15, 9, 0, 0)) {
    this.#now = startMs;
  }

  now(): number {
    return this.#now;
  }

  setTimeout(callback: () => void, ms: number): CancelTimer {
    return this.#add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): CancelTimer {
    return this.#add(callback, ms, Math.max(1, ms));
  }

  /** Number of timers still waiting to fire. */
  get pendingTimers(): number {
    return this.#timers.size;
  }

  /**
   * Moves time forward, firing due timers in order; pending promise callbacks run
   * between timers, as they would on the real event loop.
   */
  async advance(ms: number): Promise<void> {
    const end = this.#now + ms;
    for (;;) {
      await flushMicrotasks();
      const next = [...this.#timers.values()]
        .filter((t) => t.due <= end)
        .sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.#now = Math.max(this.#now, next.due);
      if (next.every === null) this.#timers.delete(next.id);
      else next.due += next.every;
      next.callback();
    }
    this.#now = end;
    await flushMicrotasks();
  }

  /** Sets the wall-clock time without firing timers (for "the hour is 11:59" cases). */
  setNow(ms: number): void {
    this.#now = ms;
  }

  #add(callback: () => void, ms: number, every: number | null): CancelTimer {
    const id = this.#nextId++;
    this.#timers.set(id, { id, due: this.#now + Math.max(0, ms), every, callback });
    return () => {
      this.#timers.delete(id);
    };
  }
}

/** A pause on the given clock: resolves once `ms` have passed on it. */
export function wait(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}

/** Lets already-resolved promise chains run (several turns, for chained awaits). */
export async function flushMicrotasks(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}
