/**
 * `npm run bench:ride`, two measurements of the ride-request path:
 * 1. Decoding one long encoded route with our `_decodePolyline`, against the baseline of the
 *    `@mapbox/polyline` package decoding the same text; ratio = baseline time / our time
 *    (goal: at least 1.0, that is as fast or faster).
 * 2. Taking a ride-request push to an offer on the memory platform (classification aside:
 *    the routing of a classified push, intake with the driver reload, the position fix, the
 *    notification and the status listener), against the baseline of an empty handler awaited
 *    the same way; ratio = our median / the baseline's median, with both absolute medians and
 *    our own work (the difference; goal: under 2 ms).
 * Routes and positions come from a fixed seed, so runs compare.
 */
import polyline from "@mapbox/polyline";
import { DirectionResult } from "../src/controllers/direction_controller";
import { NotificationService } from "../src/controllers/notification_service";
import { DriverModel } from "../src/models/driver_model";
import type { RemoteMessage } from "../src/platform/messaging/types";
import { createMemoryPlatform } from "../src/platform/memory/memory_platform";
import { DriverProvider } from "../src/provider/driver_provider";
import { RequestProvider } from "../src/provider/request_provider";
import { pushReceivers } from "../src/push_messaging";
import { makeRidePushData } from "../src/testing/ride_fixtures";
import { makeTestApp } from "../src/testing/test_context";
import { NotificationType } from "../src/utils/notification_constants";

const ROUTE_POINTS = 50_000;
const DECODE_ROUNDS = 40;
const PUSHES = 400;
export const OWN_WORK_GOAL_MS = 2;

function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** A long drive around Lusaka: small random steps, as a route line has them. */
function longRoute(): [number, number][] {
  const random = seeded(7);
  let lat = -15.4167;
  let lng = 28.2833;
  return Array.from({ length: ROUTE_POINTS }, () => {
    lat += (random() - 0.5) * 0.002;
    lng += (random() - 0.5) * 0.002;
    return [lat, lng];
  });
}

/** Median milliseconds of one call of `decode`, taking turns with the other decoder round by round. */
function benchDecode(): void {
  const encoded = polyline.encode(longRoute());
  const ours = DirectionResult._decodePolyline(encoded);
  const theirs = polyline.decode(encoded);
  if (ours.length !== theirs.length || ours.some((p, i) => p.latitude !== theirs[i]?.[0] || p.longitude !== theirs[i]?.[1])) {
    throw new Error("The two decoders disagree on the route");
  }
  const oursMs: number[] = [];
  const theirsMs: number[] = [];
  let sink = 0;
  const time = (decode: () => number) => {
    const start = performance.now();
    sink += decode();
    return performance.now() - start;
  };
  const decodeOurs = () => DirectionResult._decodePolyline(encoded).length;
  const decodeTheirs = () => polyline.decode(encoded).length;
  for (let round = 0; round < DECODE_ROUNDS + 3; round++) {
    // Each goes first every other round, so that neither pays for the other's garbage more often.
    let ours: number;
    let theirs: number;
    if (round % 2) {
      ours = time(decodeOurs);
      theirs = time(decodeTheirs);
    } else {
      theirs = time(decodeTheirs);
      ours = time(decodeOurs);
    }
    // The first rounds warm both up.
    if (round >= 3) {
      oursMs.push(ours);
      theirsMs.push(theirs);
    }
  }
  if (sink === 0) throw new Error("nothing decoded");
  const ourMedian = median(oursMs);
  const baseline = median(theirsMs);
  console.info(`decode ${ROUTE_POINTS} points (${encoded.length} characters): _decodePolyline ${ourMedian.toFixed(2)} ms, baseline @mapbox/polyline ${baseline.toFixed(2)} ms`);
  console.info(`decode ratio (baseline @mapbox/polyline / ours): ${(baseline / ourMedian).toFixed(2)} (goal ≥ 1.00)`);
}

async function benchPushToOffer(): Promise<void> {
  const platform = createMemoryPlatform({ signedInAs: "drv-1", preferences: { vehicleType: "economy" }, assets: {} });
  const driver = { first_name: "Chanda", is_online: true, is_approved: true, is_blocked: false, float: 100 };
  platform.firestore.seed("drivers/drv-1", driver);
  platform.firestore.seed("ride_requests/req-1", { status: "requested", driverId: "" });
  const app = makeTestApp(platform, { clock: platform.clock });
  app.registry.get(DriverProvider).driver = DriverModel.fromJson(driver, "drv-1");
  const requests = app.registry.get(RequestProvider);
  const message: RemoteMessage = { messageId: "bench", notification: { title: "New ride request", body: "Cairo Road" }, data: makeRidePushData() };
  const empty = async (_context: unknown, _kind: NotificationType, _message: RemoteMessage): Promise<void> => {};

  const oursMs: number[] = [];
  const emptyMs: number[] = [];
  for (let push = 0; push < PUSHES + 20; push++) {
    let start = performance.now();
    await empty(app.context, NotificationType.rideRequest, message);
    const b = performance.now() - start;
    start = performance.now();
    await NotificationService.handleNotification(app.context, NotificationType.rideRequest, message, pushReceivers);
    const a = performance.now() - start;
    if (!requests.hasIncomingTrip) throw new Error("The push did not become an offer");
    await requests.declineRequest(app.context);
    await app.clock.advance(0);
    if (push >= 20) {
      oursMs.push(a);
      emptyMs.push(b);
    }
  }
  app.dispose();
  const ourMedian = median(oursMs);
  const baseline = median(emptyMs);
  console.info(`push to offer: median ${ourMedian.toFixed(3)} ms, baseline empty handler ${baseline.toFixed(4)} ms (${PUSHES} pushes)`);
  console.info(`push-to-offer ratio (ours / baseline empty handler): ${(ourMedian / baseline).toFixed(1)}`);
  console.info(`our own work per push: ${(ourMedian - baseline).toFixed(3)} ms (goal < ${OWN_WORK_GOAL_MS} ms)`);
}

// The app's debug lines would swamp the timings; they are muted while measuring.
const log = console.log;
console.log = () => {};
try {
  benchDecode();
  await benchPushToOffer();
} finally {
  console.log = log;
}
