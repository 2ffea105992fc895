/**
 * Helpers for tests of the local services: services on a free loopback port over a temporary
 * data folder, and a raw app-socket client.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { LocalConnection, type LocalConnectionOptions, type SocketLike } from "../../src/platform/local/local_connection";
import { type RunningServices, startServices, type StartOptions } from "../services";

export interface TestServices extends RunningServices {
  /** Stops the services and removes the data folder. */
  dispose(): Promise<void>;
}

export function makeDataDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), "movira-services-"));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Services on 127.0.0.1 and a free port, with no modules unless given and a quiet log; the app
 * connections are held in the services' own process unless the settings ask for connection
 * processes (quicker to start; `connection_processes.test.ts` covers those).
 */
export async function startTestServices(options: Partial<StartOptions> = {}): Promise<TestServices> {
  const data = options.dataDir === undefined ? makeDataDir() : null;
  let services: RunningServices;
  try {
    services = await startServices({ routes: [], log: () => {}, ...options, settings: { connectionProcesses: 0, ...options.settings }, dataDir: options.dataDir ?? (data as { dir: string }).dir, port: 0 });
  } catch (error) {
    data?.remove();
    throw error;
  }
  return {
    ...services,
    async dispose() {
      await services.stop();
      data?.remove();
    },
  };
}

export interface SocketReply {
  readonly id: number | null;
  readonly ok: boolean;
  readonly result?: unknown;
  readonly error?: { code: string; message: string };
}

/** A raw app-socket client: request/reply by id, and the events the services send. */
export class TestSocket {
  readonly events: Record<string, unknown>[] = [];
  readonly replies: SocketReply[] = [];
  #nextId = 1;
  #waiters = new Map<number, (reply: SocketReply) => void>();
  #eventWaiters: { test: (event: Record<string, unknown>) => boolean; resolve: (event: Record<string, unknown>) => void }[] = [];
  #anyReply: ((reply: SocketReply) => void)[] = [];

  private constructor(readonly socket: WebSocket) {
    socket.on("message", (raw) => {
      const message = JSON.parse(raw.toString()) as Record<string, unknown>;
      if ("event" in message) {
        this.events.push(message);
        this.#eventWaiters = this.#eventWaiters.filter((w) => {
          if (!w.test(message)) return true;
          w.resolve(message);
          return false;
        });
        return;
      }
      const reply = message as unknown as SocketReply;
      this.replies.push(reply);
      // Replies come in the order the messages went out: the oldest raw send takes this one.
      this.#anyReply.shift()?.(reply);
      if (reply.id !== null) {
        this.#waiters.get(reply.id)?.(reply);
        this.#waiters.delete(reply.id);
      }
    });
  }

  static async open(baseUrl: string): Promise<TestSocket> {
    const socket = new WebSocket(`${baseUrl.replace(/^http/, "ws")}/ws`);
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    return new TestSocket(socket);
  }

  /** Sends `{id, op, ...fields}` and waits for its reply. */
  request(op: string, fields: Record<string, unknown> = {}): Promise<SocketReply> {
    const id = this.#nextId++;
    const reply = new Promise<SocketReply>((resolve) => this.#waiters.set(id, resolve));
    this.socket.send(JSON.stringify({ id, op, ...fields }));
    return reply;
  }

  /** Sends raw text and waits for the next reply, whatever its id. */
  sendRaw(text: string | Buffer, binary = false): Promise<SocketReply> {
    const reply = new Promise<SocketReply>((resolve) => this.#anyReply.push(resolve));
    this.socket.send(text, { binary });
    return reply;
  }

  /** Resolves with the first event (already received or coming) that passes the test. */
  event(test: (event: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> {
    const seen = this.events.find(test);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => this.#eventWaiters.push({ test, resolve }));
  }

  async close(): Promise<void> {
    if (this.socket.readyState === WebSocket.CLOSED) return;
    await new Promise<void>((resolve) => {
      this.socket.once("close", () => resolve());
      this.socket.close();
    });
  }
}

/** An account signed in over HTTP: its user id and session token. */
export async function signUp(services: RunningServices, email: string, password = "secret-password"): Promise<{ uid: string; token: string }> {
  const response = await fetch(`${services.url}/auth/email/sign-up`, { method: "POST", body: JSON.stringify({ email, password }) });
  const body = (await response.json()) as { token: string; user: { uid: string } };
  if (!response.ok) throw new Error(`sign-up failed: ${JSON.stringify(body)}`);
  return { uid: body.user.uid, token: body.token };
}

/** An app-side connection to the services over a real socket (the `ws` package stands in for the browser's WebSocket). */
export function appConnection(services: { url: string }, options: Partial<LocalConnectionOptions> = {}): LocalConnection {
  return new LocalConnection({ servicesUrl: services.url, socketFactory: (url) => new WebSocket(url) as unknown as SocketLike, ...options });
}
