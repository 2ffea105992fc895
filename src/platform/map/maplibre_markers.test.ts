// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { anchorTransform, glideOffset, type GlideView, infoWindowOffset, type MarkerHandle, MarkerSet, pinColor, pngDataUrl } from "./maplibre_markers";
import { latLng, type Marker } from "./types";

/**
 * Shared by the markers made below, so that the expected picture address can be computed from the
 * same bytes.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The fixed default id matters: two syncs with markers made here speak of the same marker unless a
 * test overrides `markerId`.
 */
function makeMarker(overrides: Partial<Marker> = {}): Marker {
  return { markerId: "driver", position: latLng(-15.4, 28.3), icon: { kind: "png", bytes: png }, ...overrides };
}

/** Marker handles that record their calls; `made` lists the elements put on the map. */
function recordingFactory() {
  const calls: string[] = [];
  const made: HTMLElement[] = [];
  const create = (element: HTMLElement): MarkerHandle => {
    made.push(element);
    // The number is fixed when the handle is made, counting from 1, so a log entry such as "2
    // remove" tells which marker was touched, even after others are gone.
    const n = made.length;
    return {
      // MapLibre takes longitude first; the log turns the pair round so that it reads like the
      // `latLng` arguments in the tests.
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
    // The exact list also shows that each property is set once, and that a flat marker is aligned
    // to the map in both rotation and pitch.
    expect(calls).toEqual(["1 at -15.4,28.3", "1 rotate 30", "1 rotation map", "1 pitch map", "1 opacity 0.5"]);
    const holder = made[0] as HTMLElement;
    expect(holder.style.zIndex).toBe("2");
    const picture = holder.firstElementChild as HTMLImageElement;
    expect(picture.src).toBe(pngDataUrl(png));
    // The anchor shift belongs on the picture inside the holder: MapLibre places a marker by
    // writing the transform of the element it was given, and would overwrite a shift put there.
    expect(picture.style.transform).toBe("translate(-50%, -50%)");
  });

  it("moves a marker that keeps its id instead of making it again, as a glide does", () => {
    const { create, calls, made } = recordingFactory();
    const markers = new MarkerSet(create);
    markers.sync([makeMarker({ flat: true, rotation: 90 })]);
    // Emptied in place, because the handles keep pushing to this same array; from here on it holds
    // only what the later syncs cause.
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
    // "pickup" came first in the list and has handle 1. Handle 2, the "dropoff" that stays, gets
    // no call although its marker object is new.
    expect(calls).toEqual(["1 remove"]);
    markers.sync([]);
    expect(calls).toEqual(["1 remove", "2 remove"]);
  });

  it("swaps the picture when the icon changes and draws the default pin in its hue", () => {
    const { create, made } = recordingFactory();
    const markers = new MarkerSet(create);
    markers.sync([makeMarker()]);
    markers.sync([makeMarker({ icon: { kind: "defaultPin", hue: 120 } })]);
    // Looked up in the holder from the first sync: a new icon has to replace the picture inside
    // it, not lead to a second marker.
    const pin = made[0]?.firstElementChild as SVGSVGElement;
    // Lower case, because an SVG element keeps its name as written, while HTML elements in an HTML
    // document report theirs in capitals.
    expect(pin.tagName).toBe("svg");
    expect(pin.querySelector("path")?.getAttribute("fill")).toBe(pinColor(120));
    expect(pin.style.transform).toBe("translate(-50%, -100%)");
  });

  it("reports a tap with the marker as it is now", () => {
    const { create, made } = recordingFactory();
    const tapped: Marker[] = [];
    const markers = new MarkerSet(create, (marker) => tapped.push(marker));
    markers.sync([makeMarker({ markerId: "end", infoWindow: { title: "Start" } })]);
    // Same id, new title, synced before the tap. A handler that held on to the marker it was made
    // with would report "Start".
    markers.sync([makeMarker({ markerId: "end", infoWindow: { title: "End" } })]);
    // The click is sent to the picture and bubbles, so a listener on the holder around it hears it
    // too.
    made[0]?.firstElementChild?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(tapped.map((m) => m.infoWindow?.title)).toEqual(["End"]);
  });
});

