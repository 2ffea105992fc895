/**
 * The local services process: `tsx server/main.ts` (or `npm start`, which builds the app first).
 * Settings come from `MOVIRA_*` variables (README "Settings"). Stops cleanly on Ctrl-C.
 */
import { fileURLToPath } from "node:url";
import { type Clock, systemClock } from "../shared/clock";
import { DEFAULT_SIMULATED_DEVICE } from "../shared/simulation";
import { consoleToken } from "./console/console_auth";
import { readServerSettings, type ServerSettings, type ServicesContext } from "./context";
import { readSeedSettings, seedAndPrint, type SeedSettings } from "./seed/seed";
import { DEMO_DRIVER } from "./seed/seed_data";
import { type RunningServices, serviceModules, startServices } from "./services";
import { lusakaSimulator, simulatorRoutes } from "./simulator/sim_routes";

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
  /** The services' clock, the system's unless given. */
  readonly clock?: Clock;
}

/**
 * Starts every service with its modules, seeds a new data folder, puts the app's simulated
 * phone at the demo driver's position unless it has one (so that the driver can go online
 * at once), and prints the addresses.
 */
export async function startLocalServices(options: LocalServicesOptions): Promise<LocalServices> {
  const print = options.print ?? ((line: string) => console.log(line));
  const { settings } = options;
  const clock = options.clock ?? systemClock;
  const simulator = lusakaSimulator(clock);
  const services = await startServices({
    host: settings.host,
    port: settings.port,
    dataDir: settings.dataDir,
    staticDir: settings.staticDir,
    settings,
    clock,
    routes: serviceModules.map((module) => (module === simulatorRoutes ? (ctx: ServicesContext) => simulatorRoutes(ctx, simulator) : module)),
    log: options.log,
  });
  const placed = simulator.placeIfUnplaced(DEFAULT_SIMULATED_DEVICE, { at: DEMO_DRIVER.position });
  const phone = simulator.position(DEFAULT_SIMULATED_DEVICE);
  const token = consoleToken(services.ctx);
  await seedAndPrint(services.ctx, token, options.seed ?? readSeedSettings(), print);
  print(`Local services on ${services.url} (data in ${settings.dataDir})`);
  print(`  app socket ${services.url.replace(/^http/, "ws")}/ws · auth ${services.url}/auth · files ${services.url}/storage · directions ${services.url}/maps/api/directions/json`);
  if (phone) {
    const where = `${phone.latitude},${phone.longitude}${placed ? ", the demo driver's position" : ""}`;
    print(`  simulated GPS ${services.url}/api/sim · the app's phone "${DEFAULT_SIMULATED_DEVICE}" is at ${where}; move it in the console`);
  }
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
