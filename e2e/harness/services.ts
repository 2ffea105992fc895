import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type LocalServices, startLocalServices } from "../../server/main";
import { readServerSettings, type ServicesContext } from "../../server/context";
import { currentSeed, readSeedSettings } from "../../server/seed/seed";
import type { EngineDocument, ExistingDocument, QueryFilter } from "../../shared/docstore/engine/index";
import { ensureLocalBuild, LOCAL_DIST, localBuildSettings } from "../../scripts/start";
import { ConsoleApi } from "./console_api";

export interface DemoDriver {
  readonly uid: string;
  readonly phone: string;
  readonly email: string;
  readonly password: string;
}

/**
 * The local services of one journey, started by the function `npm start` runs and serving the
 * app `npm start` builds, on a free port of 127.0.0.1 with a data folder of their own that is
 * removed at the end. They can be stopped and started again on the same port and folder: a
 * restart the app has to survive.
 */
export class JourneyServices {
  /** What the services printed at start (addresses, the development data). */
  readonly printed: string[] = [];
  readonly logs: string[] = [];
  #running: LocalServices | null;
  #port: number;

  private constructor(
    running: LocalServices,
    private readonly dataDir: string,
    readonly demo: DemoDriver,
  ) {
    this.#running = running;
    this.#port = running.port;
  }

  /** Builds the app as `npm start` does (when stale) and starts the services on a free port. */
  static async start(): Promise<JourneyServices> {
    const settings = readServerSettings(process.env);
    await ensureLocalBuild(localBuildSettings(settings));
    const dataDir = await mkdtemp(join(tmpdir(), "movira-e2e-"));
    const printed: string[] = [];
    const logs: string[] = [];
    const running = await startLocalServices({
      settings: { ...settings, port: 0, dataDir, staticDir: LOCAL_DIST },
      print: (line) => printed.push(line),
      log: (message) => logs.push(message),
    });
    const seed = currentSeed(running.ctx, readSeedSettings(process.env));
    if (!seed) throw new Error(`The services started without their development data:\n${printed.join("\n")}`);
    const services = new JourneyServices(running, dataDir, seed.driver);
    services.printed.push(...printed);
    services.logs.push(...logs);
    return services;
  }

  #live(): LocalServices {
    if (!this.#running) throw new Error("The local services are stopped");
    return this.#running;
  }

  get url(): string {
    return `http://127.0.0.1:${this.#port}`;
  }

  get api(): ConsoleApi {
    return new ConsoleApi(this.url, this.#live().consoleToken);
  }

  /** The privileged side of the running services: documents, push, auth admin. */
  get ctx(): ServicesContext {
    return this.#live().ctx;
  }

  /** One document as it is stored. */
  read(path: string): EngineDocument {
    return this.ctx.engine.getDocument(path);
  }

  /** The documents of a collection that match equality filters. */
  query(collection: string, filters: QueryFilter[] = []): ExistingDocument[] {
    return this.ctx.engine.runQuery({ collection, filters });
  }

  /** Stops the services; the data folder stays for `resume`. */
  async stop(): Promise<void> {
    const running = this.#running;
    this.#running = null;
    await running?.stop();
  }

  /** Starts the services again on the same port with the same data. */
  async resume(): Promise<void> {
    if (this.#running) return;
    const settings = readServerSettings(process.env);
    this.#running = await startLocalServices({
      settings: { ...settings, port: this.#port, dataDir: this.dataDir, staticDir: LOCAL_DIST },
      print: (line) => this.printed.push(line),
      log: (message) => this.logs.push(message),
    });
  }

  /** Stops the services and removes their data folder. */
  async close(): Promise<void> {
    await this.stop();
    await rm(this.dataDir, { recursive: true, force: true });
  }
}