describe("a marker's glide", () => {
  /** MapLibre zoom 16 (the screens' 17): 2^16 × 512 pixels round the world. */
  const view: GlideView = { zoom: 16, bearing: 0, pitch: 45 };
  const worldPixels = 512 * 2 ** 16;
  // On the equator the Mercator scale is 1 and a small step north or south covers as many pixels
  // as the same step east or west, so one formula serves both helpers: 10 pixels are about
  // 0.000107 degrees.
  const to = latLng(0, 28.3);
  /** A point `pixels` south (positive) or north of `to` on the equator, as the map draws it. */
  const south = (pixels: number) => latLng(-(pixels / worldPixels) * 360, 28.3);
  const west = (pixels: number) => latLng(0, 28.3 - (pixels / worldPixels) * 360);

  // Offsets are pixels to the right and down, from the target back to the start. Facing east, the
  // marker's own "down" points west, so 10 pixels west become [0, 10]. With the map's bearing at
  // 90, east is up and south lies to the right: [10, 0]. A tilt of 60° shortens the ground by cos
  // 60° = 0.5, so 10 becomes 5.
  it.each<[string, Parameters<typeof glideOffset>, [number, number]]>([
    ["a flat marker facing north, coming from the south, starts below", [south(10), to, { flat: true, rotation: 0 }, view], [0, 10]],
    ["a flat marker facing east, coming from the west, starts behind its arrow, below it in its own turned frame", [west(10), to, { flat: true, rotation: 90 }, view], [0, 10]],
    ["a flat marker's offset ignores the map's turn and tilt, which its alignment follows", [south(10), to, { flat: true, rotation: 0 }, { zoom: 16, bearing: 90, pitch: 60 }], [0, 10]],
    ["an upright marker on a map turned to the east sees the south to its right", [south(10), to, { flat: false, rotation: 0 }, { zoom: 16, bearing: 90, pitch: 0 }], [10, 0]],
    ["an upright marker on a map tilted 60° sees the ground shortened by half", [south(10), to, { flat: false, rotation: 0 }, { zoom: 16, bearing: 0, pitch: 60 }], [0, 5]],
  ])("%s", (_case, args, [x, y]) => {
    const [ox, oy] = glideOffset(...args);
    expect(ox).toBeCloseTo(x, 6);
    expect(oy).toBeCloseTo(y, 6);
  });

  /** The pictures' animations as the browser would run them, stopped at a time the test sets. */
  function animations() {
    const made: { element: Element; keyframes: Keyframe[]; duration: number; cancelled: boolean; currentTime: number }[] = [];
    // The test's document has no animations of its own.
    Object.defineProperty(Element.prototype, "animate", { configurable: true, value: vi.fn() });
    // A `function` and not an arrow, since `this` is the element being animated and the tests
    // check which one that is.
    vi.mocked(Element.prototype.animate).mockImplementation(function (this: Element, keyframes, options) {
      const record = { element: this, keyframes: keyframes as Keyframe[], duration: Number((options as KeyframeAnimationOptions).duration), cancelled: false, currentTime: 0 };
      made.push(record);
      return {
        // A getter, so that a time the test sets on the record later is what the marker code
        // reads; a plain property would stay at 0.
        get currentTime() {
          return record.currentTime;
        },
        cancel: () => {
          record.cancelled = true;
        },
      } as unknown as Animation;
    });
    return made;
  }
  afterEach(() => {
    delete (Element.prototype as Partial<Element>).animate;
  });

  it("puts a gliding marker where it goes at once and slides its picture there from where it was seen, off the main thread", () => {
    const played = animations();
    const { create, calls, made } = recordingFactory();
    const markers = new MarkerSet(create, undefined, () => view);
    // Facing north and flat, so the offsets are plain pixels down the screen, with no turn or tilt
    // to reckon with.
    const car = (position: ReturnType<typeof latLng>) => makeMarker({ position, flat: true, rotation: 0, anchor: { x: 0.5, y: 0.5 }, glideMs: 1000 });
    markers.sync([car(south(20))]);
    // The first sync has no earlier place to slide from, so the marker simply appears.
    expect(played).toHaveLength(0);
    calls.length = 0;

    markers.sync([car(to)]);
    // The handle goes straight to the target in one call; the slide is left to the picture's
    // animation.
    expect(calls).toEqual([`1 at ${to.latitude},${to.longitude}`]);
    expect(made[0]?.dataset.position).toBe(`${to.latitude},${to.longitude}`);
    const [first] = played;
    expect(first?.element).toBe(made[0]?.firstElementChild);
    expect(first?.duration).toBe(1000);
    // The marker already stands at the target, so the picture starts 20 pixels below it, where it
    // was last seen, and ends with the anchor shift alone.
    expect(first?.keyframes.map((k) => k.transform)).toEqual(["translate(0px, 20px) translate(-50%, -50%)", "translate(-50%, -50%)"]);

    // Half-way, the next fix: the new glide starts where the picture is seen, halfway up.
    if (first) first.currentTime = 500;
    // The mirror image across the equator: 20 pixels north of `to`.
    const next = latLng(-south(20).latitude, 28.3);
    markers.sync([car(next)]);
    expect(first?.cancelled).toBe(true);
    const [, offset] = (played[1]?.keyframes[0]?.transform as string).match(/translate\(0px, ([\d.]+)px\)/) ?? [];
    // Half of the first 20 pixels were left, so the picture is seen 10 south of `to`, and `to`
    // lies 20 south of the new target: 10 + 20 = 30. The number is cut out of the transform
    // because rounding makes it inexact.
    expect(Number(offset)).toBeCloseTo(30, 6);
  });

  it("jumps a marker that asks for no glide, or that stays where it is", () => {
    const played = animations();
    const { create } = recordingFactory();
    const markers = new MarkerSet(create, undefined, () => view);
    markers.sync([makeMarker({ position: south(20) })]);
    markers.sync([makeMarker({ position: to })]);
    // Asks for a glide but changes only the rotation; without a distance to cover, no animation
    // may start.
    markers.sync([makeMarker({ position: to, rotation: 40, glideMs: 1000 })]);
    expect(played).toHaveLength(0);
  });
});

