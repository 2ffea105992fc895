/**
 * App sockets that have not signed in: each is closed after a while without a message, and when
 * there are too many the oldest makes room for the newest, so a flood of idle sockets cannot use
 * up the services' connections. A socket that signs in is no longer watched.
 */
import type { CancelTimer, Clock } from "../../shared/clock";
import { limitSettings, type ServiceLimits } from "./settings";

/** Close codes: 1008 (policy) for a silent socket, 1013 (try again later) for one pushed out. */
export const IDLE_CLOSE = 1008;
export const CROWDED_CLOSE = 1013;

type Close = (code: number, reason: string) => void;

interface Watched {
  readonly close: Close;
  cancel: CancelTimer;
}

/** How often the log says that sockets are being pushed out, at most. */
const CROWDED_LOG_EVERY_MS = 60_000;

export class AnonymousSockets {
  /** In the order they were watched: the first is the oldest. */
  readonly #watched = new Map<number, Watched>();
  #crowdedLoggedAt = -Infinity;
  #pushedOut = 0;

  constructor(
    private readonly limits: ServiceLimits,
    private readonly clock: Clock,
    private readonly log: (message: string) => void,
  ) {}

  get count(): number {
    return this.#watched.size;
  }

  /** Watches a socket that is not signed in (new, or signed out). */
  watch(id: number, close: Close): void {
    if (this.#watched.has(id)) return;
    while (this.#watched.size > 0 && this.#watched.size >= this.limits.maxAnonymousSockets) this.#pushOutOldest();
    this.#watched.set(id, { close, cancel: this.#idleTimer(id, close) });
  }

  /** A message came: the socket's quiet time starts again. */
  touch(id: number): void {
    const watched = this.#watched.get(id);
    if (watched === undefined) return;
    watched.cancel();
    watched.cancel = this.#idleTimer(id, watched.close);
  }

  /** The socket signed in, or closed. */
  forget(id: number): void {
    this.#watched.get(id)?.cancel();
    this.#watched.delete(id);
  }

  /** Cancels every quiet-time timer (the services are stopping). */
  stop(): void {
    for (const id of [...this.#watched.keys()]) this.forget(id);
  }

  #idleTimer(id: number, close: Close): CancelTimer {
    return this.clock.setTimeout(() => {
      this.forget(id);
      close(IDLE_CLOSE, `Silent ${this.limits.anonymousSocketIdleMs} ms without signing in (${limitSettings.anonymousSocketIdleMs})`);
    }, this.limits.anonymousSocketIdleMs);
  }

  #pushOutOldest(): void {
    const oldest = this.#watched.entries().next();
    if (oldest.done === true) return;
    const [id, watched] = oldest.value;
    this.forget(id);
    this.#pushedOut += 1;
    const now = this.clock.now();
    if (now - this.#crowdedLoggedAt >= CROWDED_LOG_EVERY_MS) {
      this.#crowdedLoggedAt = now;
      this.log(`${this.limits.maxAnonymousSockets} app sockets are open without signing in (${limitSettings.maxAnonymousSockets}): the oldest are closed to make room (${this.#pushedOut} so far).`);
    }
    watched.close(CROWDED_CLOSE, `Too many sockets without signing in; the limit is ${this.limits.maxAnonymousSockets} (${limitSettings.maxAnonymousSockets})`);
  }
}
