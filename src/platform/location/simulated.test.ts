/*
 * Runs the location adapter against simulator routes served over HTTP, so fixes travel from the
 * simulator through the event stream and its parser to the listeners. Two clocks are in play: the
 * services' clock paces the simulator's reports, while the app's fake clock runs the adapter's
 * retry timer. Streaming cases therefore place a device, wait for a first update where the count
 * matters, and then advance the right clock. The parser and the choice of ports are checked on
 * their own, without a server.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeTestServices, type ServedRoutes, serveRoutes } from "../../../server/console/test_services";
import { Router } from "../../../server/directions/router";
import { lusakaGraph } from "../../../server/roads/lusaka";
import { simulatorRoutes } from "../../../server/simulator/sim_routes";
import { Simulator } from "../../../server/simulator/simulator";
import { FakeClock } from "../../core/clock";
import { FixEventParser, SimulatedLocation, simulatedLocationPorts } from "./simulated";
import { distanceBetween, type LocationData, LocationError } from "./types";

describe("reading the fix stream", () => {
  it("answers the data of complete fix events, across chunk borders, skipping comments and other events", () => {
    const parser = new FixEventParser();
    expect(parser.push(": hello\n\nevent: fix\ndata: {\"latitude\"")).toEqual([]);
    // The first push left half a data line in the buffer, and ":1}" with a blank line completes
    // it. The "other" event is dropped although its blank line mixes "\n" and "\r\n", and the last
    // event shows that "\r\n" endings work throughout.
    expect(parser.push(":1}\n\nevent: other\ndata: x\n\r\nevent: fix\r\ndata: 2\r\n\r\n")).toEqual(['{"latitude":1}', "2"]);
  });
});

describe("the simulated location adapter", () => {
  const services = makeTestServices();
  // One simulator serves all the cases here, so the case that expects no position has to run
  // before any that places "car-7".
  const simulator = new Simulator({ clock: services.clock, router: new Router(lusakaGraph()) });
  let served: ServedRoutes;
  let location: SimulatedLocation;
  let appClock: FakeClock;
  beforeEach(async () => {
    served = await serveRoutes(services, simulatorRoutes(services.ctx, simulator));
    appClock = new FakeClock();
    location = new SimulatedLocation({ servicesUrl: served.url, deviceId: "car-7", clock: appClock, retryMs: 1000 });
  });
  afterEach(() => served.close());

  /** Resolves with the next `count` updates the adapter hands its listener; `started` once the first came. */
  function collect(count: number): { updates: LocationData[]; started: Promise<void>; done: Promise<LocationData[]>; stop: () => void } {
    const updates: LocationData[] = [];
    // Promise executors run at once, so both placeholders are replaced before the subscription
    // below can deliver anything.
    let resolve: (value: LocationData[]) => void = () => undefined;
    let begin: () => void = () => undefined;
    const done = new Promise<LocationData[]>((r) => (resolve = r));
    const started = new Promise<void>((r) => (begin = r));
    const stop = location.onLocationChanged((update) => {
      updates.push(update);
      if (updates.length === 1) begin();
      // The promise resolves with the live array, not a copy: updates after the count are still
      // added to it until `stop` is called.
      if (updates.length === count) resolve(updates);
    });
    return { updates, started, done, stop };
  }

  it("grants permission, reports the service on, and fails clearly before the device is placed", async () => {
    expect(await location.checkPermission()).toBe("whileInUse");
    expect(await location.requestPermission()).toBe("whileInUse");
    expect(await location.isLocationServiceEnabled()).toBe(true);
    // Turning the rejection into a value lets both its class and its message be checked from one
    // request.
    const error = await location.getCurrentPosition("high").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LocationError);
    expect((error as LocationError).message).toContain('"car-7" has no position yet');
  });

  it("answers one position from the services once the device is placed", async () => {
    simulator.place("car-7", { at: { lat: -15.41, lng: 28.29 }, heading: 80, speed: 3 });
    expect(await location.getCurrentPosition("bestForNavigation")).toMatchObject({ latitude: -15.41, longitude: 28.29, heading: 80, speed: 3 });
    expect(await location.getLocation()).toMatchObject({ latitude: -15.41, longitude: 28.29 });
  });

  it("streams the fixes of a drive, each with speed and heading, until unsubscribed", async () => {
    simulator.place("car-7", { at: { lat: -15.4188, lng: 28.2832 } });
    const first = collect(1);
    // Waiting for the standing fix, whose speed is 0, keeps it out of the four updates collected
    // next.
    await first.done;
    const later = collect(4);
    // 36 km/h is 10 m/s, so with a report every 1000 ms and no jitter the device covers 10 m of
    // road between fixes.
    simulator.drive("car-7", { to: { lat: -15.4335, lng: 28.3108 }, speedKmh: 36, intervalMs: 1000, jitterMetres: 0 });
    await services.clock.advance(3000);
    const updates = await later.done;
    expect(updates.map((u) => u.speed)).toEqual([10, 10, 10, 10]);
    for (const u of updates) expect(u.heading).toEqual(expect.any(Number));
    const step = distanceBetween(updates[1]!.latitude!, updates[1]!.longitude!, updates[2]!.latitude!, updates[2]!.longitude!);
    expect(step).toBeGreaterThan(5);
    // The straight line between two fixes is shorter than the road where it bends, hence a range;
    // the extra 0.01 allows for rounding.
    expect(step).toBeLessThanOrEqual(10.01);
    // While the stream runs, one-shot positions come from it.
    expect((await location.getCurrentPosition("high")).latitude).toBe(updates[3]!.latitude);
    // The stream closes when its last listener leaves, so both have to stop before the silence
    // below can be expected.
    first.stop();
    later.stop();
    const count = later.updates.length;
    await services.clock.advance(5000);
    expect(later.updates).toHaveLength(count);
    // Closing aborts the read, and an aborted read must not schedule a retry; a timer left here
    // would mean the adapter still meant to reconnect.
    expect(appClock.pendingTimers).toBe(0);
  });

  it("hands every listener the repeated fixes of a device standing still, one who joins the open stream too", async () => {
    simulator.place("car-7", { at: { lat: -15.4188, lng: 28.2832 }, heading: 135 });
    // The adapter leaves out a timestamp of 0, so asking for a number also proves that a real one
    // arrived.
    const standing = { latitude: -15.4188, longitude: 28.2832, heading: 135, speed: 0, accuracy: 5, timestamp: expect.any(Number) };
    const first = collect(3);
    await first.started;
    // The stream is open already: the one who joins now hears of the device when it reports again.
    const joined = collect(2);
    await services.clock.advance(1000);
    await services.clock.advance(1000);
    // One fix on opening and one for each of the two seconds make three; the listener who joined
    // after the first gets two.
    expect(await first.done).toEqual([standing, standing, standing]);
    expect(await joined.done).toEqual([standing, standing]);
    first.stop();
    joined.stop();
  });

  it("opens the stream again after it drops, while someone listens", async () => {
    const broken = new SimulatedLocation({
      servicesUrl: served.url,
      deviceId: "car-8",
      clock: appClock,
      retryMs: 1000,
      fetch: (() => {
        let calls = 0;
        // Only the first request fails, so the second, made by the retry, reaches the real server.
        return (input, init) => (++calls === 1 ? Promise.reject(new Error("connection refused")) : fetch(input, init));
      })(),
    });
    simulator.place("car-8", { at: { lat: -15.4, lng: 28.3 } });
    const got = new Promise<LocationData>((resolve) => {
      const stop = broken.onLocationChanged((update) => {
        // Safe to use here because the adapter awaits its request before delivering, by which time
        // `stop` has been assigned.
        stop();
        resolve(update);
      });
    });
    // Lets the refused request settle without moving time on; the one pending timer is then the
    // retry, due after the 1000 ms advanced below.
    await appClock.advance(0);
    expect(appClock.pendingTimers).toBe(1);
    await appClock.advance(1000);
    expect(await got).toMatchObject({ latitude: -15.4, longitude: 28.3 });
  });
});

describe("choosing the simulated ports", () => {
  it("replaces both location ports only when the setting says simulated", () => {
    const clock = new FakeClock();
    expect(simulatedLocationPorts({ location: "device", servicesUrl: "" }, clock)).toEqual({});
    // Building the adapter sends no request, so nothing needs to listen at this address.
    const ports = simulatedLocationPorts({ location: "simulated", servicesUrl: "http://127.0.0.1:1" }, clock, "car-9");
    expect(ports.geolocator).toBeInstanceOf(SimulatedLocation);
    // Sharing one instance is what lets a one-shot request answer with the fix the stream last
    // delivered.
    expect(ports.locationStream).toBe(ports.geolocator);
  });
});
