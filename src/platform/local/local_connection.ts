/**
 * The app's one WebSocket to the local services, shared by the `local` document store and
 * messaging adapters. Requests are `{id, op, ...}` answered by id; listeners and other
 * streams are opened again after every reconnect, so they go on delivering the current state
 * once the services are back. The session token of the signed-in user is sent first on every
 * (re)connection, before anything else.
 */
import { type CancelTimer, type Clock, systemClock } from "../../core/clock";
import type { Unsubscribe } from "../firestore/types";
import type { SocketOperation } from "../../../shared/socket_operations";
import { OPEN } from "./early_socket";

/** The part of a WebSocket the connection uses: the browser's and the `ws` package's both fit. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

/** A failure the services answered with, or `unavailable` when they could not be reached. */
export class LocalServiceError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "LocalServiceError";
  }
}

export interface LocalConnectionOptions {
  /** The services' address, e.g. "http://127.0.0.1:8787" (the socket is its "/ws"). */
  readonly servicesUrl: string;
  readonly socketFactory?: SocketFactory;
  readonly clock?: Clock;
  /** 0 ≤ random() < 1, for the spread of reconnect delays. */
  readonly random?: () => number;
  /** First reconnect delay; it doubles up to `maxBackoffMs`. */
  readonly initialBackoffMs?: number;
  readonly maxBackoffMs?: number;
  /** How long a request waits for an answer (including while reconnecting). */
  readonly requestTimeoutMs?: number;
}

/** A stream the services keep open (a live listener, the push registration), replayed after reconnects. */
export interface StreamHandlers {
  /** The request that opens the stream on a fresh connection. */
  open(): { op: SocketOperation; fields: Record<string, unknown> };
  /** The services answered the opening request with an error; the stream is closed. */
  failed?(error: LocalServiceError): void;
  /** The stream is open on the current connection (after the first open and after every reconnect). */
  opened?(result: unknown): void;
}

interface Pending {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: LocalServiceError) => void;
  readonly cancelTimeout: CancelTimer;
  /** Whether the message has gone out on the current socket (only those are lost with it). */
  sent: boolean;
  readonly text: string;
}

export function defaultSocketFactory(url: string): SocketLike {
  const Socket = (globalThis as { WebSocket?: new (url: string) => SocketLike }).WebSocket;
  if (!Socket) throw new Error("No WebSocket in this environment; give the local connection a socket factory.");
  return new Socket(url);
}

export function socketUrl(servicesUrl: string): string {
  const base = servicesUrl === "" ? (globalThis.location?.origin ?? "") : servicesUrl;
  const url = new URL("/ws", base);
  url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
  return url.toString();
}

export class LocalConnection {
  readonly #url: string;
  readonly #factory: SocketFactory;
  readonly #clock: Clock;
  readonly #random: () => number;
  readonly #initialBackoff: number;
  readonly #maxBackoff: number;
  readonly #timeout: number;
  #socket: SocketLike | null = null;
  #open = false;
  #disposed = false;
  #attempt = 0;
  #cancelReconnect: CancelTimer | null = null;
  #nextId = 1;
  #authToken: string | null = null;
  readonly #pending = new Map<number, Pending>();
  readonly #streams = new Map<number, StreamHandlers>();
  readonly #eventListeners = new Map<string, Set<(event: Record<string, unknown>) => void>>();
  readonly #authRejected = new Set<(error: LocalServiceError) => void>();
  #reachable = true;
  readonly #reachableListeners = new Set<(reachable: boolean) => void>();

  constructor(options: LocalConnectionOptions) {
    this.#url = socketUrl(options.servicesUrl);
    this.#factory = options.socketFactory ?? defaultSocketFactory;
    this.#clock = options.clock ?? systemClock;
    this.#random = options.random ?? Math.random;
    this.#initialBackoff = options.initialBackoffMs ?? 250;
    this.#maxBackoff = options.maxBackoffMs ?? 10_000;
    this.#timeout = options.requestTimeoutMs ?? 30_000;
  }

