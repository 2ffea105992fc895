/**
 * The local services process: `tsx server/main.ts` (or `npm start`, which builds the app first).
 * Settings come from `MOVIRA_*` variables (README "Settings"). Stops cleanly on Ctrl-C.
 */
import { fileURLToPath } from "node:url";
import { consoleToken } from "./console/console_auth";
import { readServerSettings, type ServerSettings } from "./context";
import { readSeedSettings, seedAndPrint, type SeedSettings } from "./seed/seed";
import { type RunningServices, serviceModules, startServices } from "./services";

export interface LocalServices extends RunningServices {
  /** The token the console page and API ask for. */
  readonly consoleToken: string;
}

export interface LocalServicesOptions {
  readonly settings: ServerSettings;
  readonly seed?: SeedSettings;
  /** Where the addresses and development data are printed. */
  readonly print?: (line: string) => void;
  readonly log?: (message: string) => void;
}

/** Starts every service with its modules, seeds a new data folder and prints the addresses. */
export async function startLocalServices(options: LocalServicesOptions): Promise<LocalServices> {
  const print = options.print ?? ((line: string) => console.log(line));
  const { settings } = options;
  const services = await startServices({
    host: settings.host,
    port: settings.port,
    dataDir: settings.dataDir,
    staticDir: settings.staticDir,
    settings,
    routes: serviceModules,
    log: options.log,
  });
  const token = consoleToken(services.ctx);
  await seedAndPrint(services.ctx, token, options.seed ?? readSeedSettings(), print);
  print(`Local services on ${services.url} (data in ${settings.dataDir})`);
  print(`  app socket ${services.url.replace(/^http/, "ws")}/ws · auth ${services.url}/auth · files ${services.url}/storage · directions ${services.url}/maps/api/directions/json`);
  if (settings.staticDir) print(`  app ${services.url}/ (from ${settings.staticDir})`);
  return { ...services, consoleToken: token };
}

/** Runs until SIGINT or SIGTERM, then stops the services and exits. */
export async function runUntilStopped(start: () => Promise<RunningServices>): Promise<void> {
  const services = await start();
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the local services…`);
    services.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once("SIGINT", () => stop("SIGINT"));
  process.once("SIGTERM", () => stop("SIGTERM"));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  runUntilStopped(() => startLocalServices({ settings: readServerSettings() })).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
