/*
 * Exercises the turn-by-turn holder from outside: a scripted route and hand-made location fixes go
 * in, and the route lines, markers, camera calls, spoken texts and route requests that come out
 * are checked. Each test gets a fresh in-memory platform, app and holder, and nearly all of them
 * first load the route and then send fixes one by one. Two times run side by side: each fix
 * carries its own stamp, while glides and the re-route pause follow the app clock, which stands
 * still until a test advances it. Distances are metres east or north of the pickup, so the
 * thresholds can be read off the numbers.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeMapController } from "../platform/map/fake_map_controller";
import { type LatLng, latLng } from "../platform/map/types";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory/memory_platform";
import { answerDirections, directionsRequests, east, north, type StepFixture } from "../testing/directions_fixtures";
import { DROPOFF, makeRequest, PICKUP } from "../testing/ride_fixtures";
import { makeTestApp, type TestApp } from "../testing/test_context";
import { CAR_MARKER_ID, TurnByTurnProvider } from "./turn_by_turn_provider";

const start = latLng(PICKUP.latitude, PICKUP.longitude);
const dropoff = latLng(DROPOFF.latitude, DROPOFF.longitude);

/** Two steps east of the pickup: vertices 100 m apart. */
const steps = (first = "Head <b>east</b> on Cairo Road", second = "Turn <b>left</b> onto Church Road"): StepFixture[] => [
  { instruction: first, points: [start, east(start, 100)] },
  { instruction: second, points: [east(start, 200), east(start, 300)] },
];

