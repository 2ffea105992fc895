import type { EngineWrite } from "../../shared/docstore/engine/index";
import type { ServicesContext } from "../context";
import { DEMO_DRIVER, demoDriverDocument, demoVehicleDocument, riderDocument, SEED_PRICING, SEED_RIDERS, SEED_VERSION_CONFIG, type SeedRider } from "./seed_data";
import { SEED_IMAGE_PATH } from "./seed_images";
import { PRICING, VERSION_CONFIG_PATH, driverPath, riderPath, vehiclePath } from "../../shared/collections";

export interface SeedSettings {
  /** Password of the demo driver's e-mail login (`MOVIRA_DEMO_PASSWORD`). */
  readonly demoPassword: string;
}

export const defaultSeedSettings: SeedSettings = { demoPassword: "movira-demo-1" };

export function readSeedSettings(env: Readonly<Record<string, string | undefined>> = process.env): SeedSettings {
  return { demoPassword: env.MOVIRA_DEMO_PASSWORD?.trim() || defaultSeedSettings.demoPassword };
}

export interface SeedReport {
  readonly driver: { readonly uid: string; readonly email: string; readonly phone: string; readonly password: string };
  readonly riders: readonly SeedRider[];
}

/**
 * Fills an empty store (a new data folder) with development data: pricing of the three
 * categories, the minimum app version, an approved demo driver with a vehicle, a float of 100
 * and both an e-mail and a phone login, and a few riders. Answers null, changing nothing,
 * when the store holds anything already.
 */
export async function seedIfEmpty(ctx: ServicesContext, settings: SeedSettings = defaultSeedSettings): Promise<SeedReport | null> {
  if (ctx.engine.version !== 0) return null;
  const existing = ctx.auth.getUserByEmail(DEMO_DRIVER.email);
  const user = existing ?? (await ctx.auth.createUser({ email: DEMO_DRIVER.email, password: settings.demoPassword, phone: DEMO_DRIVER.phone }));
  // Another writer may have come first while the password was being hashed.
  if (ctx.engine.version !== 0) return null;
  const now = ctx.now();
  const writes: EngineWrite[] = [
    ...Object.entries(SEED_PRICING).map(([category, pricing]): EngineWrite => ({ op: "set", path: `${PRICING}/${category}`, data: { ...pricing } })),
    { op: "set", path: VERSION_CONFIG_PATH, data: { ...SEED_VERSION_CONFIG } },
    { op: "set", path: driverPath(user.uid), data: demoDriverDocument(user.uid, now) },
    { op: "set", path: vehiclePath(user.uid), data: demoVehicleDocument(`${ctx.baseUrl()}${SEED_IMAGE_PATH}`, now) },
    ...SEED_RIDERS.map((rider): EngineWrite => ({ op: "set", path: riderPath(rider.uid), data: riderDocument(rider, now) })),
  ];
  ctx.engine.commit(writes);
  ctx.log(`Seeded development data: demo driver ${user.uid}, ${SEED_RIDERS.length} riders, pricing and minimum version`);
  return { driver: { uid: user.uid, email: DEMO_DRIVER.email, phone: DEMO_DRIVER.phone, password: settings.demoPassword }, riders: SEED_RIDERS };
}

/** The seed data as it stands (the demo driver may have been made on an earlier start), or null when there is none. */
export function currentSeed(ctx: ServicesContext, settings: SeedSettings = defaultSeedSettings): SeedReport | null {
  const user = ctx.auth.getUserByEmail(DEMO_DRIVER.email);
  if (!user) return null;
  return { driver: { uid: user.uid, email: DEMO_DRIVER.email, phone: DEMO_DRIVER.phone, password: settings.demoPassword }, riders: SEED_RIDERS };
}

/** Lines that show the development logins and addresses, marked as development data. */
export function seedDataLines(report: SeedReport, baseUrl: string, consoleToken: string): string[] {
  return [
    "──────── DEVELOPMENT DATA — for local development, demos and tests only ────────",
    `  App:      ${baseUrl}/`,
    `  Console:  ${baseUrl}/console#token=${consoleToken}`,
    `  Demo driver (approved, float K100.00, vehicle Toyota Corolla BAZ 4521):`,
    `    e-mail ${report.driver.email}  password ${report.driver.password}`,
    `    phone  ${report.driver.phone}  (the sign-in code goes to the console's SMS outbox)`,
    `    uid    ${report.driver.uid}`,
    `  Riders:   ${report.riders.map((r) => `${r.firstName} ${r.lastName} (${r.uid})`).join(", ")}`,
    ...Object.entries(SEED_PRICING).map(
      ([category, p]) => `  Pricing:  ${category} K${p.baseFare} for 3 km, then K${p.rateAfter3Km}/km to 10 km and K${p.rateAfter10Km}/km beyond`,
    ),
    "──────── not real accounts: never use this data in production ────────",
  ];
}

export function printSeedData(report: SeedReport, baseUrl: string, consoleToken: string, print: (line: string) => void = console.log): void {
  for (const line of seedDataLines(report, baseUrl, consoleToken)) print(line);
}

/** At start: seeds a new data folder, then prints the development data and addresses (on every start). */
export async function seedAndPrint(ctx: ServicesContext, consoleToken: string, settings: SeedSettings = defaultSeedSettings, print: (line: string) => void = console.log): Promise<void> {
  const report = (await seedIfEmpty(ctx, settings)) ?? currentSeed(ctx, settings);
  if (report) printSeedData(report, ctx.baseUrl(), consoleToken, print);
  else print(`Console: ${ctx.baseUrl()}/console#token=${consoleToken} (no demo data: the data folder was not empty at first start)`);
}