  /** Whether the socket is open right now. */
  get connected(): boolean {
    return this.#open;
  }

  /** False from a failed or lost connection until the next one opens; true before the first attempt. */
  get reachable(): boolean {
    return this.#reachable;
  }

  /** Called with `reachable` at each change. */
  onReachableChanged(listener: (reachable: boolean) => void): Unsubscribe {
    this.#reachableListeners.add(listener);
    return () => this.#reachableListeners.delete(listener);
  }

  /** Opens the socket if it is not open or opening; later calls do nothing. */
  connect(): void {
    if (this.#disposed || this.#socket !== null || this.#cancelReconnect !== null) return;
    let socket: SocketLike;
    try {
      socket = this.#factory(this.#url);
    } catch {
      this.#setReachable(false);
      this.#scheduleReconnect();
      return;
    }
    this.#socket = socket;
    socket.onopen = () => this.#opened(socket);
    socket.onmessage = (event) => this.#received(event.data);
    socket.onerror = () => {
      // The close event follows and handles it.
    };
    socket.onclose = () => this.#closed(socket);
    // A socket opened before the app ran (index.html's) may be open already.
    if (socket.readyState === OPEN) this.#opened(socket);
  }

  /**
   * The session token sent at the start of every connection (null: signed out). Changing it
   * while connected sends it at once; requests made afterwards run as the new user.
   */
  setAuthToken(token: string | null): Promise<void> {
    this.#authToken = token;
    if (!this.#open) {
      this.connect();
      return Promise.resolve();
    }
    return this.request("auth", { token }).then(
      () => undefined,
      (error: unknown) => {
        if (error instanceof LocalServiceError) this.#rejectAuth(error);
      },
    );
  }

  /** Called when the services refuse the session token (expired, signed out elsewhere). */
  onAuthRejected(listener: (error: LocalServiceError) => void): Unsubscribe {
    this.#authRejected.add(listener);
    return () => this.#authRejected.delete(listener);
  }

  /** Sends a request and waits for its answer; rejects with the services' error, or `unavailable`. */
  request(op: SocketOperation, fields: Record<string, unknown> = {}): Promise<unknown> {
    if (this.#disposed) return Promise.reject(new LocalServiceError("unavailable", "The connection to the local services is closed."));
    this.connect();
    const id = this.#nextId++;
    const text = JSON.stringify({ ...fields, id, op });
    return new Promise((resolve, reject) => {
      const cancelTimeout = this.#clock.setTimeout(() => {
        if (this.#pending.delete(id)) reject(new LocalServiceError("unavailable", `The local services did not answer "${op}" in time.`));
      }, this.#timeout);
      const pending: Pending = { resolve, reject, cancelTimeout, sent: false, text };
      this.#pending.set(id, pending);
      if (this.#open) this.#send(pending);
    });
  }

  /** Opens a stream now and again after every reconnect, until the returned function is called. */
  openStream(handlers: StreamHandlers): Unsubscribe {
    const key = this.#nextId++;
    this.#streams.set(key, handlers);
    if (this.#open) this.#openStream(key, handlers);
    else this.connect();
    return () => {
      this.#streams.delete(key);
    };
  }

  /** Events of one kind (`snapshot`, `listenError`, `push`). */
  onEvent(kind: string, listener: (event: Record<string, unknown>) => void): Unsubscribe {
    let set = this.#eventListeners.get(kind);
    if (!set) this.#eventListeners.set(kind, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** A fresh id for a listener (unique for the life of this connection object). */
  nextListenId(): number {
    return this.#nextId++;
  }

  /** Closes the socket for good; waiting requests fail with `unavailable`. */
  dispose(): void {
    this.#disposed = true;
    this.#cancelReconnect?.();
    this.#cancelReconnect = null;
    const socket = this.#socket;
    this.#socket = null;
    this.#open = false;
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      socket.close(1000, "closed by the app");
    }
    this.#failPending(() => true, "The connection to the local services is closed.");
    this.#streams.clear();
  }

  #opened(socket: SocketLike): void {
    if (socket !== this.#socket) return;
    this.#open = true;
    this.#attempt = 0;
    this.#setReachable(true);
    // The session goes first, so everything after it runs as the signed-in user.
    if (this.#authToken !== null) {
      this.request("auth", { token: this.#authToken }).catch((error: unknown) => {
        if (error instanceof LocalServiceError) this.#rejectAuth(error);
      });
    }
    for (const [key, handlers] of this.#streams) this.#openStream(key, handlers);
    for (const pending of this.#pending.values()) if (!pending.sent) this.#send(pending);
  }

  #openStream(key: number, handlers: StreamHandlers): void {
    const { op, fields } = handlers.open();
    this.request(op, fields).then(
      (result) => {
        if (this.#streams.get(key) === handlers) handlers.opened?.(result);
      },
      (error: unknown) => {
        // A stream that the services refuse is over; one lost with the socket opens again.
        if (!(error instanceof LocalServiceError) || error.code === "unavailable") return;
        if (this.#streams.get(key) !== handlers) return;
        this.#streams.delete(key);
        handlers.failed?.(error);
      },
    );
  }

  #send(pending: Pending): void {
    pending.sent = true;
    this.#socket?.send(pending.text);
  }

  #received(data: unknown): void {
    if (typeof data !== "string") return;
    let message: Record<string, unknown>;
    try {
      message = JSON.parse(data) as Record<string, unknown>;
    } catch {
      return;
    }
    if (typeof message.event === "string") {
      for (const listener of [...(this.#eventListeners.get(message.event) ?? [])]) {
        try {
          listener(message);
        } catch (error) {
          // One listener's failure must not keep the event from the others.
          console.error(`Local services ${message.event} listener failed:`, error);
        }
      }
      return;
    }
    if (typeof message.id !== "number") return;
    const pending = this.#pending.get(message.id);
    if (!pending) return;
    this.#pending.delete(message.id);
    pending.cancelTimeout();
    if (message.ok === true) {
      pending.resolve(message.result);
    } else {
      const error = (message.error ?? {}) as { code?: unknown; message?: unknown };
      pending.reject(new LocalServiceError(typeof error.code === "string" ? error.code : "internal", typeof error.message === "string" ? error.message : "The local services failed."));
    }
  }

  #closed(socket: SocketLike): void {
    if (socket !== this.#socket) return;
    this.#socket = null;
    this.#open = false;
    // Requests already sent are lost with the socket: whether they were applied is unknown.
    this.#failPending((pending) => pending.sent, "The connection to the local services was lost.");
    if (this.#disposed) return;
    this.#setReachable(false);
    this.#scheduleReconnect();
  }

  #setReachable(reachable: boolean): void {
    if (reachable === this.#reachable) return;
    this.#reachable = reachable;
    for (const listener of [...this.#reachableListeners]) listener(reachable);
  }

  #scheduleReconnect(): void {
    const delay = Math.min(this.#maxBackoff, this.#initialBackoff * 2 ** this.#attempt);
    this.#attempt += 1;
    const spread = delay * (0.5 + this.#random() * 0.5);
    this.#cancelReconnect = this.#clock.setTimeout(() => {
      this.#cancelReconnect = null;
      this.connect();
    }, spread);
  }

  #failPending(which: (pending: Pending) => boolean, message: string): void {
    for (const [id, pending] of [...this.#pending]) {
      if (!which(pending)) continue;
      this.#pending.delete(id);
      pending.cancelTimeout();
      pending.reject(new LocalServiceError("unavailable", message));
    }
  }

  #rejectAuth(error: LocalServiceError): void {
    for (const listener of [...this.#authRejected]) listener(error);
  }
}
