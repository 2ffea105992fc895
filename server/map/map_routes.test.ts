/*
 * Starts one HTTP server with the map routes for the whole suite and checks what its style, glyph
 * and road addresses answer. The tests share that server and the bodies it caches, but none relies
 * on another having run first. Most expected values come from lusakaNetwork() and LUSAKA_PLACES,
 * the same data the routes draw from, so a longer road or place list needs no edit here. A few
 * road names and rough coordinates are fixed by hand as a check on that data itself.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTestServices, type ServedRoutes, serveRoutes } from "../console/test_services";
import { lusakaNetwork } from "../roads/lusaka";
import { decodeGlyphRange } from "./glyph_pbf";
import { GLYPH_FONTSTACK } from "./glyph_routes";
import { mapRoutes, ROADS_PATH, STYLE_PATH } from "./map_routes";
import { LUSAKA_PLACES } from "./places";

/**
 * The parts of a GeoJSON feature read below. Land carries just a kind, and places have no class,
 * hence the optional fields. The coordinates stay unknown because their nesting depends on the
 * geometry: one pair for a Point, a list of pairs for a LineString, a list of rings for a Polygon.
 */
interface Feature {
  properties: { kind: string; name?: string; class?: string };
  geometry: { type: string; coordinates: unknown };
}

describe("the offline map", () => {
  const services = makeTestServices();
  // Unset until beforeAll has run, so served.url may be read inside a test but not in the describe
  // body or in an it.each table.
  let served: ServedRoutes;
  beforeAll(async () => {
    served = await serveRoutes(services, mapRoutes(services.ctx));
  });
  afterAll(() => served.close());

  it("serves a MapLibre style whose one source is the roads GeoJSON of these services, with road and place names in its own font", async () => {
    const res = await fetch(served.url + STYLE_PATH);
    expect(res.headers.get("content-type")).toMatch(/^application\/json/);
    const style = (await res.json()) as {
      version: number;
      glyphs?: string;
      sources: Record<string, { data: string }>;
      layers: { id: string; type: string; source?: string; layout?: Record<string, unknown> }[];
    };
    expect(style.version).toBe(8);
    // Comparing the whole list also rules out a second source. The routes are made before
    // serveRoutes is called, so this address matches because the style is built on request, not in
    // mapRoutes.
    expect(Object.values(style.sources).map((s) => s.data)).toEqual([served.url + ROADS_PATH]);
    // The braces must arrive unencoded: MapLibre puts the font and range in their place itself.
    expect(style.glyphs).toBe(`${served.url}/map/fonts/{fontstack}/{range}.pbf`);
    expect(style.layers.map((l) => l.type)).toEqual(expect.arrayContaining(["background", "fill", "line"]));
    const labels = style.layers.filter((l) => l.type === "symbol");
    expect(labels.map((l) => l.id)).toEqual(["road-label", "place-label"]);
    expect(labels.find((l) => l.id === "road-label")?.layout?.["symbol-placement"]).toBe("line");
    for (const label of labels) expect(label.layout?.["text-font"]).toEqual([GLYPH_FONTSTACK]);
    // Names are drawn above every road.
    expect(style.layers.slice(-2)).toEqual(labels);
  });

  it("serves the font's glyphs for every letter of every name, an empty range it has none for, and nothing for another font", async () => {
    // The font's name has spaces, so it is encoded here; the route decodes it before comparing.
    const glyphUrl = (stack: string, range: string) => `${served.url}/map/fonts/${encodeURIComponent(stack)}/${range}.pbf`;
    const latin = await fetch(glyphUrl(GLYPH_FONTSTACK, "0-255"));
    expect(latin.headers.get("content-type")).toBe("application/x-protobuf");
    // fetch asks for compression on its own and unpacks the body but leaves this header in place,
    // so the bytes decoded next are plain protobuf.
    expect(["br", "gzip"]).toContain(latin.headers.get("content-encoding"));
    const range = decodeGlyphRange(new Uint8Array(await latin.arrayBuffer()));
    expect([range.name, range.range]).toEqual([GLYPH_FONTSTACK, "0-255"]);
    const byId = new Map(range.glyphs.map((g) => [g.id, g]));
    // Place names are checked in capitals because the place-label layer draws them with
    // text-transform uppercase: "Kamwala" needs the glyphs K, A, M, W and L. Road names are drawn
    // as written.
    const letters = new Set([...lusakaNetwork().lines.map((l) => l.name), ...LUSAKA_PLACES.map((p) => p.name.toUpperCase())].join(""));
    for (const letter of letters) {
      const glyph = byId.get(letter.codePointAt(0)!);
      expect(glyph, letter).toBeDefined();
      expect(glyph!.advance, letter).toBeGreaterThan(0);
      // A signed-distance picture with the 3-pixel border around the letter.
      if (letter !== " ") expect(glyph!.bitmap.length, letter).toBe((glyph!.width + 6) * (glyph!.height + 6));
    }
    // 1024 is 4 × 256 and 1279 is 1024 + 255, so the range is well formed; with no drawn file
    // loaded for it, the route encodes one without glyphs.
    const cyrillic = decodeGlyphRange(new Uint8Array(await (await fetch(glyphUrl(GLYPH_FONTSTACK, "1024-1279"))).arrayBuffer()));
    expect([cyrillic.range, cyrillic.glyphs]).toEqual(["1024-1279", []]);
    // One case for each reason to refuse: another font, a range that does not end 255 after its
    // start, and a well-formed range that ends beyond 65535.
    for (const [stack, r] of [["Open Sans Regular", "0-255"], [GLYPH_FONTSTACK, "0-300"], [GLYPH_FONTSTACK, "65536-65791"]] as const) {
      expect((await fetch(glyphUrl(stack, r))).status, `${stack} ${r}`).toBe(404);
    }
  });

  it.each([STYLE_PATH, ROADS_PATH])("keeps %s fresh for a minute, then answers its validator with 304", async (path) => {
    const first = await fetch(served.url + path);
    expect(first.headers.get("cache-control")).toBe("public, max-age=60");
    const etag = first.headers.get("etag");
    // Without this check a missing validator would surface only as a puzzling status in the second
    // request.
    expect(etag).toBeTruthy();
    const again = await fetch(served.url + path, { headers: { "if-none-match": etag! } });
    expect(again.status).toBe(304);
  });

  it("draws every road of the network, major roads under their names, and the land under them", async () => {
    const res = await fetch(served.url + ROADS_PATH);
    expect(res.headers.get("content-type")).toMatch(/^application\/geo\+json/);
    const { features } = (await res.json()) as { features: Feature[] };
    const roads = features.filter((f) => f.properties.kind === "road");
    expect(roads).toHaveLength(lusakaNetwork().lines.length);
    expect(features.filter((f) => f.properties.kind === "land").map((f) => f.geometry.type)).toEqual(["Polygon"]);
    // The order counts too: places are written in the order of their table.
    expect(features.filter((f) => f.properties.kind === "place").map((f) => f.properties.name)).toEqual(LUSAKA_PLACES.map((p) => p.name));
    const names = new Set(roads.map((f) => f.properties.name));
    for (const name of ["Cairo Rd", "Great East Rd", "Independence Ave", "Kafue Rd", "Los Angeles Blvd", "Leopards Hill Rd"]) expect(names).toContain(name);
    // GeoJSON puts longitude first. With the pair swapped, about -15.4 would stand where more than
    // 28 is expected, and the test would fail.
    const [lng, lat] = (roads[0]!.geometry.coordinates as number[][])[0]!;
    expect(lng).toBeGreaterThan(28);
    expect(lat).toBeLessThan(-15);
  });
});
