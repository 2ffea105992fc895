// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import type { LocationData, LocationStreamPort } from "../location/types";
import { LocationDot, MapToolbar } from "./maplibre_controls";
import type { MarkerHandle } from "./maplibre_markers";
import { gestureSwitches, trafficLayerIds } from "./maplibre_options";
import { latLng } from "./types";

/** A location service the test drives; `fix` answers one-shot requests (null: none available). */
function scriptedStream(fix: LocationData | null) {
  const listeners = new Set<(u: LocationData) => void>();
  const stream: LocationStreamPort = {
    onLocationChanged(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getLocation: () => (fix ? Promise.resolve(fix) : Promise.reject(new Error("no fix"))),
  };
  return { stream, emit: (u: LocationData) => listeners.forEach((l) => l(u)), listening: () => listeners.size };
}

function recordingDots() {
  const calls: string[] = [];
  const create = (): MarkerHandle => ({
    setLngLat: ([lng, lat]) => calls.push(`at ${lat},${lng}`),
    setRotation: () => undefined,
    setRotationAlignment: () => undefined,
    setPitchAlignment: () => undefined,
    setOpacity: () => undefined,
    remove: () => calls.push("remove"),
  });
  return { create, calls };
}

describe("LocationDot", () => {
  it("follows the location service while on, skips updates without a position, and lets go when off", async () => {
    const { stream, emit, listening } = scriptedStream(null);
    const { create, calls } = recordingDots();
    const dot = new LocationDot(create, stream);
    dot.start();
    await Promise.resolve();
    emit({ speed: 3 });
    emit({ latitude: -15.4, longitude: 28.3 });
    expect(calls).toEqual(["at -15.4,28.3"]);
    expect(await dot.current()).toEqual(latLng(-15.4, 28.3));
    dot.stop();
    emit({ latitude: -15.5, longitude: 28.4 });
    expect(calls).toEqual(["at -15.4,28.3", "remove"]);
    expect(listening()).toBe(0);
  });

  it("shows the one-shot fix at once, but not when it arrives after the layer was turned off", async () => {
    const shown = recordingDots();
    const dot = new LocationDot(shown.create, scriptedStream({ latitude: -15.3875, longitude: 28.3228 }).stream);
    dot.start();
    expect(await dot.current()).toEqual(latLng(-15.3875, 28.3228));
    expect(shown.calls).toEqual(["at -15.3875,28.3228"]);

    const late = recordingDots();
    const offEarly = new LocationDot(late.create, scriptedStream({ latitude: 1, longitude: 2 }).stream);
    offEarly.start();
    offEarly.stop();
    await Promise.resolve();
    expect(late.calls).toEqual([]);
  });
});

describe("MapToolbar", () => {
  it("offers the tapped place to the phone's maps application, hidden until then", () => {
    const toolbar = new MapToolbar();
    const element = toolbar.onAdd();
    expect(element.style.display).toBe("none");
    toolbar.show({ markerId: "start", position: latLng(-15.4, 28.3), infoWindow: { title: "Start & go" } });
    expect(element.style.display).toBe("block");
    expect(element.querySelector("a")?.getAttribute("href")).toBe("geo:-15.4,28.3?q=-15.4,28.3(Start%20%26%20go)");
  });
});

describe("map options", () => {
  it("finds only the style's traffic layers", () => {
    expect(trafficLayerIds([{ id: "roads" }, { id: "traffic" }, { id: "traffic-congestion" }, { id: "traffic_lights" }, { id: "trafficky" }])).toEqual([
      "traffic",
      "traffic-congestion",
      "traffic_lights",
    ]);
  });

  it("turns all gestures on unless a switch says otherwise", () => {
    expect(Object.values(gestureSwitches({ initialCameraPosition: { target: latLng(0, 0), zoom: 1 } })).every(Boolean)).toBe(true);
    const noRotate = gestureSwitches({ initialCameraPosition: { target: latLng(0, 0), zoom: 1 }, rotateGesturesEnabled: false, tiltGesturesEnabled: false });
    expect(noRotate).toMatchObject({ dragRotate: false, touchRotate: false, touchPitch: false, touchZoom: true, dragPan: true });
  });
});
