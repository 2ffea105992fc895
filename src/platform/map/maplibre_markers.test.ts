// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { anchorTransform, infoWindowOffset, type MarkerHandle, MarkerSet, pinColor, pngDataUrl } from "./maplibre_markers";
import { latLng, type Marker } from "./types";

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function makeMarker(overrides: Partial<Marker> = {}): Marker {
  return { markerId: "driver", position: latLng(-15.4, 28.3), icon: { kind: "png", bytes: png }, ...overrides };
}

/** Marker handles that record their calls; `made` lists the elements put on the map. */
function recordingFactory() {
  const calls: string[] = [];
  const made: HTMLElement[] = [];
  const create = (element: HTMLElement): MarkerHandle => {
    made.push(element);
    const n = made.length;
    return {
      setLngLat: ([lng, lat]) => calls.push(`${n} at ${lat},${lng}`),
      setRotation: (d) => calls.push(`${n} rotate ${d}`),
      setRotationAlignment: (a) => calls.push(`${n} rotation ${a}`),
      setPitchAlignment: (a) => calls.push(`${n} pitch ${a}`),
      setOpacity: (o) => calls.push(`${n} opacity ${o}`),
      remove: () => calls.push(`${n} remove`),
    };
  };
  return { create, calls, made };
}

describe("MarkerSet", () => {
  it("draws a new marker with every property, upright unless flat", () => {
    const { create, calls, made } = recordingFactory();
    new MarkerSet(create).sync([makeMarker({ rotation: 30, flat: true, alpha: 0.5, zIndex: 2, anchor: { x: 0.5, y: 0.5 } })]);
    expect(calls).toEqual(["1 at -15.4,28.3", "1 rotate 30", "1 rotation map", "1 pitch map", "1 opacity 0.5"]);
    const holder = made[0] as HTMLElement;
    expect(holder.style.zIndex).toBe("2");
    const picture = holder.firstElementChild as HTMLImageElement;
    expect(picture.src).toBe(pngDataUrl(png));
    expect(picture.style.transform).toBe("translate(-50%, -50%)");
  });

  it("moves a marker that keeps its id instead of making it again, as a glide does", () => {
    const { create, calls, made } = recordingFactory();
    const markers = new MarkerSet(create);
    markers.sync([makeMarker({ flat: true, rotation: 90 })]);
    calls.length = 0;
    for (const latitude of [-15.399, -15.398, -15.397]) markers.sync([makeMarker({ flat: true, rotation: 90, position: latLng(latitude, 28.3) })]);
    expect(made).toHaveLength(1);
    expect(calls).toEqual(["1 at -15.399,28.3", "1 at -15.398,28.3", "1 at -15.397,28.3"]);
  });

  it("removes markers that are gone and keeps the others", () => {
    const { create, calls } = recordingFactory();
    const markers = new MarkerSet(create);
    markers.sync([makeMarker({ markerId: "pickup" }), makeMarker({ markerId: "dropoff" })]);
    calls.length = 0;
    markers.sync([makeMarker({ markerId: "dropoff" })]);
    expect(calls).toEqual(["1 remove"]);
    markers.sync([]);
    expect(calls).toEqual(["1 remove", "2 remove"]);
  });

  it("swaps the picture when the icon changes and draws the default pin in its hue", () => {
    const { create, made } = recordingFactory();
    const markers = new MarkerSet(create);
    markers.sync([makeMarker()]);
    markers.sync([makeMarker({ icon: { kind: "defaultPin", hue: 120 } })]);
    const pin = made[0]?.firstElementChild as SVGSVGElement;
    expect(pin.tagName).toBe("svg");
    expect(pin.querySelector("path")?.getAttribute("fill")).toBe(pinColor(120));
    expect(pin.style.transform).toBe("translate(-50%, -100%)");
  });

  it("reports a tap with the marker as it is now", () => {
    const { create, made } = recordingFactory();
    const tapped: Marker[] = [];
    const markers = new MarkerSet(create, (marker) => tapped.push(marker));
    markers.sync([makeMarker({ markerId: "end", infoWindow: { title: "Start" } })]);
    markers.sync([makeMarker({ markerId: "end", infoWindow: { title: "End" } })]);
    made[0]?.firstElementChild?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(tapped.map((m) => m.infoWindow?.title)).toEqual(["End"]);
  });
});

describe("marker geometry", () => {
  it("puts the anchor point of the picture on the position", () => {
    expect(anchorTransform()).toBe("translate(-50%, -100%)");
    expect(anchorTransform({ x: 0, y: 0 })).toBe("translate(0%, 0%)");
  });

  it.each([
    ["bottom-centre anchor, info window at the top centre", {}, [0, -41]],
    ["centre anchor", { anchor: { x: 0.5, y: 0.5 } }, [0, -20.5]],
    ["info window at the right edge", { infoWindowAnchor: { x: 1, y: 0 } }, [13.5, -41]],
  ])("info window offset: %s", (_name, overrides, expected) => {
    expect(infoWindowOffset(makeMarker(overrides), { width: 27, height: 41 })).toEqual(expected);
  });

  it("encodes the same bytes once and keeps different bytes apart", () => {
    expect(pngDataUrl(png)).toBe(pngDataUrl(png));
    expect(pngDataUrl(png)).toBe("data:image/png;base64,iVBORw0KGgo=");
    expect(pngDataUrl(new Uint8Array([1]))).not.toBe(pngDataUrl(png));
  });
});
