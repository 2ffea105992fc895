// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import type { LocationData, LocationStreamPort } from "../location/types";
import { distinctCredits, LocationDot, MapCredits, MapToolbar } from "./maplibre_controls";
import type { MarkerHandle } from "./maplibre_markers";
import { gestureSwitches, trafficLayerIds } from "./maplibre_options";
import { latLng } from "./types";

/** A location service the test drives; `fix` answers one-shot requests (null: none available). */
function scriptedStream(fix: LocationData | null) {
  // Its size, read through listening(), shows whether stop() gave the subscription back.
  const listeners = new Set<(u: LocationData) => void>();
  const stream: LocationStreamPort = {
    onLocationChanged(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // The rejection is made per call, so a test that does not ask leaves no unhandled one behind.
    getLocation: () => (fix ? Promise.resolve(fix) : Promise.reject(new Error("no fix"))),
  };
  return { stream, emit: (u: LocationData) => listeners.forEach((l) => l(u)), listening: () => listeners.size };
}

function recordingDots() {
  const calls: string[] = [];
  const create = (): MarkerHandle => ({
    // Longitude arrives first, but the log writes latitude first, like latLng. The rotation,
    // alignment and opacity setters log nothing, so the expected lists hold only moves and the
    // removal.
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
  it("follows the location service while on, skips updates without a position or on the same spot, and lets go when off", async () => {
    const { stream, emit, listening } = scriptedStream(null);
    const { create, calls } = recordingDots();
    const dot = new LocationDot(create, stream);
    dot.start();
    await Promise.resolve();
    emit({ speed: 3 });
    emit({ latitude: -15.4, longitude: 28.3 });
    // The same coordinates with a new speed must add no second move, just as the update without a
    // position adds none.
    emit({ latitude: -15.4, longitude: 28.3, speed: 0 });
    expect(calls).toEqual(["at -15.4,28.3"]);
    expect(await dot.current()).toEqual(latLng(-15.4, 28.3));
    dot.stop();
    // Sent after stop(), this must leave no trace, so the log ends with the removal.
    emit({ latitude: -15.5, longitude: 28.4 });
    expect(calls).toEqual(["at -15.4,28.3", "remove"]);
    expect(listening()).toBe(0);
  });

  it("shows the one-shot fix at once, but not when it arrives after the layer was turned off", async () => {
    const shown = recordingDots();
    const dot = new LocationDot(shown.create, scriptedStream({ latitude: -15.3875, longitude: 28.3228 }).stream);
    dot.start();
    // Nothing is emitted here, so the position can come only from the one-shot fix.
    expect(await dot.current()).toEqual(latLng(-15.3875, 28.3228));
    expect(shown.calls).toEqual(["at -15.3875,28.3228"]);

    const late = recordingDots();
    const offEarly = new LocationDot(late.create, scriptedStream({ latitude: 1, longitude: 2 }).stream);
    offEarly.start();
    // The fix is already resolved, but promise callbacks cannot run until this function yields, so
    // stopping in the same turn makes the fix arrive too late. The log then stays empty, without
    // even a removal.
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
    // Latitude comes first in a geo address. The title's space and ampersand have to be encoded as
    // %20 and %26, since a bare & could be read as the start of another parameter.
    expect(element.querySelector("a")?.getAttribute("href")).toBe("geo:-15.4,28.3?q=-15.4,28.3(Start%20%26%20go)");
  });
});

describe("MapCredits", () => {
  // This and the next helper look the element up on each call, so they still work if the box's
  // content is replaced between steps.
  const button = (box: HTMLElement) => box.querySelector("button") as HTMLButtonElement;
  const text = (box: HTMLElement) => box.querySelector("div") as HTMLDivElement;

  it("is a closed info button once there are credits, opened and closed by a tap, closed by the map", () => {
    const credits = new MapCredits();
    const box = credits.onAdd();
    expect(box.style.display).toBe("none");
    credits.setCredits([undefined, "Movira local services"]);
    expect(box.style.display).toBe("flex");
    // The open flag, the text's hidden state and aria-expanded are compared together because they
    // must change as one.
    expect([credits.isOpen, text(box).hidden, button(box).getAttribute("aria-expanded")]).toEqual([false, true, "false"]);
    button(box).click();
    expect([credits.isOpen, text(box).hidden, button(box).getAttribute("aria-expanded")]).toEqual([true, false, "true"]);
    expect(text(box).textContent).toBe("Movira local services");
    button(box).click();
    expect(credits.isOpen).toBe(false);
    button(box).click();
    credits.close();
    expect(credits.isOpen).toBe(false);
    credits.setCredits([]);
    expect(box.style.display).toBe("none");
  });

  it("keeps the text and web links of a credit and drops every other markup", () => {
    const credits = new MapCredits();
    const box = credits.onAdd();
    credits.setCredits(['<a href="https://www.openstreetmap.org/copyright">© OpenStreetMap</a> <b>contributors</b><img src=x onerror="alert(1)"> <a href="javascript:alert(1)">more</a>']);
    // The words of the bold text and of the script link remain as plain text while their tags go;
    // only the https address is still a link.
    expect(text(box).textContent).toBe("© OpenStreetMap contributors more");
    const links = [...text(box).querySelectorAll("a")];
    expect(links.map((a) => [a.getAttribute("href"), a.target, a.rel])).toEqual([["https://www.openstreetmap.org/copyright", "_blank", "noopener noreferrer"]]);
    expect(text(box).querySelector("img, b")).toBeNull();
  });

  // A credit contained in a longer one gives way to it, blank and undefined entries drop out, and
  // a repeated one appears once, at its first place.
  it.each([
    [["© OpenStreetMap", "© OpenStreetMap contributors"], ["© OpenStreetMap contributors"]],
    [["A", " ", undefined, "B", "A"], ["A", "B"]],
    [[], []],
  ])("credits %j are shown as %j", (given, shown) => {
    expect(distinctCredits(given)).toEqual(shown);
  });
});

describe("map options", () => {
  it("finds only the style's traffic layers", () => {
    // The word must stand alone or be followed by a hyphen or underscore, so trafficky is left
    // out.
    expect(trafficLayerIds([{ id: "roads" }, { id: "traffic" }, { id: "traffic-congestion" }, { id: "traffic_lights" }, { id: "trafficky" }])).toEqual([
      "traffic",
      "traffic-congestion",
      "traffic_lights",
    ]);
  });

  it("turns all gestures on unless a switch says otherwise", () => {
    expect(Object.values(gestureSwitches({ initialCameraPosition: { target: latLng(0, 0), zoom: 1 } })).every(Boolean)).toBe(true);
    // Two switches turn off three handlers. toMatchObject compares only the keys named, so
    // touchZoom and dragPan are listed to show that zooming and panning stay on.
    const noRotate = gestureSwitches({ initialCameraPosition: { target: latLng(0, 0), zoom: 1 }, rotateGesturesEnabled: false, tiltGesturesEnabled: false });
    expect(noRotate).toMatchObject({ dragRotate: false, touchRotate: false, touchPitch: false, touchZoom: true, dragPan: true });
  });
});
