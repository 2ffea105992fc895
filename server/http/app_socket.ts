/**
 * The app's one WebSocket to the local services. Every message is a JSON object
 * `{ id, op, ...fields }` answered by `{ id, ok: true, result }` or
 * `{ id, ok: false, error: { code, message } }`; the services also send events
 * (`{ event: "snapshot" | "listenError" | "push", ... }`). Handlers for the operations come
 * from the document store, push and auth modules. A bad message is answered with an error and
 * never closes the connection or stops the services.
 */
import type { Duplex } from "node:stream";
import type { RawData, WebSocket } from "ws";
import type { AnonymousSockets } from "../limits/anonymous_sockets";
import type { SharedText } from "./shared_text";
import { type ConnectionLink, webSocketLink } from "./connection_link";
import type { SocketOperation } from "../../shared/socket_operations";

export interface AppConnection {
  readonly id: number;
  /** The signed-in user of this connection, or null (never signed in, signed out, expired). */
  uid(): string | null;
  /** Signs the connection in (a verified session) or out (null). */
  setSession(session: ConnectionSession | null): void;
  send(message: object): void;
  /** Sends a message that other connections are sent too, as its one shared frame. */
  sendShared(message: SharedText): void;
  /** Runs when the connection closes. */
  onClose(cleanup: () => void): void;
  /** Runs after the connection's user changed. */
  onUserChange(listener: () => void): void;
}

export interface ConnectionSession {
  readonly uid: string;
  /** Whether the session still holds (not expired, not signed out). */
  active(): boolean;
}

/** An error with a code the app understands (`permission-denied`, `invalid-argument`, `session-expired`, ...). */
export interface CodedError {
  readonly code: string;
  readonly message: string;
}

export class OperationError extends Error implements CodedError {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "OperationError";
  }
}

export type OperationHandler = (message: Readonly<Record<string, unknown>>, connection: AppConnection) => unknown;

/** Handlers by the operation they answer. */
export type SocketOperations = Readonly<Partial<Record<SocketOperation, OperationHandler>>>;

export interface AppSocketOptions {
  readonly maxMessageBytes: number;
  readonly operations: SocketOperations;
  readonly log: (message: string) => void;
  /** Watches the connections that have not signed in (none are watched unless given). */
  readonly anonymous?: AnonymousSockets;
  /** Settles once what the services hold is on disk (or lost): no reply leaves before (none waits unless given). */
  readonly settled?: () => Promise<void>;
}

interface SocketReply {
  readonly id: number | null;
  readonly ok: boolean;
  readonly result?: unknown;
  readonly error?: CodedError;
}


function isCoded(error: unknown): error is CodedError {
  return typeof error === "object" && error !== null && typeof (error as CodedError).code === "string" && typeof (error as CodedError).message === "string";
}

/**
 * The `{code, message}` sent for an error: a coded error as it is (the store's errors carry
 * their code in the message too, "[aborted] ...", and it travels once), anything else as
 * `internal` without its details.
 */
export function wireError(error: unknown): CodedError {
  if (!isCoded(error)) return { code: "internal", message: "The services failed to handle the message." };
  const prefix = `[${error.code}] `;
  return { code: error.code, message: error.message.startsWith(prefix) ? error.message.slice(prefix.length) : error.message };
}

/** Field checks shared by the operation handlers; a failure answers `invalid-argument`. */
export const field = {
  text(message: Readonly<Record<string, unknown>>, name: string): string {
    const value = message[name];
    if (typeof value !== "string") throw new OperationError("invalid-argument", `"${name}" must be text.`);
    return value;
  },
  optionalText(message: Readonly<Record<string, unknown>>, name: string): string | null {
    const value = message[name];
    if (value === undefined || value === null) return null;
    if (typeof value !== "string") throw new OperationError("invalid-argument", `"${name}" must be text or null.`);
    return value;
  },
  id(message: Readonly<Record<string, unknown>>, name: string): number {
    const value = message[name];
    if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 0) throw new OperationError("invalid-argument", `"${name}" must be a whole number ≥ 0.`);
    return value;
  },
};

/** What a link tells the connection: a message from the app, and the end of the connection. */
export interface ConnectionEvents {
  readonly id: number;
  message(data: RawData, isBinary: boolean): void;
  closed(): void;
}

export class AppSocketServer {
  #nextConnection = 1;
  readonly #links = new Set<ConnectionLink>();

  constructor(private readonly options: AppSocketOptions) {}

  get connectionCount(): number {
    return this.#links.size;
  }

  /** Takes over an accepted WebSocket of the app in this process; `stream` is the connection it was upgraded on. */
  accept(socket: WebSocket, stream: Duplex): void {
    const events = this.attach(webSocketLink(socket, stream));
    socket.on("message", (data, isBinary) => events.message(data, isBinary));
    socket.on("error", (error) => this.options.log(`App connection ${events.id}: ${error.message}`));
    socket.on("close", () => events.closed());
  }