describe("TurnByTurnProvider", () => {
  let platform: MemoryPlatform;
  let app: TestApp<MemoryPlatform>;
  let holder: TurnByTurnProvider;

  // The order matters: the app is built on the platform, the holder takes its environment from the
  // app, and the stamp starts at the app clock so that the first fix lies 10 s after it.
  beforeEach(() => {
    platform = createMemoryPlatform({ signedInAs: "driver-1" });
    app = makeTestApp(platform);
    holder = new TurnByTurnProvider(app.env, app.registry);
    stamp = app.clock.now();
  });

  // Two tests dispose the holder themselves, so there dispose runs a second time and has to bear
  // it.
  afterEach(() => {
    holder.dispose();
    app.dispose();
  });

  // The route answer must be in place before init, which asks for directions as part of loading.
  // With the default steps the manoeuvres lie 0 m and 200 m along a 300 m line.
  async function started(route: StepFixture[] = steps()): Promise<void> {
    answerDirections(platform.http, route);
    await holder.init(makeRequest(), app.context);
  }

  /** The phone's stamp of the next fix: fixes are 10 s apart, so the hops below are ones a car makes. */
  let stamp = 0;

  /** Sends one location update and lets what it started run. */
  async function drive(point: LatLng, fields: { speed?: number; heading?: number; accuracy?: number } = {}): Promise<void> {
    // Moves the stamp on the fix but not the app clock. Fixes sent in a row therefore fall within
    // the same glide and the same re-route pause unless the test advances the clock between them.
    stamp += 10_000;
    platform.locationStream.emit({ latitude: point.latitude, longitude: point.longitude, timestamp: stamp, ...fields });
    await app.clock.advance(0);
  }

  // Looked up afresh at each call, because the holder replaces its marker list whenever the car
  // moves.
  const car = () => holder.markers.find((m) => m.markerId === CAR_MARKER_ID);

  it("draws the route and both markers, shows the first step and follows the driver", async () => {
    await started();
    expect(holder.instructions).toEqual(["Head east on Cairo Road", "Turn left onto Church Road"]);
    expect(holder.currentInstruction).toBe("Head east on Cairo Road");
    expect(holder.routePoints).toHaveLength(4);
    expect(holder.polylines.map((p) => [p.polylineId, p.color, p.width, p.endCap, p.jointType])).toEqual([
      ["route_outline", "#FF8F8104", 12, "butt", "mitered"],
      ["route_main", "#FF323538", 6, "round", "round"],
    ]);
    expect(holder.markers).toMatchObject([
      { markerId: "car", position: start, icon: { kind: "png" }, anchor: { x: 0.5, y: 1 }, flat: false, rotation: 0 },
      { markerId: "dropoff", position: dropoff, icon: { kind: "defaultPin", hue: 0 }, anchor: { x: 0.5, y: 1 } },
    ]);
    expect(platform.assets.pngRequests).toEqual([{ path: "assets/images/car2.png", width: 50 }]);
    expect(platform.locationStream.listenerCount).toBe(1);
    expect(holder.isInitialized).toBe(true);
  });

  // The first two calls share one loading promise, and the third returns at once because the
  // holder is already initialized. Without either guard a second route request or subscription
  // would show up here.
  it("loads once when asked twice while loading", async () => {
    answerDirections(platform.http, steps());
    await Promise.all([holder.init(makeRequest(), app.context), holder.init(makeRequest(), app.context)]);
    await holder.init(makeRequest(), app.context);
    expect(directionsRequests(platform.http)).toHaveLength(1);
    expect(platform.locationStream.listenerCount).toBe(1);
  });

  // The failures are functions because the platform exists only once beforeEach has run; they are
  // called inside the test, after the good route answer is set. The image loads before the route
  // and the subscription comes last, so either failure ends init with no lines drawn and nobody
  // listening.
  it.each([
    ["the route", () => platform.http.respond(app.env.settings.directionsEndpoint, { status: 403, body: "" })],
    ["the car image", () => platform.assets.failNext(new Error("no such asset"))],
  ])("says so and follows nothing when %s cannot be loaded", async (_what, fail) => {
    answerDirections(platform.http, steps());
    fail();
    await expect(holder.init(makeRequest(), app.context)).rejects.toThrow();
    expect(holder.currentInstruction).toBe("Navigation initialization failed");
    expect(holder.polylines).toEqual([]);
    expect(platform.locationStream.listenerCount).toBe(0);
  });

  // The first fix has nothing to be measured from, so it adds nothing to the trail. The 1.9 m fix
  // is dropped without becoming the last location, so the next one is measured from the start: 2.1
  // m counts, where a hop of 0.2 m would not. This is how slow creeping still adds up to movement.
  it("ignores updates closer than 2 m to the last one", async () => {
    await started();
    await drive(start);
    await drive(east(start, 1.9), { speed: 3, heading: 90 });
    expect(holder.trail).toEqual([]);
    expect(holder.lastLocation).toMatchObject({ latitude: start.latitude, longitude: start.longitude });
    await drive(east(start, 2.1));
    expect(holder.trail).toEqual([east(start, 2.1)]);
  });

  it("has the map glide the car to each new point in 1.2 s and keeps its bearing while it crawls", async () => {
    await started();
    await drive(start);
    const b = east(start, 50);
    const told: unknown[] = [];
    const record = () => told.push(car()?.position);
    holder.addListener(record);
    await drive(b, { speed: 8, heading: 90 });
    await app.clock.advance(600);
    holder.removeListener(record);
    // The car stands where it goes, and the map draws the glide: the screen never sees a frame of it.
    expect(car()).toMatchObject({ position: b, glideMs: 1200 });
    // Each notification during the first half of the glide must already show the car at its goal;
    // an intermediate position would add a second entry to the set.
    expect(new Set(told)).toEqual(new Set([b]));
    // Arriving mid-glide: this movement is skipped, only the camera would follow.
    await drive(east(start, 60), { speed: 8, heading: 95 });
    await app.clock.advance(600);
    // The 60 m fix came 600 ms into the 1200 ms glide, so the marker stays at 50 m with rotation
    // 90, though the holder has already kept the new bearing of 95.
    expect(car()).toMatchObject({ position: b, flat: true, anchor: { x: 0.5, y: 0.5 }, rotation: 90 });
    await drive(east(start, 70), { speed: 0.5, heading: 200 });
    await app.clock.advance(1200);
    // At 0.5 m/s the reported heading of 200 is ignored and the kept 95 is used, which came from
    // the fix whose glide was skipped. The trail holds that skipped point as well.
    expect(car()).toMatchObject({ position: east(start, 70), rotation: 95 });
    expect(holder.trail).toEqual([b, east(start, 60), east(start, 70)]);
  });

  it("moves the tilted camera with the car at the zoom the map has", async () => {
    await started();
    const map = new FakeMapController({ target: start, zoom: 17 });
    holder.onMapCreated(map);
    map.setZoom(15.5);
    await drive(east(start, 10), { speed: 6, heading: 80 });
    expect(map.lastCall).toEqual({
      method: "animateCamera",
      update: { kind: "newCameraPosition", position: { target: east(start, 10), bearing: 80, tilt: 45, zoom: 15.5 } },
    });
    // Further along inside the view around the camera (some 200 m at this zoom), it stays; when the car turns, it follows.
    const calls = map.calls.length;
    // Outlasts the 1200 ms glide, so the next fix moves the car too.
    await app.clock.advance(1300);
    await drive(east(start, 20), { speed: 6, heading: 85 });
    expect(map.calls).toHaveLength(calls);
    await app.clock.advance(1300);
    await drive(east(start, 30), { speed: 6, heading: 125 });
    // The turn is judged against the camera last sent, not the last fix: the skipped 85 was never
    // stored, so the change is from 80 to 125, 45 degrees.
    expect(map.lastCall?.update).toEqual({ kind: "newCameraPosition", position: { target: east(start, 30), bearing: 125, tilt: 45, zoom: 15.5 } });
  });

  // The second fix is 1 m from the first and is dropped as no movement, so the camera must go to
  // the 10 m point with bearing 80, taken from what the holder kept.
  it("brings the camera to a fix that came before the map was ready, though the driver stands still", async () => {
    await started();
    await drive(east(start, 10), { speed: 6, heading: 80 });
    await drive(east(start, 11));
    const map = new FakeMapController({ target: start, zoom: 17 });
    holder.onMapCreated(map);
    await app.clock.advance(0);
    expect(map.lastCall).toEqual({
      method: "animateCamera",
      update: { kind: "newCameraPosition", position: { target: east(start, 10), bearing: 80, tilt: 45, zoom: 17 } },
    });
  });

  // The manoeuvre lies 200 m along the route. Standing still, 95 m along leaves 105 m to go and is
  // silent, while 105 m leaves 95 m and speaks. At 20 m/s the limit lies farther out: silent with
  // 125 m to go, spoken with 115 m. The spoken distance is a fixed phrase, not the measured one.
  it.each([
    ["Turn left onto Church Road", 0, 105, "Turn left onto Church Road"],
    ["Make a U-turn", 0, 105, "in 100 meters Make a U-turn"],
    ["Make a U-turn", 20, 85, "in 100 meters Make a U-turn"],
  ])("announces %j at %d m/s from %d m on as %j, and not sooner", async (instruction, speed, from, said) => {
    await started(steps("Head east on Cairo Road", instruction));
    await drive(start);
    await drive(east(start, from - 10), { speed, heading: 90 });
    expect(platform.tts.spoken).toEqual(["Head east on Cairo Road"]);
    expect(holder.currentInstruction).toBe(instruction);
    await drive(east(start, from), { speed, heading: 90 });
    expect(platform.tts.spoken).toEqual(["Head east on Cairo Road", said]);
    expect(holder).toMatchObject({ lastAnnouncedStepIndex: 1, currentStepIndex: 1 });
  });

  it("shows the step whose manoeuvre lies next ahead, and speaks each as it is taken", async () => {
    await started();
    await drive(start);
    expect(holder).toMatchObject({ currentStepIndex: 0, currentInstruction: "Head east on Cairo Road" });
    // Halfway between two route points far apart is still on the route, and past the first step.
    await drive(east(start, 150));
    expect(holder).toMatchObject({ currentStepIndex: 1, currentInstruction: "Turn left onto Church Road" });
    // With 5 m to go the step counts as taken and is spoken a second time, after the approach call
    // at 150 m. At 250 m the last manoeuvre is behind the car, and the step already taken is not
    // repeated.
    await drive(east(start, 195));
    await drive(east(start, 250));
    expect(holder).toMatchObject({ currentStepIndex: 1, currentInstruction: "Turn left onto Church Road" });
    expect(holder.spokenInstructions).toEqual(["Head east on Cairo Road", "Turn left onto Church Road"]);
    expect(platform.tts.spoken).toEqual(["Head east on Cairo Road", "Turn left onto Church Road", "Turn left onto Church Road"]);
    expect(directionsRequests(platform.http)).toHaveLength(1);
  });

  // Each rejected fix would leave a trace if accepted: the two to the north are off the route and
  // would ask for a new one, and the one at 150 m would advance the step. The jump has good
  // accuracy but needs at least 100 m/s by the stamps.
  it("leaves out a fix of poor accuracy or an impossible jump: not drawn, no step, no re-route", async () => {
    await started();
    await drive(start);
    await drive(north(start, 300), { accuracy: 120 });
    await drive(north(start, 2000), { accuracy: 8 });
    await drive(east(start, 150), { accuracy: 80 });
    expect(holder).toMatchObject({ trail: [], currentStepIndex: 0 });
    expect(directionsRequests(platform.http)).toHaveLength(1);
    await drive(east(start, 20), { accuracy: 8 });
    expect(holder).toMatchObject({ trail: [east(start, 20)], currentStepIndex: 1 });
  });

  // Arrival is remembered, so the later, nearer fixes stay silent. Only the arrival text is
  // counted, since guidance may speak other things before it.
  it("speaks the arrival once, within 55 m of the drop-off", async () => {
    await started();
    await drive(north(dropoff, 56));
    await drive(north(dropoff, 54));
    await drive(north(dropoff, 30));
    await drive(dropoff);
    expect(platform.tts.spoken.filter((t) => t === "You have arrived at your destination.")).toHaveLength(1);
    expect(holder.hasArrived).toBe(true);
  });

  // The pause is counted on the app clock in whole seconds and must exceed 10: 10,900 ms counts as
  // 10 and is refused, 11,000 ms counts as 11 and passes. The extra request in the total is the
  // one made by init.
  it.each([
    [10_900, 1],
    [11_000, 2],
  ])("re-routes an off-route driver at most once in 10 whole seconds: %s ms apart give %s", async (apart, reroutes) => {
    await started();
    await drive(north(start, 300));
    await app.clock.advance(apart);
    await drive(north(start, 320));
    expect(directionsRequests(platform.http)).toHaveLength(1 + reroutes);
    expect(directionsRequests(platform.http)[1]).toContain(`origin=${north(start, 300).latitude},${start.longitude}`);
  });

  it("re-routes with the instruction for where the car is on the new route", async () => {
    await started();
    await drive(start);
    await drive(east(start, 100));
    expect(holder.currentInstruction).toBe("Turn left onto Church Road");
    answerDirections(platform.http, [
      { instruction: "Head <i>south</i>", points: [north(start, 280), north(start, 100)] },
      { instruction: "Turn right", points: [north(start, 100), start] },
    ]);
    await drive(north(start, 280), { speed: 3 });
    // The step index has to fall back from 1 to 0, since it belonged to the old route. At 250 m
    // north the car is 30 m along the new line, past its first manoeuvre, so the second step shows
    // and no further route is asked for.
    expect(holder).toMatchObject({ currentStepIndex: 0, instructions: ["Head south", "Turn right"], currentInstruction: "Head south" });
    await app.clock.advance(1000);
    await drive(north(start, 250), { speed: 3 });
    expect(holder).toMatchObject({ currentStepIndex: 1, currentInstruction: "Turn right" });
    expect(holder.polylines.map((p) => [p.polylineId, p.endCap, p.jointType])).toEqual([
      ["route_outline", "butt", "mitered"],
      ["route_main", "butt", "mitered"],
    ]);
    expect(directionsRequests(platform.http)).toHaveLength(2);
  });

  // Below 5 m/s, 25 m is already off the route whatever the heading. Exactly 5 m/s gets the wider
  // distance, so 45 m is still on it, but not the allowance for heading back towards the road,
  // which turns 60 m from off to on at 6 m/s.
  it.each([
    ["4.9 m/s, 25 m away", 4.9, 25, 0, true],
    ["4.9 m/s, 25 m away heading at the route", 4.9, 25, 180, true],
    ["6 m/s, 25 m away", 6, 25, 0, false],
    ["exactly 5 m/s, 45 m away", 5, 45, 0, false],
    ["exactly 5 m/s, 60 m away heading at the route", 5, 60, 180, true],
    ["6 m/s, 60 m away heading at the route", 6, 60, 180, false],
    ["6 m/s, 60 m away heading away", 6, 60, 0, true],
  ])("is off its route at %s: %s", (_name, speed, metres, heading, off) => {
    // Setting the points directly is enough without init: the holder measures the line again when
    // it sees a different array. The car is due north of the middle point, so heading 180 aims
    // straight at the road.
    holder.routePoints = [start, east(start, 10), east(start, 20)];
    expect(holder._isOffRoute(north(east(start, 10), metres), speed, heading)).toBe(off);
  });

  // A failed request puts back the earlier re-route time, so the second fix may ask at once
  // although the clock has not moved. That request succeeds and starts the pause, so the third fix
  // asks for nothing: init, failure and success make three.
  it("keeps the old route when a re-route fails, and asks again at the next update off it", async () => {
    await started();
    const before = holder.routePoints;
    platform.http.failNext();
    await drive(north(start, 30));
    expect(holder.routePoints).toBe(before);
    expect(holder.instructions).toHaveLength(2);
    await drive(north(start, 40));
    expect(directionsRequests(platform.http)).toHaveLength(3);
    await drive(north(start, 50));
    expect(directionsRequests(platform.http)).toHaveLength(3);
  });

  it("stops speaking and following on stopAll, and keeps the trail", async () => {
    await started();
    await drive(start);
    await drive(east(start, 30));
    await drive(east(start, 60));
    // Keeps the announcement unfinished, so stopAll has to cut off speech that would not end by
    // itself.
    platform.tts.holdCompletion(true);
    void holder.speak("Turn left");
    await app.clock.advance(0);
    await holder.stopAll();
    expect(holder.isSpeaking).toBe(false);
    expect(platform.locationStream.listenerCount).toBe(0);
    await drive(east(start, 90));
    expect(holder.trail).toEqual([east(start, 30), east(start, 60)]);
  });

  it("only stops the speech on stopAll when it never followed the driver", async () => {
    // The spread copies the public fields, so the comparison shows that stopping changes none of
    // them.
    const before = { ...holder };
    await holder.stopAll();
    expect(platform.tts.stopCount).toBe(1);
    expect({ ...holder }).toEqual(before);
  });

  // The second text must not surface after the first is released, which shows it was dropped
  // rather than queued; the third shows that the voice is free again.
  it("drops an announcement asked for while another is spoken", async () => {
    platform.tts.holdCompletion(true);
    void holder.speak("first");
    await app.clock.advance(0);
    await holder.speak("second");
    platform.tts.holdCompletion(false);
    platform.tts.release();
    await app.clock.advance(0);
    await holder.speak("third");
    expect(platform.tts.spoken).toEqual(["first", "third"]);
  });

  // Disposal comes while the glide's 1200 ms timer is still pending. The listener count is read
  // without awaiting, so the subscription must end within the dispose call itself and not after
  // the speech has stopped.
  it("releases the location subscription and the glide when disposed", async () => {
    await started();
    await drive(start);
    await drive(east(start, 30));
    holder.dispose();
    expect(platform.locationStream.listenerCount).toBe(0);
    expect(app.clock.pendingTimers).toBe(0);
  });

  // Stopping leaves the holder initialized, which is what lets following resume; before init and
  // after disposal the same call does nothing.
  it("follows the driver again after a stop only once it has started, and never once disposed", async () => {
    holder.resumeFollowing(makeRequest());
    expect(platform.locationStream.listenerCount).toBe(0);
    await started();
    await holder.stopAll();
    holder.resumeFollowing(makeRequest());
    expect(platform.locationStream.listenerCount).toBe(1);
    holder.dispose();
    holder.resumeFollowing(makeRequest());
    expect(platform.locationStream.listenerCount).toBe(0);
  });
});
