/**
 * The bench's listeners spread over a few worker threads: a fleet's phones each read their own
 * socket, so one thread reading thousands of sockets one after another would time the bench's
 * client instead of the services. Every level, the one-listener baseline included, is measured
 * the same way: the time a thread saw its last listener receive a write, on the clock the
 * threads share.
 */
import { Worker } from "node:worker_threads";

/** A worker thread does not inherit tsx's loader: it loads the TypeScript through tsx's API. */
const TSX_API = import.meta.resolve("tsx/esm/api");
const WORKER_FILE = new URL("./listener_worker.ts", import.meta.url).href;
const TYPESCRIPT_WORKER = `import(${JSON.stringify(TSX_API)}).then(({ tsImport }) => tsImport(${JSON.stringify(WORKER_FILE)}, ${JSON.stringify(WORKER_FILE)}));`;

export interface ListenerThreadData {
  readonly url: string;
  readonly token: string;
  readonly path: string;
}

export type ToListenerThread = { readonly type: "grow"; readonly count: number } | { readonly type: "expect"; readonly marker: string } | { readonly type: "close" };

type FromListenerThread = { readonly type: "grown" } | { readonly type: "armed" } | { readonly type: "arrived"; readonly at: number } | { readonly type: "failed"; readonly error: string };

class ListenerThread {
  readonly #worker: Worker;
  /** The thread's messages not yet asked for, and the askers waiting for the next one. */
  readonly #inbox: FromListenerThread[] = [];
  readonly #waiting: ((message: FromListenerThread) => void)[] = [];
  /** Settles when the thread has ended, whether it was closed or failed. */
  readonly #exited: Promise<void>;

  constructor(data: ListenerThreadData) {
    this.#worker = new Worker(TYPESCRIPT_WORKER, { eval: true, workerData: data });
    this.#exited = new Promise((resolve) => this.#worker.once("exit", () => resolve()));
    this.#worker.on("message", (message: FromListenerThread) => this.#receive(message));
    this.#worker.on("error", (error) => this.#receive({ type: "failed", error: String(error) }));
  }

  #receive(message: FromListenerThread): void {
    const waiter = this.#waiting.shift();
    if (waiter === undefined) this.#inbox.push(message);
    else waiter(message);
  }

  /** Posts `message` and answers the thread's next message (a thread answers in order). */
  ask(message: ToListenerThread): Promise<FromListenerThread> {
    this.#worker.postMessage(message);
    return this.next();
  }

  next(): Promise<FromListenerThread> {
    const message = this.#inbox.shift();
    if (message !== undefined) return Promise.resolve(message);
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  async stop(): Promise<void> {
    this.#worker.postMessage({ type: "close" } satisfies ToListenerThread);
    await this.#exited;
  }
}

function check(message: FromListenerThread, type: FromListenerThread["type"]): FromListenerThread {
  if (message.type === "failed") throw new Error(`A listener thread failed: ${message.error}`);
  if (message.type !== type) throw new Error(`A listener thread answered "${message.type}", not "${type}"`);
  return message;
}

export class ListenerThreads {
  readonly #threads: ListenerThread[];

  constructor(
    readonly size: number,
    data: ListenerThreadData,
  ) {
    this.#threads = Array.from({ length: size }, () => new ListenerThread(data));
  }

  /** Grows the listeners to `count` in all, as evenly over the threads as it divides. */
  async grow(count: number): Promise<void> {
    await Promise.all(this.#threads.map(async (thread, i) => check(await thread.ask({ type: "grow", count: Math.floor(count / this.size) + (i < count % this.size ? 1 : 0) }), "grown")));
  }

  /**
   * Arms every listener for `marker`, runs `write`, and answers the milliseconds from just before
   * the write until the last listener had it.
   */
  async timeDelivery(marker: string, write: () => Promise<void>): Promise<number> {
    await Promise.all(this.#threads.map(async (thread) => check(await thread.ask({ type: "expect", marker }), "armed")));
    const arrivals = this.#threads.map((thread) => thread.next());
    const start = performance.timeOrigin + performance.now();
    await write();
    const times = await Promise.all(arrivals);
    return Math.max(...times.map((message) => (check(message, "arrived") as { at: number }).at)) - start;
  }

  async stop(): Promise<void> {
    await Promise.all(this.#threads.map((thread) => thread.stop()));
  }
}
