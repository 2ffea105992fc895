/**
 * The app connections held by a few connection processes (`connection_process.ts`): the
 * services' process takes every TCP connection, answers HTTP itself, and hands each app
 * WebSocket upgrade to the process holding the fewest. The connections stay the services'
 * (`AppSocketServer.attach`: every operation, rule and delivery is decided here); a process
 * only writes and reads their sockets, so one fan-out costs the services one message per process
 * (the shared text and the connections it goes to) instead of one socket write per listener.
 * A process that dies closes its connections, which the services forget, and another takes its
 * place.
 */
import { type ChildProcess, fork } from "node:child_process";
import type { IncomingMessage } from "node:http";
import { createRequire } from "node:module";
import { Socket } from "node:net";
import type { Duplex } from "node:stream";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { AppSocketServer, ConnectionEvents } from "./app_socket";
import type { ConnectionLink } from "./connection_link";
import { Batch, type ConnectionCommand, type ConnectionReport, type FromConnections, type ToConnections } from "./connection_wire";

const PROCESS_FILE = fileURLToPath(new URL("./connection_process.ts", import.meta.url));
/** The process runs TypeScript as the services do, through tsx's loader. */
const TSX_LOADER = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
/** How long a stopping process may take to close its sockets before it is killed. */
const STOP_GRACE_MS = 5000;

export interface ConnectionProcessesOptions {
  readonly count: number;
  /** The largest message a socket accepts (ws `maxPayload`). */
  readonly maxPayload: number;
  readonly appSocket: AppSocketServer;
  readonly log: (message: string) => void;
  /** Told of each socket once it was handed to a connection process. */
  readonly handedOff: (socket: Socket) => void;
}

class ConnectionProcess {
  readonly child: ChildProcess;
  /** Sockets handed over and not yet closed, their handshake done or not. */
  readonly adopted = new Set<number>();
  readonly #open = new Map<number, ConnectionEvents>();
  readonly #commands = new Batch<ConnectionCommand>((items) => this.#tell({ type: "batch", items }));
  readonly ready: Promise<void>;
  /** Whether `ready` has settled well: the process answers what it is handed at once. */
  isReady = false;
  readonly exited: Promise<void>;

  constructor(
    readonly number: number,
    private readonly options: ConnectionProcessesOptions,
  ) {
    this.child = fork(PROCESS_FILE, [String(options.maxPayload)], { execArgv: ["--import", TSX_LOADER], serialization: "advanced", stdio: ["ignore", "inherit", "inherit", "ipc"] });
    this.exited = new Promise((resolve) => this.child.once("exit", () => resolve()));
    this.ready = new Promise((resolve, reject) => {
      const failed = (code: number | null) => reject(new Error(`Connection process ${number} exited (${code}) before it was ready`));
      this.child.once("exit", failed);
      this.child.on("message", (message: FromConnections) => {
        if (message.type === "ready") {
          this.child.off("exit", failed);
          this.isReady = true;
          resolve();
        } else for (const report of message.items) this.#report(report);
      });
    });
    this.child.once("exit", () => this.#closeAll());
    // A send to a process that has just died fails here; its exit closes its connections.
    this.child.on("error", (error) => options.log(`Connection process ${number}: ${error.message}`));
  }

  #tell(message: ToConnections, handle?: Socket): void {
    if (!this.child.connected) return;
    if (handle) this.child.send(message, handle);
    else this.child.send(message);
  }

  adopt(id: number, req: IncomingMessage, socket: Socket, head: Buffer): void {
    this.adopted.add(id);
    // What is already said goes first; the handle travels in a message of its own.
    this.#commands.flush();
    this.#tell({ type: "socket", id, request: { method: req.method ?? "GET", url: req.url ?? "/", headers: req.headers }, head }, socket);
  }

