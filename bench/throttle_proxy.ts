/**
 * A slow mobile network on 127.0.0.1, for benchmarks: an HTTP proxy that passes every
 * connection to one address (the services) through one shared link of a given bandwidth and
 * round-trip time. A browser's own network emulation does not shape what its workers
 * download; a proxy shapes everything. The browser talks to it as its proxy: plain requests
 * arrive in absolute form (which the services take as they are), WebSockets as CONNECT.
 */
import { createServer, type Server, type Socket, connect } from "node:net";
import type { AddressInfo } from "node:net";

export interface LinkShape {
  /** Bits per second each way. */
  readonly bitsPerSecond: number;
  /** Milliseconds there and back. */
  readonly roundTripMs: number;
}

export const SLOW_3G: LinkShape = { bitsPerSecond: 400_000, roundTripMs: 400 };

/** The largest piece sent at once, so that connections sharing the link take turns. */
const PIECE = 4096;

/** One direction of the link: pieces leave one after another at its bandwidth, then travel half the round trip. */
class Direction {
  #freeAt = 0;
  readonly #timers = new Set<NodeJS.Timeout>();

  constructor(private readonly shape: LinkShape) {}

  send(bytes: Buffer, deliver: (piece: Buffer) => void): void {
    for (let at = 0; at < bytes.length; at += PIECE) {
      const piece = bytes.subarray(at, at + PIECE);
      const now = performance.now();
      this.#freeAt = Math.max(now, this.#freeAt) + (piece.length * 8 * 1000) / this.shape.bitsPerSecond;
      const timer = setTimeout(() => {
        this.#timers.delete(timer);
        deliver(piece);
      }, this.#freeAt + this.shape.roundTripMs / 2 - now);
      this.#timers.add(timer);
    }
  }

  stop(): void {
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }
}

export interface ThrottleProxy {
  /** "http://127.0.0.1:PORT", to give the browser as its proxy. */
  readonly url: string;
  close(): Promise<void>;
}

/** Starts the proxy in front of `target` ("127.0.0.1:PORT"). */
export async function startThrottleProxy(target: { host: string; port: number }, shape: LinkShape = SLOW_3G): Promise<ThrottleProxy> {
  const up = new Direction(shape);
  const down = new Direction(shape);
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    sockets.add(client);
    const upstream = connect(target.port, target.host);
    sockets.add(upstream);
    let first = true;
    const toClient = (piece: Buffer) => {
      if (!client.destroyed) client.write(piece);
    };
    const toUpstream = (piece: Buffer) => {
      if (!upstream.destroyed) upstream.write(piece);
    };
    client.on("data", (data: Buffer) => {
      if (first) {
        first = false;
        // A tunnel (for a WebSocket): answered by the proxy, then bytes pass as they are.
        if (data.subarray(0, 8).toString("latin1") === "CONNECT ") {
          const headEnd = data.indexOf("\r\n\r\n");
          down.send(Buffer.from("HTTP/1.1 200 Connection Established\r\n\r\n"), toClient);
          const rest = headEnd < 0 ? Buffer.alloc(0) : data.subarray(headEnd + 4);
          if (rest.length > 0) up.send(rest, toUpstream);
          return;
        }
      }
      up.send(data, toUpstream);
    });
    upstream.on("data", (data: Buffer) => down.send(data, toClient));
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    for (const socket of [client, upstream]) {
      socket.on("error", end);
      socket.on("close", end);
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        up.stop();
        down.stop();
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
