/*
 * Exercises the in-memory geolocator and location stream: a test scripts a fix, a permission, the
 * service switch or a failure, then calls the port methods to see what an app would be told. Each
 * case builds its own instance, so nothing scripted carries over.
 */
import { describe, expect, it } from "vitest";
import { LocationError } from "./types";
import { LUSAKA_CENTRE, MemoryGeolocator, MemoryLocationStream } from "./memory";

describe("MemoryGeolocator", () => {
  const make = () => new MemoryGeolocator(() => 1_000);

  it("answers the set position with the clock's time and records the accuracy asked", async () => {
    const geo = make();
    expect(await geo.getCurrentPosition("high")).toMatchObject({ ...LUSAKA_CENTRE, timestamp: 1_000 });
    geo.setPosition({ latitude: -15.4, longitude: 28.3, accuracy: 80 });
    // The fix is merged, not replaced: speed was left out of the call above and keeps its starting
    // 0.
    expect(await geo.getCurrentPosition("bestForNavigation")).toMatchObject({ latitude: -15.4, longitude: 28.3, accuracy: 80, speed: 0 });
    expect(geo.positionRequests).toEqual(["high", "bestForNavigation"]);
  });

  it.each([
    { state: "denied", onRequest: "whileInUse", answer: "whileInUse" },
    { state: "denied", onRequest: undefined, answer: "denied" },
    { state: "deniedForever", onRequest: "always", answer: "deniedForever" },
  ] as const)("a request from $state with the user answering $onRequest gives $answer", async ({ state, onRequest, answer }) => {
    const geo = make();
    geo.setPermission(state, { onRequest });
    expect(await geo.requestPermission()).toBe(answer);
    // The answer must also become the stored state. From "deniedForever" the scripted "always" is
    // ignored, so both calls still say "deniedForever".
    expect(await geo.checkPermission()).toBe(answer);
  });

  it("fails a position with location off, without permission, or as scripted", async () => {
    const geo = make();
    geo.setServiceEnabled(false);
    await expect(geo.getCurrentPosition("high")).rejects.toMatchObject({ code: "disabled" });
    // The service switch is checked before the permission, so it must be on again for the
    // permission failure to show.
    geo.setServiceEnabled(true);
    geo.setPermission("denied");
    await expect(geo.getCurrentPosition("high")).rejects.toMatchObject({ code: "permission" });
    geo.setPermission("always");
    geo.failNext(new LocationError("timeout", "no fix"));
    await expect(geo.getCurrentPosition("high")).rejects.toThrow("no fix");
    // A scripted failure is used up by one request.
    await expect(geo.getCurrentPosition("high")).resolves.toBeDefined();
  });
});

describe("MemoryLocationStream", () => {
  it("sends updates to subscribers and answers the last one as the current fix", async () => {
    const stream = new MemoryLocationStream();
    const seen: unknown[] = [];
    const stop = stream.onLocationChanged((u) => seen.push(u));
    expect(stream.listenerCount).toBe(1);
    stream.emit({ latitude: -15.41, longitude: 28.29 });
    stop();
    // Nobody listens now, yet this still replaces the last fix whole, so the answer below has no
    // longitude.
    stream.emit({ latitude: -15.42 });
    expect(seen).toEqual([{ latitude: -15.41, longitude: 28.29 }]);
    expect(await stream.getLocation()).toEqual({ latitude: -15.42 });
  });
});
