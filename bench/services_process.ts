/** What the benchmarks of the local services share: the services in a process of their own, and a bare app socket. */
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import WebSocket from "ws";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const DEMO_PASSWORD = "bench-password-1";

export interface ServicesCpu {
  readonly all: number;
  readonly main: number;
}

export interface ServicesProcess {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  /** The demo driver's e-mail password. */
  readonly demoPassword: string;
  /** Milliseconds of CPU (user and system) the services have used so far: all their processes, and the main one. */
  cpu(): ServicesCpu;
  /** The CPU used since `before`. */
  cpuSince(before: ServicesCpu): ServicesCpu;
  stop(): Promise<void>;
}

/** The local services in a process of their own, as `npm start` runs them, on a free port of 127.0.0.1. */
export function startServicesProcess(dataDir: string, env: Readonly<Record<string, string>> = {}): Promise<ServicesProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: ROOT,
    env: { ...process.env, MOVIRA_PORT: "0", MOVIRA_DATA_DIR: dataDir, MOVIRA_DEVELOPMENT: "0", MOVIRA_DEMO_PASSWORD: DEMO_PASSWORD, ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once("exit", () => resolve());
      child.kill("SIGINT");
    });
  return new Promise((resolve, reject) => {
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Local services on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) resolve({ url: match[1], demoPassword: DEMO_PASSWORD, cpu: () => servicesCpu(child.pid), cpuSince: (before) => since(servicesCpu(child.pid), before), stop });
    });
    child.once("exit", (code) => reject(new Error(`The services exited (${code}) before listening:\n${output}`)));
  });
}

/** CPU time of a process from /proc (Linux): its user and system clock ticks, at 100 a second. */
function processCpuMs(pid: number): number {
  // The command name, in parentheses, may hold spaces: the fields are counted after it.
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]?.split(" ") ?? [];
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/** The living child processes of `pid` (its connection processes). */
function childrenOf(pid: number): number[] {
  return readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").split(" ").filter((word) => word !== "").map(Number);
}

function servicesCpu(pid: number | undefined): ServicesCpu {
  if (pid === undefined) return { all: Number.NaN, main: Number.NaN };
  const main = processCpuMs(pid);
  return { all: childrenOf(pid).reduce((sum, child) => sum + processCpuMs(child), main), main };
}

function since(now: ServicesCpu, before: ServicesCpu): ServicesCpu {
  return { all: now.all - before.all, main: now.main - before.main };
}

/** A bare app socket: requests by id; other messages go to `onOther` as raw text. */
export class BenchSocket {
  #next = 1;
  readonly #waiting = new Map<number, (reply: { ok: boolean; error?: unknown }) => void>();
  onOther: (text: string) => void = () => {};

  private constructor(readonly socket: WebSocket) {
    socket.on("message", (raw: Buffer) => {
      const text = raw.toString();
      if (text.startsWith('{"id"')) {
        const reply = JSON.parse(text) as { id: number; ok: boolean; error?: unknown };
        this.#waiting.get(reply.id)?.(reply);
        this.#waiting.delete(reply.id);
      } else this.onOther(text);
    });
  }

  static open(url: string): Promise<BenchSocket> {
    const socket = new WebSocket(`${url.replace(/^http/, "ws")}/ws`);
    return new Promise((resolve, reject) => {
      socket.once("open", () => resolve(new BenchSocket(socket)));
      socket.once("error", reject);
    });
  }

  async request(op: string, fields: Record<string, unknown>): Promise<void> {
    const reply = await this.reply(op, fields);
    if (!reply.ok) throw new Error(`${op} failed: ${JSON.stringify(reply.error)}`);
  }

  /** Sends a request and answers its reply, a refusal included. */
  reply(op: string, fields: Record<string, unknown>): Promise<{ ok: boolean; error?: unknown }> {
    const id = this.#next++;
    return new Promise((resolve) => {
      this.#waiting.set(id, resolve);
      this.socket.send(JSON.stringify({ id, op, ...fields }));
    });
  }

  close(): void {
    this.socket.close();
  }
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

