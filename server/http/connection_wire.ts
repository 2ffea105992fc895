/**
 * The messages between the services and their connection processes (`connection_processes.ts`,
 * `connection_process.ts`), over the child's IPC channel with V8 serialisation, so buffers
 * travel as bytes. Each side sends what it has to say in one batch per turn of its event loop,
 * in the order it was said: a fan-out to a process's thousands of connections is one message.
 */
import type { IncomingHttpHeaders } from "node:http";

/** The HTTP upgrade request of a socket handed to a connection process, which answers the handshake. */
export interface UpgradeRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
}

export type ToConnections =
  /** Sent with the socket's handle. */
  | { readonly type: "socket"; readonly id: number; readonly request: UpgradeRequest; readonly head: Buffer }
  | { readonly type: "batch"; readonly items: readonly ConnectionCommand[] }
  /** Ends every connection and the process. */
  | { readonly type: "stop" };

export type ConnectionCommand =
  /** The services let go of the socket's handle: the process may answer its handshake. */
  | { readonly kind: "handshake"; readonly id: number }
  | { readonly kind: "send"; readonly id: number; readonly text: string }
  /** One text message to many connections: the process frames it once for all of them. */
  | { readonly kind: "shared"; readonly payload: Buffer; readonly ids: number[] }
  | { readonly kind: "close"; readonly id: number; readonly code: number; readonly reason: string };

export type FromConnections = { readonly type: "ready" } | { readonly type: "batch"; readonly items: readonly ConnectionReport[] };

export type ConnectionReport =
  /**
   * The socket's handle arrived. The services' copy of a handed-over socket reads on until they
   * hear so, and whatever it reads is dropped: the handshake, after which the app starts sending,
   * waits for their answer.
   */
  | { readonly kind: "received"; readonly id: number }
  | { readonly kind: "open"; readonly id: number }
  | { readonly kind: "message"; readonly id: number; readonly data: Buffer; readonly binary: boolean }
  | { readonly kind: "error"; readonly id: number; readonly message: string }
  /** The socket closed, whether or not its handshake had succeeded. */
  | { readonly kind: "closed"; readonly id: number };

/** Items said during one turn of the event loop, sent together at its end. */
export class Batch<Item> {
  #items: Item[] = [];

  constructor(private readonly send: (items: Item[]) => void) {}

  push(item: Item): void {
    if (this.#items.length === 0) queueMicrotask(() => this.flush());
    this.#items.push(item);
  }

  /** The item said last in this turn, if any. */
  last(): Item | undefined {
    return this.#items[this.#items.length - 1];
  }

  flush(): void {
    if (this.#items.length === 0) return;
    const items = this.#items;
    this.#items = [];
    this.send(items);
  }
}
