/*
 * Checks the camera arithmetic as pure functions, then drives a MapLibreController against a fake
 * map and a fake clock. FakeSurface records the controller's moves as jumps or eases and updates
 * the camera it reports; a test then calls endMove or advances the clock, and settled tells
 * whether the move's promise has completed. Tests of small moves place the standing camera first,
 * since the controller chooses between steps and an ease by the distance from it.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../core/clock";
import {
  CAMERA_ANIMATION_MS,
  type CameraSurface,
  cameraBetween,
  cameraCommand,
  cameraHolds,
  MapLibreController,
  type MapLibreCamera,
  MAX_CAMERA_STEPS,
  STEPPED_MAX_PIXELS,
  visibleShift,
} from "./maplibre_camera";
import { type CameraUpdate, latLng } from "./types";

/**
 * Latitude comes first here, while MapLibre's centres are [longitude, latitude], so the expected
 * values below would expose a swap.
 */
const lusaka = latLng(-15.3875, 28.3228);

describe("cameraCommand", () => {
  it.each<[string, CameraUpdate, ReturnType<typeof cameraCommand>]>([
    [
      "a full position, zoom one level lower in MapLibre's count",
      { kind: "newCameraPosition", position: { target: lusaka, zoom: 17, bearing: 90, tilt: 45 } },
      { kind: "camera", camera: { center: [28.3228, -15.3875], zoom: 16, bearing: 90, pitch: 45 } },
    ],
    [
      "a position without bearing or tilt looks north and straight down",
      { kind: "newCameraPosition", position: { target: lusaka, zoom: 14 } },
      { kind: "camera", camera: { center: [28.3228, -15.3875], zoom: 13, bearing: 0, pitch: 0 } },
    ],
    ["a new centre keeps zoom, bearing and tilt", { kind: "newLatLng", target: lusaka }, { kind: "camera", camera: { center: [28.3228, -15.3875] } }],
    ["a zoom alone", { kind: "zoomTo", zoom: 15 }, { kind: "camera", camera: { zoom: 14 } }],
    [
      "a box as south-west and north-east corners",
      { kind: "newLatLngBounds", bounds: { southwest: latLng(-15.5, 28.2), northeast: latLng(-15.3, 28.4) }, padding: 0 },
      { kind: "bounds", bounds: [[28.2, -15.5], [28.4, -15.3]], padding: 0 },
    ],
  ])("%s", (_name, update, expected) => {
    expect(cameraCommand(update)).toEqual(expected);
  });
});

describe("cameraHolds", () => {
  // The bearing sits just short of north so that 0.02 lies across it: the plain difference is
  // 359.97, but the short way round is 0.03, within the 0.05 allowed.
  const standing: Required<MapLibreCamera> = { center: [28.3228, -15.3875], zoom: 16, bearing: 359.99, pitch: 45 };
  it.each<[string, MapLibreCamera, boolean]>([
    ["the same camera", { ...standing }, true],
    ["nothing asked", {}, true],
    ["a bearing across north within a twentieth of a degree", { bearing: 0.02 }, true],
    ["a centre a metre away", { center: [28.32281, -15.3875] }, false],
    ["another zoom", { zoom: 16.01 }, false],
    ["another tilt", { pitch: 40 }, false],
    ["another bearing", { bearing: 10 }, false],
  ])("%s: %s", (_name, wanted, holds) => {
    expect(cameraHolds(standing, wanted)).toBe(holds);
  });
});

const PHONE = { width: 360, height: 740 };

