/**
 * On the local services, index.html opens the app's socket while the scripts load (two round
 * trips on a slow link before the first document can be read) and leaves it under
 * `EARLY_SOCKET` (scripts/start_up_preload.ts writes that script). The local connection's
 * first socket is that one, when it goes to the same address and has not closed; every later
 * one is opened anew. This module imports nothing: the build step reads its name.
 */

/** Where index.html leaves the socket it opened. */
export const EARLY_SOCKET = "moviraEarlySocket";

/** A socket's `readyState` while it is connecting, and once it is open. */
export const CONNECTING = 0;
export const OPEN = 1;

interface Socket {
  readonly readyState: number;
  close(): void;
}

export function takingEarlySocket<S extends Socket>(scope: Record<string, unknown>, open: (url: string) => S): (url: string) => S {
  return (url) => {
    const early = scope[EARLY_SOCKET] as (S & { readonly url?: string }) | undefined;
    // Taken once: a reconnect opens a fresh socket.
    delete scope[EARLY_SOCKET];
    if (early !== undefined && early.url === url && (early.readyState === CONNECTING || early.readyState === OPEN)) return early;
    early?.close();
    return open(url);
  };
}
