/**
 * What carries one app connection's messages: its WebSocket in this process, or one held by a
 * connection process (`connection_processes.ts`, which holds each with `webSocketLink` too).
 * A link delivers in the order it is asked.
 */
import type { Duplex } from "node:stream";
import type { WebSocket } from "ws";
import type { SharedText } from "./shared_text";

export interface ConnectionLink {
  send(text: string): void;
  sendShared(message: SharedText): void;
  close(code: number, reason: string): void;
}

/** Messages queued for a client that reads too slowly; beyond this the connection is closed. */
const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;

/** The link of a WebSocket this process holds; `stream` is the connection it was upgraded on. */
export function webSocketLink(socket: WebSocket, stream: Duplex): ConnectionLink {
  // Without a negotiated extension (the server offers none) ws writes each message to the
  // stream at once, whole and in order, so a frame made elsewhere can be written beside its
  // own; with one, a shared message goes through ws like any other.
  const writeShared = socket.extensions === "" ? (message: SharedText) => stream.write(message.frame) : (message: SharedText) => socket.send(message.payload, { binary: false });
  const writable = (): boolean => {
    if (socket.readyState !== socket.OPEN) return false;
    if (socket.bufferedAmount <= MAX_BUFFERED_BYTES) return true;
    socket.close(1008, "The app is not reading its messages");
    return false;
  };
  return {
    send: (text) => {
      if (writable()) socket.send(text);
    },
    sendShared: (message) => {
      if (writable()) writeShared(message);
    },
    close: (code, reason) => socket.close(code, reason),
  };
}