describe("visibleShift and cameraBetween", () => {
  // MapLibre zoom 16 at Lusaka's latitude: about 1.15 m a pixel.
  const standing: Required<MapLibreCamera> = { center: [28.3228, -15.3875], zoom: 16, bearing: 350, pitch: 45 };
  // A degree of longitude is about 111,320 m at the equator and shrinks with the cosine of the
  // latitude, to about 107,330 m here.
  const metresEast = (m: number): [number, number] => [28.3228 + m / (111_320 * Math.cos((15.3875 * Math.PI) / 180)), -15.3875];

  // The last two columns bound the accepted shift. 8.3 m at 1.15 m a pixel is 7.2; one degree is
  // 0.01745 of the half diagonal of 411.5, again 7.2; a zoom level doubles the scale, which moves
  // the edge by the whole 411.5.
  it.each<[string, MapLibreCamera, number, number]>([
    ["a car's second at 30 km/h", { center: metresEast(8.3) }, 7, 7.5],
    ["a turn of one degree across north", { bearing: 351 - 2 }, 7, 7.5],
    ["a zoom level in", { zoom: 17 }, 411, 412],
    ["nothing", {}, 0, 0],
  ])("%s shifts the view of a phone by about the right pixels", (_name, to, low, high) => {
    const shift = visibleShift(standing, to, PHONE);
    expect(shift).toBeGreaterThanOrEqual(low);
    expect(shift).toBeLessThanOrEqual(high);
  });

  it("goes part of the way, turning the short way across north", () => {
    // The short turn from 350 to 10 is +20, so halfway is 360, not wrapped to 0. A plain average
    // would give 180 and swing through south.
    expect(cameraBetween(standing, { center: [28.3238, -15.3865], zoom: 17, bearing: 10, pitch: 0 }, 0.5)).toEqual({
      center: [28.3233, -15.387],
      zoom: 16.5,
      bearing: 360,
      pitch: 22.5,
    });
  });
});

/** A camera that records what it was asked and ends animations when the test says so. */
class FakeSurface implements CameraSurface {
  readonly calls: { kind: "jump" | "ease"; camera: MapLibreCamera }[] = [];
  /**
   * Laid over standing by getCamera, so a test that places the camera has to set this too;
   * otherwise the controller sees zoom 13 whatever standing says.
   */
  zoom = 13;
  standing: Required<MapLibreCamera> = { center: [0, 0], zoom: 13, bearing: 0, pitch: 0 };
  moving = false;
  /**
   * The answer to a fit, whatever the box. Its bearing of 30 shows whether the controller
   * overrides it; undefined means the map is too small.
   */
  fitted: MapLibreCamera | undefined = { center: [28.3, -15.4], zoom: 11, bearing: 30 };
  #moveEnd: (() => void)[] = [];

  jumpTo(camera: MapLibreCamera): void {
    this.calls.push({ kind: "jump", camera });
    if (camera.zoom !== undefined) this.zoom = camera.zoom;
    this.standing = { ...this.standing, ...camera };
  }
  /**
   * The target counts as the standing camera at once, so until endMove only isMoving tells the
   * controller that the map has not arrived. The duration is dropped so that tests compare the
   * camera alone.
   */
  easeTo(camera: MapLibreCamera & { duration: number }): void {
    const { duration: _duration, ...rest } = camera;
    this.calls.push({ kind: "ease", camera: rest });
    this.standing = { ...this.standing, ...rest };
    if (rest.zoom !== undefined) this.zoom = rest.zoom;
    this.moving = true;
  }
  cameraForBounds(): MapLibreCamera | undefined {
    return this.fitted;
  }
  getZoom(): number {
    return this.zoom;
  }
  getCamera(): Required<MapLibreCamera> {
    return { ...this.standing, zoom: this.zoom };
  }
  isMoving(): boolean {
    return this.moving;
  }
  onceMoveEnd(listener: () => void): void {
    this.#moveEnd.push(listener);
  }
  endMove(): void {
    this.moving = false;
    // The list is emptied before the first listener runs, so each is called once and one added
    // meanwhile waits for the next end.
    for (const listener of this.#moveEnd.splice(0)) listener();
  }
  size() {
    return PHONE;
  }
}

function setUp() {
  const surface = new FakeSurface();
  const clock = new FakeClock();
  return { surface, clock, controller: new MapLibreController(surface, clock) };
}

/**
 * Tells whether a promise has fulfilled without advancing the clock. Several microtask turns are
 * needed because a move completes through nested async calls. Pass no promise that may reject: the
 * answer would be false and the rejection would go unhandled.
 */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return done;
}

