import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTestServices, type ServedRoutes, serveRoutes } from "../console/test_services";
import { lusakaNetwork } from "../roads/lusaka";
import { mapRoutes, ROADS_PATH, STYLE_PATH } from "./map_routes";

interface Feature {
  properties: { kind: string; name?: string; class?: string };
  geometry: { type: string; coordinates: unknown };
}

describe("the offline map", () => {
  const services = makeTestServices();
  let served: ServedRoutes;
  beforeAll(async () => {
    served = await serveRoutes(services, mapRoutes(services.ctx));
  });
  afterAll(() => served.close());

  it("serves a MapLibre style whose one source is the roads GeoJSON of these services", async () => {
    const res = await fetch(served.url + STYLE_PATH);
    expect(res.headers.get("content-type")).toMatch(/^application\/json/);
    const style = (await res.json()) as { version: number; glyphs?: string; sources: Record<string, { data: string }>; layers: { type: string; source?: string }[] };
    expect(style.version).toBe(8);
    expect(Object.values(style.sources).map((s) => s.data)).toEqual([served.url + ROADS_PATH]);
    // Without glyphs offline there is nothing to draw text with.
    expect(style.glyphs).toBeUndefined();
    expect(style.layers.some((l) => l.type === "symbol")).toBe(false);
    expect(style.layers.map((l) => l.type)).toEqual(expect.arrayContaining(["background", "fill", "line"]));
  });

  it("draws every road of the network, major roads under their names, and the land under them", async () => {
    const res = await fetch(served.url + ROADS_PATH);
    expect(res.headers.get("content-type")).toMatch(/^application\/geo\+json/);
    const { features } = (await res.json()) as { features: Feature[] };
    const roads = features.filter((f) => f.properties.kind === "road");
    expect(roads).toHaveLength(lusakaNetwork().lines.length);
    expect(features.filter((f) => f.properties.kind === "land").map((f) => f.geometry.type)).toEqual(["Polygon"]);
    const names = new Set(roads.map((f) => f.properties.name));
    for (const name of ["Cairo Rd", "Great East Rd", "Independence Ave", "Kafue Rd", "Los Angeles Blvd", "Leopards Hill Rd"]) expect(names).toContain(name);
    const [lng, lat] = (roads[0]!.geometry.coordinates as number[][])[0]!;
    expect(lng).toBeGreaterThan(28);
    expect(lat).toBeLessThan(-15);
  });
});