  /** Starts an app connection carried by `link`; the link reports its messages and its end to the answer. */
  attach(link: ConnectionLink): ConnectionEvents {
    const cleanups: (() => void)[] = [];
    const userListeners: (() => void)[] = [];
    let session: ConnectionSession | null = null;
    let closed = false;
    this.#links.add(link);
    const anonymous = this.options.anonymous;
    const closeLink = (code: number, reason: string) => link.close(code, reason);

    const connection: AppConnection = {
      id: this.#nextConnection++,
      uid: () => (session !== null && session.active() ? session.uid : null),
      setSession: (next) => {
        const before = connection.uid();
        session = next;
        if (connection.uid() === null) anonymous?.watch(connection.id, closeLink);
        else anonymous?.forget(connection.id);
        if (connection.uid() !== before) for (const listener of [...userListeners]) listener();
      },
      send: (message) => {
        if (!closed) link.send(JSON.stringify(message));
      },
      sendShared: (message) => {
        if (!closed) link.sendShared(message);
      },
      onClose: (cleanup) => {
        cleanups.push(cleanup);
      },
      onUserChange: (listener) => {
        userListeners.push(listener);
      },
    };

    anonymous?.watch(connection.id, closeLink);
    // Replies go out in the order their messages came, each once it is ready (a commit once it
    // is on disk) and what it was read from is on disk too.
    let replies = Promise.resolve();
    const settled = this.options.settled ?? (() => Promise.resolve());
    return {
      id: connection.id,
      message: (data, isBinary) => {
        if (closed) return;
        anonymous?.touch(connection.id);
        const reply = this.#handle(connection, data, isBinary);
        replies = replies.then(async () => {
          const message = await reply;
          await settled();
          try {
            connection.send(message);
          } catch (error) {
            // A result that cannot be sent is answered as a failure; the replies after it still go.
            this.options.log(`App connection ${connection.id}: ${error instanceof Error ? error.message : String(error)}`);
            connection.send({ id: message.id, ok: false, error: wireError(error) });
          }
        });
      },
      closed: () => {
        if (closed) return;
        closed = true;
        this.#links.delete(link);
        anonymous?.forget(connection.id);
        for (const cleanup of cleanups.splice(0)) {
          try {
            cleanup();
          } catch (error) {
            this.options.log(`App connection ${connection.id} clean-up failed: ${error instanceof Error ? error.message : String(error)}`);
          }
        }
      },
    };
  }

  /** Closes every app connection (the services are stopping). */
  closeAll(): void {
    for (const link of this.#links) link.close(1001, "The services are stopping");
  }

  /** The reply to one message; never rejects. */
  async #handle(connection: AppConnection, data: RawData, isBinary: boolean): Promise<SocketReply> {
    let id: number | null = null;
    try {
      const text = this.#text(data, isBinary);
      let message: unknown;
      try {
        message = JSON.parse(text);
      } catch {
        throw new OperationError("invalid-argument", "The message is not valid JSON.");
      }
      if (typeof message !== "object" || message === null || Array.isArray(message)) throw new OperationError("invalid-argument", "A message must be a JSON object.");
      const body = message as Record<string, unknown>;
      if (typeof body.id === "number" && Number.isSafeInteger(body.id) && body.id >= 0) id = body.id;
      else throw new OperationError("invalid-argument", '"id" must be a whole number ≥ 0.');
      if (typeof body.op !== "string") throw new OperationError("invalid-argument", '"op" must be text.');
      const handler = Object.hasOwn(this.options.operations, body.op) ? this.options.operations[body.op as SocketOperation] : undefined;
      if (!handler) throw new OperationError("invalid-argument", `Unknown operation "${body.op.slice(0, 60)}".`);
      const result = await handler(body, connection);
      return { id, ok: true, result: result ?? null };
    } catch (error) {
      if (!isCoded(error)) this.options.log(`App connection ${connection.id}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      return { id, ok: false, error: wireError(error) };
    }
  }

  #text(data: RawData, isBinary: boolean): string {
    if (isBinary) throw new OperationError("invalid-argument", "Messages must be text (JSON), not binary.");
    const size = Array.isArray(data) ? data.reduce((n, part) => n + part.length, 0) : data.byteLength;
    if (size > this.options.maxMessageBytes) {
      throw new OperationError("resource-exhausted", `The message has ${size} bytes; the limit is ${this.options.maxMessageBytes}.`);
    }
    if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
    return (Buffer.isBuffer(data) ? data : Buffer.from(data)).toString("utf8");
  }
}
