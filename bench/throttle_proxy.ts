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

/** The largest piece sent at once: connections sharing the link take turns piece by piece. */
const PIECE = 4096;

/**
 * One direction of the link. Pieces leave one at a time at its bandwidth, the waiting
 * connections served in turn (so a small answer is not stuck behind a large download on
 * another connection, as with TCP flows sharing a bottleneck), then travel half the round trip.
 */
class Direction {
  readonly #queues = new Map<object, { piece: Buffer; deliver: (piece: Buffer) => void }[]>();
  static readonly #END = Buffer.alloc(0);
  readonly #timers = new Set<NodeJS.Timeout>();
  #busy = false;
  #stopped = false;

  constructor(private readonly shape: LinkShape) {}

  send(connection: object, bytes: Buffer, deliver: (piece: Buffer) => void): void {
    const pieces: Buffer[] = [];
    for (let at = 0; at < bytes.length; at += PIECE) pieces.push(bytes.subarray(at, at + PIECE));
    this.#queue(connection, pieces, deliver);
  }

  /** Runs `end` once everything sent on the connection before has arrived. */
  end(connection: object, end: () => void): void {
    this.#queue(connection, [Direction.#END], end);
  }

  #queue(connection: object, pieces: readonly Buffer[], deliver: (piece: Buffer) => void): void {
    let queue = this.#queues.get(connection);
    if (queue === undefined) this.#queues.set(connection, (queue = []));
    for (const piece of pieces) queue.push({ piece, deliver });
    if (!this.#busy) this.#next();
  }

  /** Sends the first piece of the connection next in turn, and comes back when the link is free again. */
  #next(): void {
    const entry = this.#queues.entries().next().value;
    if (this.#stopped || entry === undefined) {
      this.#busy = false;
      return;
    }
    this.#busy = true;
    const [connection, queue] = entry;
    const item = queue.shift() as { piece: Buffer; deliver: (piece: Buffer) => void };
    // The connection goes to the back of the turn, or leaves it when it has nothing more.
    this.#queues.delete(connection);
    if (queue.length > 0) this.#queues.set(connection, queue);
    const sendMs = (item.piece.length * 8 * 1000) / this.shape.bitsPerSecond;
    this.#after(sendMs + this.shape.roundTripMs / 2, () => item.deliver(item.piece));
    this.#after(sendMs, () => this.#next());
  }

  #after(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      run();
    }, ms);
    this.#timers.add(timer);
  }

  stop(): void {
    this.#stopped = true;
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    this.#queues.clear();
  }
}

/** One request as it crossed the link: from its first byte up to the last byte of its answer. */
export interface CrossedRequest {
  /** The request line ("GET /assets/index.js HTTP/1.1"), or "CONNECT …" for a WebSocket's tunnel. */
  readonly line: string;
  /** Milliseconds on the proxy's clock (`performance.now()`) when it reached the proxy. */
  readonly startMs: number;
  /** When the last byte of its answer was handed to the browser (for a tunnel: its last byte so far). */
  endMs: number;
  /** Bytes of its answer. */
  bytes: number;
}

export interface ThrottleProxy {
  /** "http://127.0.0.1:PORT", to give the browser as its proxy. */
  readonly url: string;
  /** Every request so far, in the order they reached the proxy: the page's timeline on the link. */
  readonly requests: readonly CrossedRequest[];
  close(): Promise<void>;
}

/** The request line that starts `data`, if it starts one (the browser sends one request at a time on a connection). */
const REQUEST_LINE = /^(GET|HEAD|POST|PUT|PATCH|DELETE|OPTIONS|CONNECT) \S+ HTTP\/1\.[01]/;
function requestLine(data: Buffer): string | null {
  const head = data.subarray(0, 2048).toString("latin1");
  const match = REQUEST_LINE.exec(head);
  if (!match) return null;
  // Absolute-form addresses are shortened to their path, the form the services see.
  return match[0].replace(/^(\S+) https?:\/\/[^/]+/, "$1 ");
}

/** Starts the proxy in front of `target` ("127.0.0.1:PORT"). */
export async function startThrottleProxy(target: { host: string; port: number }, shape: LinkShape = SLOW_3G): Promise<ThrottleProxy> {
  const up = new Direction(shape);
  const down = new Direction(shape);
  const sockets = new Set<Socket>();
  const requests: CrossedRequest[] = [];
  const server: Server = createServer((client) => {
    let current: CrossedRequest | null = null;
    let tunnel = false;
    sockets.add(client);
    const upstream = connect(target.port, target.host);
    sockets.add(upstream);
    let first = true;
    const toClient = (piece: Buffer) => {
      if (current) {
        current.bytes += piece.length;
        current.endMs = performance.now();
      }
      if (!client.destroyed) client.write(piece);
    };
    const toUpstream = (piece: Buffer) => {
      if (!upstream.destroyed) upstream.write(piece);
    };
    client.on("data", (data: Buffer) => {
      const line = tunnel ? null : requestLine(data);
      if (line !== null) {
        current = { line, startMs: performance.now(), endMs: performance.now(), bytes: 0 };
        requests.push(current);
      }
      if (first) {
        first = false;
        // A tunnel (for a WebSocket): answered by the proxy, then bytes pass as they are.
        if (data.subarray(0, 8).toString("latin1") === "CONNECT ") {
          tunnel = true;
          const headEnd = data.indexOf("\r\n\r\n");
          down.send(client, Buffer.from("HTTP/1.1 200 Connection Established\r\n\r\n"), toClient);
          const rest = headEnd < 0 ? Buffer.alloc(0) : data.subarray(headEnd + 4);
          if (rest.length > 0) up.send(client, rest, toUpstream);
          return;
        }
      }
      up.send(client, data, toUpstream);
    });
    upstream.on("data", (data: Buffer) => down.send(client, data, toClient));
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    // A side that closes is closed on the other side once what it sent has crossed the link.
    client.on("close", () => up.end(client, end));
    upstream.on("close", () => down.end(client, end));
    for (const socket of [client, upstream]) socket.on("error", () => undefined);
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        up.stop();
        down.stop();
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