  #report(report: ConnectionReport): void {
    if (report.kind === "received") {
      this.#commands.push({ kind: "handshake", id: report.id });
      return;
    }
    if (report.kind === "open") {
      this.#open.set(report.id, this.options.appSocket.attach(this.#link(report.id)));
      return;
    }
    const events = this.#open.get(report.id);
    if (report.kind === "message") events?.message(report.data, report.binary);
    else if (report.kind === "error") this.options.log(`App connection ${events?.id ?? "(opening)"}: ${report.message}`);
    else {
      this.adopted.delete(report.id);
      this.#open.delete(report.id);
      events?.closed();
    }
  }

  #link(id: number): ConnectionLink {
    return {
      send: (text) => this.#commands.push({ kind: "send", id, text }),
      close: (code, reason) => this.#commands.push({ kind: "close", id, code, reason }),
      sendShared: (message) => {
        const last = this.#commands.last();
        // The same message as the last command's (its payload is one view per message): more connections join it.
        if (last?.kind === "shared" && last.payload === message.payload) last.ids.push(id);
        else this.#commands.push({ kind: "shared", payload: message.payload, ids: [id] });
      },
    };
  }

  /** The process is gone: its connections end, and the services forget their listeners. */
  #closeAll(): void {
    const open = [...this.#open.values()];
    this.#open.clear();
    this.adopted.clear();
    for (const events of open) events.closed();
  }

  async stop(): Promise<void> {
    this.#commands.flush();
    this.#tell({ type: "stop" });
    const kill = setTimeout(() => this.child.kill("SIGKILL"), STOP_GRACE_MS);
    await this.exited;
    clearTimeout(kill);
  }
}

export class ConnectionProcesses {
  readonly #processes: ConnectionProcess[] = [];
  #nextSocket = 1;
  #nextProcess = 1;
  #stopping = false;

  private constructor(private readonly options: ConnectionProcessesOptions) {}

  /** Starts `count` connection processes and answers once all are ready. */
  static async start(options: ConnectionProcessesOptions): Promise<ConnectionProcesses> {
    const pool = new ConnectionProcesses(options);
    const started = Array.from({ length: options.count }, () => pool.#spawn());
    try {
      await Promise.all(started.map((holder) => holder.ready));
    } catch (error) {
      await pool.stop();
      throw error;
    }
    return pool;
  }

  #spawn(): ConnectionProcess {
    const holder = new ConnectionProcess(this.#nextProcess++, this.options);
    this.#processes.push(holder);
    holder.child.once("exit", (code, signal) => {
      this.#processes.splice(this.#processes.indexOf(holder), 1);
      if (this.#stopping) return;
      this.options.log(`Connection process ${holder.number} exited (${signal ?? code}); its app connections closed`);
      // One that never became ready is not replaced: its replacement would fail alike.
      holder.ready.then(
        () => void this.#spawn().ready.catch((error: unknown) => this.options.log(error instanceof Error ? error.message : String(error))),
        () => {},
      );
    });
    return holder;
  }

  /** The connection processes' ids (the operating system's), for tests and benches. */
  get pids(): number[] {
    return this.#processes.flatMap((holder) => (holder.child.pid === undefined ? [] : [holder.child.pid]));
  }

  /** Hands an app WebSocket upgrade to the connection process holding the fewest sockets. */
  adopt(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const connected = this.#processes.filter((holder) => holder.child.connected);
    // A replacement still starting takes a socket only when no started process can: the app would wait for its start.
    const started = connected.filter((holder) => holder.isReady);
    const live = started.length > 0 ? started : connected;
    const target = live.reduce<ConnectionProcess | undefined>((best, holder) => (best === undefined || holder.adopted.size < best.adopted.size ? holder : best), undefined);
    if (target === undefined || !(socket instanceof Socket)) {
      socket.end("HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n");
      return;
    }
    target.adopt(this.#nextSocket++, req, socket, head);
    this.options.handedOff(socket);
  }

  async stop(): Promise<void> {
    this.#stopping = true;
    await Promise.all(this.#processes.map((holder) => holder.stop()));
  }
}