describe("marker geometry", () => {
  it("puts the anchor point of the picture on the position", () => {
    expect(anchorTransform()).toBe("translate(-50%, -100%)");
    // Compared as text, so a zero anchor has to come out as "0%" and not "-0%".
    expect(anchorTransform({ x: 0, y: 0 })).toBe("translate(0%, 0%)");
  });

  // The offset is the info window's anchor less the marker's, times the picture's size of 27 by
  // 41. By default that is (0.5 - 0.5) × 27 = 0 and (0 - 1) × 41 = -41; a centre anchor gives (0 -
  // 0.5) × 41 = -20.5, and the right edge (1 - 0.5) × 27 = 13.5.
  it.each([
    ["bottom-centre anchor, info window at the top centre", {}, [0, -41]],
    ["centre anchor", { anchor: { x: 0.5, y: 0.5 } }, [0, -20.5]],
    ["info window at the right edge", { infoWindowAnchor: { x: 1, y: 0 } }, [13.5, -41]],
  ])("info window offset: %s", (_name, overrides, expected) => {
    expect(infoWindowOffset(makeMarker(overrides), { width: 27, height: 41 })).toEqual(expected);
  });

  it("encodes the same bytes once and keeps different bytes apart", () => {
    expect(pngDataUrl(png)).toBe(pngDataUrl(png));
    // Spelt out in full, so that the media type and the base64 text are pinned and not just
    // compared with the function's own result.
    expect(pngDataUrl(png)).toBe("data:image/png;base64,iVBORw0KGgo=");
    expect(pngDataUrl(new Uint8Array([1]))).not.toBe(pngDataUrl(png));
  });
});
