/*
 * Runs the one-shot and continuous location services against a hand-driven geolocation and a fake
 * clock, so fixes, errors and time-outs happen only when a test causes them. Both services share
 * one watch, so subscribing to the stream changes how the geolocator answers. A test starts a
 * request, fires the recorded callback or advances the clock, and only then awaits the result;
 * awaiting first would hang.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "../../core/clock";
import { BrowserGeolocator, BrowserLocationStream, GeolocationWatch, POSITION_TIMEOUT_MS } from "./browser";
import type { LocationData } from "./types";

/**
 * Speed and heading start as null, as a browser reports them when unknown; `extra` is spread last,
 * so it overrides the defaults.
 */
function fix(latitude: number, longitude: number, extra: Partial<GeolocationCoordinates> = {}): GeolocationPosition {
  return {
    coords: { latitude, longitude, accuracy: 10, speed: null, heading: null, altitude: null, altitudeAccuracy: null, ...extra },
    timestamp: 1_000,
  } as GeolocationPosition;
}

function positionError(code: number): GeolocationPositionError {
  return { code, message: `code ${code}`, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
}

/** A browser geolocation the test drives: one-shot requests and watches are recorded. */
function makeBrowser(permission?: PermissionState) {
  const clock = new FakeClock();
  const oneShots: { success: PositionCallback; error?: PositionErrorCallback | null }[] = [];
  const watches = new Map<number, { success: PositionCallback; error?: PositionErrorCallback | null }>();
  let nextId = 1;
  const geolocation = {
    // Only records the callbacks; the request stays pending until a test calls one of them.
    getCurrentPosition: (success: PositionCallback, error?: PositionErrorCallback | null) => void oneShots.push({ success, error }),
    watchPosition: (success: PositionCallback, error?: PositionErrorCallback | null) => {
      watches.set(nextId, { success, error });
      // Returns the id just used as the key, then steps it: the first watch is stored under 1 and
      // returns 1, so `clearWatch(1)` removes it.
      return nextId++;
    },
    clearWatch: (id: number) => void watches.delete(id),
  };
  // Without a `permission` argument this is undefined, which the geolocator takes as having no
  // Permissions API.
  const permissions = permission && { query: async () => ({ state: permission }) as PermissionStatus };
  const watch = new GeolocationWatch(geolocation, clock);
  const sendToWatches = (send: (w: { success: PositionCallback; error?: PositionErrorCallback | null }) => void) => [...watches.values()].forEach(send);
  return {
    clock,
    oneShots,
    watches,
    sendToWatches,
    geolocator: new BrowserGeolocator(watch, permissions, true),
    stream: new BrowserLocationStream(watch, true),
  };
}

describe("browser location", () => {
  it("asks the browser for a one-shot position while no watch runs", async () => {
    const { geolocator, oneShots } = makeBrowser();
    const position = geolocator.getCurrentPosition("bestForNavigation");
    // The request reaches the browser synchronously, so its callback is already recorded here. The
    // null speed comes out as 0.
    oneShots[0]?.success(fix(-15.4, 28.3, { speed: null }));
    expect(await position).toMatchObject({ latitude: -15.4, longitude: 28.3, speed: 0, heading: 0, accuracy: 10 });
  });

  it("answers one-shot requests from a running watch: its latest fix, or its next one", async () => {
    const { geolocator, stream, oneShots, sendToWatches } = makeBrowser();
    const stop = stream.onLocationChanged(() => undefined);
    // The watch has no fix yet, so this request waits for the next one.
    const waiting = geolocator.getCurrentPosition("high");
    sendToWatches((w) => w.success(fix(-15.41, 28.28)));
    expect(await waiting).toMatchObject({ latitude: -15.41 });
    sendToWatches((w) => w.success(fix(-15.42, 28.29)));
    // No new fix is sent for this request: it gets the stored -15.42 at once.
    expect(await geolocator.getCurrentPosition("high")).toMatchObject({ latitude: -15.42 });
    expect(oneShots).toHaveLength(0);
    stop();
  });

  it("times out a one-shot request when the running watch gives no fix", async () => {
    const { geolocator, stream, clock } = makeBrowser();
    const stop = stream.onLocationChanged(() => undefined);
    // The catch is attached before time moves, so the rejection is already handled when the timer
    // fires.
    const result = geolocator.getCurrentPosition("high").catch((e: unknown) => e);
    await clock.advance(POSITION_TIMEOUT_MS);
    expect(await result).toMatchObject({ code: "timeout" });
    stop();
  });

  it("keeps watching after a position-unavailable error, passes missing speed and heading as missing, and stops with the last subscriber", async () => {
    const { stream, watches, sendToWatches } = makeBrowser();
    const seen: LocationData[] = [];
    const stopA = stream.onLocationChanged((u) => seen.push(u));
    const stopB = stream.onLocationChanged(() => undefined);
    expect(watches.size).toBe(1);
    // Code 2 is only logged; the watch must survive it to deliver the next fix.
    sendToWatches((w) => w.error?.(positionError(2)));
    sendToWatches((w) => w.success(fix(-15.41, 28.28, { speed: 8.5, heading: Number.NaN })));
    // One entry shows that the error reached no listener. The NaN heading becomes undefined here,
    // where a one-shot position would give 0.
    expect(seen).toEqual([{ latitude: -15.41, longitude: 28.28, accuracy: 10, speed: 8.5, heading: undefined, timestamp: expect.any(Number) }]);
    stopA();
    expect(watches.size).toBe(1);
    stopB();
    expect(watches.size).toBe(0);
  });

  it.each([
    { state: "granted", expected: "whileInUse" },
    { state: "prompt", expected: "denied" },
    { state: "denied", expected: "deniedForever" },
  ] as const)("reads the browser permission $state as $expected", async ({ state, expected }) => {
    expect(await makeBrowser(state).geolocator.checkPermission()).toBe(expected);
  });

  it("asks for permission by wanting a position; a refusal reads the browser's new state", async () => {
    const { geolocator, oneShots } = makeBrowser("denied");
    const answer = geolocator.requestPermission();
    await flushMicrotasks();
    oneShots[0]?.error?.(positionError(1));
    // Code 1 alone does not decide this: the permission state is queried again, and "denied" gives
    // "deniedForever", while "prompt" would give "denied".
    expect(await answer).toBe("deniedForever");
  });
});
