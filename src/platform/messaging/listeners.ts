import type { Unsubscribe } from "../firestore/types";
import type { RemoteMessage } from "./types";

/** Adds `listener` to `listeners`; the answer removes that one entry, even if added twice. */
export function addListener<T>(listeners: Set<(value: T) => void>, listener: (value: T) => void): Unsubscribe {
  const entry = (value: T) => listener(value);
  listeners.add(entry);
  return () => listeners.delete(entry);
}

/** The listeners of a push adapter: foreground messages, opened notifications, new tokens. */
export class PushListeners {
  readonly #messages = new Set<(message: RemoteMessage) => void>();
  readonly #opened = new Set<(message: RemoteMessage) => void>();
  readonly #tokens = new Set<(token: string) => void>();

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return addListener(this.#tokens, listener);
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    return addListener(this.#messages, listener);
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    return addListener(this.#opened, listener);
  }

  protected received(message: RemoteMessage): void {
    for (const listener of [...this.#messages]) listener(message);
  }

  protected opened(message: RemoteMessage): void {
    for (const listener of [...this.#opened]) listener(message);
  }

  /** Tells the token listeners when `next` replaces a token seen before. */
  protected tokenSeen(previous: string | null, next: string): void {
    if (previous !== null && previous !== next) this.tokenRefreshed(next);
  }

  protected tokenRefreshed(token: string): void {
    for (const listener of [...this.#tokens]) listener(token);
  }
}
