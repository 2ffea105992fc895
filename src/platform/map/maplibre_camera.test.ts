import { describe, expect, it } from "vitest";
import { FakeClock } from "../../core/clock";
import { CAMERA_ANIMATION_MS, type CameraSurface, cameraCommand, cameraHolds, MapLibreController, type MapLibreCamera } from "./maplibre_camera";
import { type CameraUpdate, latLng } from "./types";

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

/** A camera that records what it was asked and ends animations when the test says so. */
class FakeSurface implements CameraSurface {
  readonly calls: { kind: "jump" | "ease"; camera: MapLibreCamera }[] = [];
  zoom = 13;
  standing: Required<MapLibreCamera> = { center: [0, 0], zoom: 13, bearing: 0, pitch: 0 };
  moving = false;
  fitted: MapLibreCamera | undefined = { center: [28.3, -15.4], zoom: 11, bearing: 30 };
  #moveEnd: (() => void)[] = [];

  jumpTo(camera: MapLibreCamera): void {
    this.calls.push({ kind: "jump", camera });
    if (camera.zoom !== undefined) this.zoom = camera.zoom;
    this.standing = { ...this.standing, ...camera };
  }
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
    for (const listener of this.#moveEnd.splice(0)) listener();
  }
}

function setUp() {
  const surface = new FakeSurface();
  const clock = new FakeClock();
  return { surface, clock, controller: new MapLibreController(surface, clock) };
}

async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return done;
}

describe("MapLibreController", () => {
  it("completes an animated move when the movement ends, not before", async () => {
    const { surface, controller } = setUp();
    const move = controller.animateCamera({ kind: "newLatLngZoom", target: lusaka, zoom: 16 });
    expect(await settled(move)).toBe(false);
    surface.endMove();
    expect(await settled(move)).toBe(true);
    expect(surface.calls).toEqual([{ kind: "ease", camera: { center: [28.3228, -15.3875], zoom: 15 } }]);
  });

  it("completes an animation whose end is never reported shortly after its duration", async () => {
    const { clock, controller } = setUp();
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
    await controller.animateCamera(follow);
    await controller.moveCamera({ kind: "newLatLng", target: lusaka });
    expect(surface.calls.map((call) => call.kind)).toEqual(["ease", "ease"]);
    const elsewhere = controller.animateCamera({ ...follow, position: { ...follow.position, bearing: 91 } });
    surface.endMove();
    await elsewhere;
    expect(surface.calls.map((call) => call.kind)).toEqual(["ease", "ease", "ease"]);
  });

  it("does nothing once the map is gone and keeps answering the last zoom", async () => {
    const { surface, controller } = setUp();
    await controller.moveCamera({ kind: "zoomTo", zoom: 16 });
    controller.dispose();
    await controller.animateCamera({ kind: "zoomTo", zoom: 10 });
    expect(surface.calls).toHaveLength(1);
    expect(await controller.getZoomLevel()).toBe(16);
  });
});
