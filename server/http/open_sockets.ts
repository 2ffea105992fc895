/**
 * The TCP connections a server holds, so that stopping can wait until each has closed. Node's
 * own count (`server.close`'s callback) is no use once sockets were handed to other processes:
 * it then asks those processes for theirs, and waits for ever when they have all exited.
 */
import type { Server } from "node:http";
import type { Socket } from "node:net";

export class OpenSockets {
  readonly #sockets = new Set<Socket>();

  constructor(server: Server) {
    server.on("connection", (socket: Socket) => {
      this.#sockets.add(socket);
      socket.once("close", () => this.#sockets.delete(socket));
    });
  }

  /** A socket now held by another process: it never closes here. */
  handedOff(socket: Socket): void {
    this.#sockets.delete(socket);
  }

  /** Resolves once every socket still held here has closed. */
  async closed(): Promise<void> {
    await Promise.all([...this.#sockets].map((socket) => (socket.closed ? null : new Promise<void>((resolve) => socket.once("close", () => resolve())))));
  }
}
