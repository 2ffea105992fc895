/**
 * `npm run bench:functions`: the trusted ride operations under load. The local services run
 * on 127.0.0.1 with a temporary data folder; 100 signed-in drivers, each on its own app
 * socket and with a ride of its own, call at once:
 *   - "endRide" on their started rides (fare settled, status and commit on disk),
 *   - "completeRide" on their ended rides (status, two trip records, an inbox message, the
 *     bonus count),
 * against the baseline of the same 100 drivers each making one plain acknowledged commit (an
 * update of their own driver record) at once. Over several rounds it prints the p50 and p99
 * latency of each, and each operation's p50 and p99 as a ratio to the baseline's.
 */
import { createLocalDocumentStore } from "../src/platform/firestore/local_store";
import { GeoPoint } from "../shared/docstore/values";
import { LocalFunctions } from "../src/platform/functions/local";
import type { LocalConnection } from "../src/platform/local/local_connection";
import { appConnection, signUp, startTestServices } from "../server/http/testing";

const DRIVERS = 100;
const ROUNDS = 10;
const PICKUP = { latitude: -15.4167, longitude: 28.2833 };
const DROPOFF = { latitude: -15.3875, longitude: 28.3228 };

interface BenchDriver {
  readonly uid: string;
  readonly connection: LocalConnection;
  readonly functions: LocalFunctions;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

/** Runs `call` for every driver at once and answers each call's milliseconds. */
async function atOnce(drivers: readonly BenchDriver[], call: (driver: BenchDriver) => Promise<unknown>): Promise<number[]> {
  return Promise.all(
    drivers.map(async (driver) => {
      const started = performance.now();
      await call(driver);
      return performance.now() - started;
    }),
  );
}

async function main(): Promise<void> {
  const services = await startTestServices();
  const drivers: BenchDriver[] = [];
  try {
    for (let i = 0; i < DRIVERS; i++) {
      const { uid, token } = await signUp(services, `bench-${i}@movira.test`);
      services.ctx.engine.commit([{ op: "set", path: `drivers/${uid}`, data: { first_name: `Driver ${i}`, wallet: 0, float: 100, is_online: true } }]);
      const connection = appConnection(services);
      await connection.setAuthToken(token);
      drivers.push({ uid, connection, functions: new LocalFunctions(connection) });
    }
    const rideOf = (driver: BenchDriver, round: number) => `${driver.uid.slice(0, 12)}-${round}`;
    const seedRides = (round: number) =>
      services.ctx.engine.commit(
        drivers.map((driver) => ({
          op: "set" as const,
          path: `ride_requests/${rideOf(driver, round)}`,
          data: {
            userId: "rider-bench",
            driverId: driver.uid,
            status: "ride_started",
            firstName: "Chanda",
            lastName: "Mwila",
            charge: "45.00",
            distance: "5.2 km",
            startLocation: "Cairo Road",
            destination: "Manda Hill",
            car_cartegory: "economy",
            isBonusFree: true,
            startCoordinates: new GeoPoint(PICKUP.latitude, PICKUP.longitude),
            destinationCoordinates: new GeoPoint(DROPOFF.latitude, DROPOFF.longitude),
          },
        })),
      );

    const plain: number[] = [];
    const ends: number[] = [];
    const completions: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      seedRides(round);
      plain.push(...(await atOnce(drivers, (d) => createLocalDocumentStore(d.connection).doc(`drivers/${d.uid}`).update({ last_seen_round: round }))));
      ends.push(...(await atOnce(drivers, (d) => d.functions.call("endRide", { requestId: rideOf(d, round), position: DROPOFF }))));
      completions.push(...(await atOnce(drivers, (d) => d.functions.call("completeRide", { requestId: rideOf(d, round), position: DROPOFF, route: [PICKUP, DROPOFF] }))));
    }
    const wallets = drivers.map((d) => services.ctx.engine.getDocument(`drivers/${d.uid}`).data?.["wallet"]);
    if (!wallets.every((wallet) => wallet === 45 * ROUNDS)) throw new Error(`Each free ride should credit once: wallets ${JSON.stringify(wallets.slice(0, 5))}…`);

    const report = (name: string, samples: number[]) => {
      const sorted = [...samples].sort((a, b) => a - b);
      return { name, p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
    };
    const baseline = report("plain acknowledged commit (baseline)", plain);
    console.log(`${DRIVERS} drivers at once, ${ROUNDS} rounds (${plain.length} calls each)`);
    for (const result of [baseline, report("endRide", ends), report("completeRide", completions)]) {
      const ratio = result === baseline ? "" : `   ratio to baseline: p50 ${(result.p50 / baseline.p50).toFixed(2)}×, p99 ${(result.p99 / baseline.p99).toFixed(2)}×`;
      console.log(`${result.name.padEnd(38)} p50 ${result.p50.toFixed(1).padStart(7)} ms  p99 ${result.p99.toFixed(1).padStart(7)} ms${ratio}`);
    }
  } finally {
    for (const driver of drivers) driver.connection.dispose();
    await services.dispose();
  }
}

await main();