describe("MapLibreController", () => {
  it("completes an animated move when the movement ends, not before", async () => {
    const { surface, controller } = setUp();
    // From [0, 0] this is far beyond the stepped limit, so it eases. The controller registers its
    // end listener before it returns the promise, so endMove below finds it.
    const move = controller.animateCamera({ kind: "newLatLngZoom", target: lusaka, zoom: 16 });
    expect(await settled(move)).toBe(false);
    surface.endMove();
    expect(await settled(move)).toBe(true);
    expect(surface.calls).toEqual([{ kind: "ease", camera: { center: [28.3228, -15.3875], zoom: 15 } }]);
  });

  it("completes an animation whose end is never reported shortly after its duration", async () => {
    const { clock, controller } = setUp();
    // Going from MapLibre zoom 13 to 11 shifts the edge by 0.75 × 411.5, about 309 pixels, above
    // the limit of 240, so it eases. With no endMove, the timer at 1500 ms completes it.
    const move = controller.animateCamera({ kind: "zoomTo", zoom: 12 });
    await clock.advance(CAMERA_ANIMATION_MS);
    expect(await settled(move)).toBe(false);
    await clock.advance(500);
    expect(await settled(move)).toBe(true);
    expect(clock.pendingTimers).toBe(0);
  });

  it("moves at once without animation and reads the zoom in the screens' count", async () => {
    const { surface, controller } = setUp();
    await controller.moveCamera({ kind: "zoomTo", zoom: 17 });
    expect(surface.calls).toEqual([{ kind: "jump", camera: { zoom: 16 } }]);
    expect(await controller.getZoomLevel()).toBe(17);
  });

  it("fits a box looking straight down with north up", async () => {
    const { surface, controller } = setUp();
    await controller.moveCamera({ kind: "newLatLngBounds", bounds: { southwest: lusaka, northeast: lusaka }, padding: 0 });
    expect(surface.calls).toEqual([{ kind: "jump", camera: { center: [28.3, -15.4], zoom: 11, bearing: 0, pitch: 0 } }]);
  });

  it("fails a fit that the map is too small for, so the caller can report it", async () => {
    const { surface, controller } = setUp();
    surface.fitted = undefined;
    // The error is thrown inside an async method before the camera is touched, so it arrives as a
    // rejection and no call is recorded.
    await expect(controller.animateCamera({ kind: "newLatLngBounds", bounds: { southwest: lusaka, northeast: lusaka }, padding: 900 })).rejects.toThrow(
      "The map is too small to show this box with a margin of 900",
    );
    expect(surface.calls).toEqual([]);
  });

  it("leaves the map at rest when asked to move where it already stands, and moves it again once it is elsewhere", async () => {
    const { surface, controller } = setUp();
    const follow = { kind: "newCameraPosition", position: { target: lusaka, zoom: 17, bearing: 90, tilt: 45 } } as const;
    const first = controller.animateCamera(follow);
    // Asked again while the first move runs: the map is still moving, so it is asked again.
    const again = controller.animateCamera(follow);
    surface.endMove();
    await Promise.all([first, again]);
    // At rest on the target, this request and the next return without drawing. The next names only
    // a centre; fields left out count as held.
    await controller.animateCamera(follow);
    await controller.moveCamera({ kind: "newLatLng", target: lusaka });
    expect(surface.calls.map((call) => call.kind)).toEqual(["ease", "ease"]);
    const elsewhere = controller.animateCamera({ ...follow, position: { ...follow.position, bearing: 180 } });
    surface.endMove();
    await elsewhere;
    expect(surface.calls.map((call) => call.kind)).toEqual(["ease", "ease", "ease"]);
  });

  it("draws a small move in steps of a pixel over the animation's time, the last on the target, and completes after it", async () => {
    const { surface, clock, controller } = setUp();
    surface.standing = { center: [28.3228, -15.3875], zoom: 16, bearing: 0, pitch: 45 };
    surface.zoom = 16;
    // Five metres east at 1.15 m a pixel: five pixels.
    const target = latLng(-15.3875, 28.3228 + 5 / 107_300);
    const move = controller.animateCamera({ kind: "newLatLng", target });
    // Five metres come to about 4.3 pixels, rounded up to five steps 200 ms apart. Four are drawn
    // by 999 ms; the fifth falls on the last millisecond and completes the move.
    await clock.advance(CAMERA_ANIMATION_MS - 1);
    expect(await settled(move)).toBe(false);
    await clock.advance(1);
    expect(await settled(move)).toBe(true);
    expect(surface.calls.every((call) => call.kind === "jump")).toBe(true);
    expect(surface.calls).toHaveLength(5);
    // The last step is the requested camera itself, with a centre only, where the earlier ones are
    // interpolated and carry all four fields.
    expect(surface.calls.at(-1)?.camera).toEqual({ center: [target.longitude, target.latitude] });
    expect(clock.pendingTimers).toBe(0);
  });

  it("draws a follow that also turns in at most MAX_CAMERA_STEPS steps", async () => {
    const { surface, clock, controller } = setUp();
    surface.standing = { center: [28.3228, -15.3875], zoom: 16, bearing: 0, pitch: 45 };
    surface.zoom = 16;
    // Fifty metres east and a turn of 25°: well over a hundred pixels at the view's edge.
    const target = latLng(-15.3875, 28.3228 + 50 / 107_300);
    // About 43 pixels of distance and 180 of turn make 223, within the limit of 240, so the move
    // is stepped, and the count is capped at ten, 100 ms apart.
    const move = controller.animateCamera({ kind: "newCameraPosition", position: { target, zoom: 17, bearing: 25, tilt: 45 } });
    await clock.advance(CAMERA_ANIMATION_MS);
    expect(await settled(move)).toBe(true);
    expect(surface.calls.map((call) => call.kind)).toEqual(Array(MAX_CAMERA_STEPS).fill("jump"));
    expect(surface.standing).toMatchObject({ center: [target.longitude, target.latitude], bearing: 25 });
  });

  it("ends a stepped move when the next one starts, drawing none of its remaining steps", async () => {
    const { surface, clock, controller } = setUp();
    surface.standing = { center: [28.3228, -15.3875], zoom: 16, bearing: 0, pitch: 45 };
    surface.zoom = 16;
    const first = controller.animateCamera({ kind: "newCameraPosition", position: { target: lusaka, zoom: 17, bearing: 5, tilt: 45 } });
    await clock.advance(CAMERA_ANIMATION_MS / 2);
    const drawn = surface.calls.length;
    expect(drawn).toBeGreaterThan(1);
    // The jump first cancels the pending step and fulfils the first promise, although its target
    // was not reached. Otherwise the old steps would pull the camera back afterwards.
    await controller.moveCamera({ kind: "newLatLng", target: latLng(-15.4, 28.3) });
    expect(await settled(first)).toBe(true);
    await clock.advance(CAMERA_ANIMATION_MS);
    expect(surface.calls).toHaveLength(drawn + 1);
    expect(surface.calls.at(-1)).toEqual({ kind: "jump", camera: { center: [28.3, -15.4] } });
    expect(clock.pendingTimers).toBe(0);
  });

  it("leaves a move larger than the stepped ones to MapLibre's animation", async () => {
    const { surface, controller } = setUp();
    surface.standing = { center: [28.3228, -15.3875], zoom: 16, bearing: 0, pitch: 0 };
    surface.zoom = 16;
    const pixels = STEPPED_MAX_PIXELS + 1;
    // This comes to about 240.7 pixels, just over the limit. The ease is requested before
    // animateCamera returns, so nothing is awaited, and the promise stays pending.
    void controller.animateCamera({ kind: "newLatLng", target: latLng(-15.3875, 28.3228 + (pixels * 1.15) / 107_300) });
    expect(surface.calls.map((call) => call.kind)).toEqual(["ease"]);
  });

  it("does nothing once the map is gone and keeps answering the last zoom", async () => {
    const { surface, controller } = setUp();
    await controller.moveCamera({ kind: "zoomTo", zoom: 16 });
    // The zoom is read from the surface one last time here, 15 + 1; later moves return before
    // reaching the surface, and later reads answer this value.
    controller.dispose();
    await controller.animateCamera({ kind: "zoomTo", zoom: 10 });
    expect(surface.calls).toHaveLength(1);
    expect(await controller.getZoomLevel()).toBe(16);
  });
});
