/*
 * Builds a page with the plugin, serves it, and opens it in Chromium to see when the MLT decoder
 * is fetched and whether a decoded tile can be read on the page. The setup builds first, then adds
 * a tile to the output, starts the server and waits for the map to settle. Both tests share that
 * one page and the list of served paths, so their order matters: the decoder is absent from the
 * list only until the second test adds an MLT source.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { encodeTile } from "@maplibre/mlt";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../e2e/harness/chromium";
import { maplibreSource } from "./maplibre_source";
import { type StaticServer, serveStatic } from "./static_server";

/** A map of a GeoJSON point only: nothing in it needs the MLT decoder. */
const PAGE = `import { Map, setWorkerUrl } from "maplibre-gl";
import workerUrl from "virtual:maplibre-worker-url";
setWorkerUrl(workerUrl);
window.mapErrors = [];
window.map = new Map({
  container: "map",
  center: [0, 0],
  zoom: 0,
  attributionControl: false,
  style: {
    version: 8,
    sources: { spot: { type: "geojson", data: { type: "Point", coordinates: [20, 20] } } },
    layers: [{ id: "spot", type: "circle", source: "spot" }],
  },
});
window.map.on("error", (event) => window.mapErrors.push(String(event.error?.message ?? event.error)));
`;
const HTML = `<!doctype html><html><body style="margin:0"><div id="map" style="width:400px;height:400px"></div><script type="module" src="./page.js"></script></body></html>`;

/** The world's one tile at zoom 0, with a place at its centre (longitude 0, latitude 0). */
const TILE = encodeTile([{ name: "places", extent: 4096, features: [{ id: 7, geometry: { type: "Point", coordinates: [2048, 2048] }, properties: { name: "Null Island" } }] }]);

/**
 * The part of the page's window that the tests use. Functions given to evaluate run in the browser
 * and cannot see this module's variables, so each one takes the map from window again.
 */
interface MapWindow {
  map: {
    loaded(): boolean;
    once(event: string, listener: () => void): void;
    addSource(id: string, source: object): void;
    addLayer(layer: object): void;
    project(lngLat: [number, number]): { x: number; y: number };
    queryRenderedFeatures(point: { x: number; y: number }, options: object): { id?: number; properties: Record<string, unknown> }[];
    querySourceFeatures(source: string, options: object): { properties: Record<string, unknown> }[];
  };
  mapErrors: string[];
}

/** Resolves once the map has drawn everything it has. */
const idle = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done) => {
        const { map } = window as unknown as MapWindow;
        // A map that has already settled may not send another idle event, so waiting for one
        // without asking first could hang.
        if (map.loaded()) done();
        else map.once("idle", () => done());
      }),
  );

describe("a map built from MapLibre's source, in Chromium", () => {
  const dir = mkdtempSync(join(tmpdir(), "movira-maplibre-mlt-"));
  // Inside the temporary directory, so that removing it takes the build along.
  const out = join(dir, "dist");
  /** Every path the server answered, the page's and the worker's alike. */
  const served: string[] = [];
  let server: StaticServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    writeFileSync(join(dir, "page.js"), PAGE);
    writeFileSync(join(dir, "index.html"), HTML);
    await build({ root: dir, configFile: false, logLevel: "silent", plugins: [maplibreSource()], build: { outDir: out, minify: false } });
    // Made after the build, because Vite empties an output directory inside its root before
    // writing. The folders follow the source's {z}/{x}/{y} pattern, here 0/0/0.
    mkdirSync(join(out, "tiles", "0", "0"), { recursive: true });
    writeFileSync(join(out, "tiles", "0", "0", "0.mlt"), TILE);
    server = await serveStatic(out, {
      // Used to record requests: it adds no headers of its own.
      headers: (pathname) => {
        served.push(pathname);
        return {};
      },
    });
    browser = await launchChromium();
    page = await browser.newPage({ viewport: { width: 400, height: 400 } });
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => "map" in window);
    await idle(page);
  }, 180_000);

  afterAll(async () => {
    // A setup that failed early leaves the browser or the server unset, and the directory must
    // still be removed.
    await browser?.close();
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The chunk is named after its module, vector_tile_mlt, followed by a hash that changes with the
  // content.
  const decoderFetched = () => served.filter((path) => /\/vector_tile_mlt-[^/]*\.js$/.test(path));

  it("draws a map without MLT tiles without fetching the MLT decoder", () => {
    // Seeing the worker's file in the list proves that the map's code really ran from the build,
    // without which the empty decoder list would say nothing.
    expect(served.some((path) => /\/maplibre_worker-[^/]*\.js$/.test(path))).toBe(true);
    expect(decoderFetched()).toEqual([]);
  });

  it("fetches the decoder for a source of MLT tiles, and reads the tile's features on the page", async () => {
    await page.evaluate(() => {
      const { map } = window as unknown as MapWindow;
      // The encoding is what makes this source need the decoder. With maxzoom 0 the map asks for
      // no tile but 0/0/0, the one that was written.
      map.addSource("mlt", { type: "vector", encoding: "mlt", tiles: [`${location.origin}/tiles/{z}/{x}/{y}.mlt`], maxzoom: 0 });
      // A source's tiles are loaded only when a layer uses them, so the layer is needed for the
      // source query as well.
      map.addLayer({ id: "places", type: "circle", source: "mlt", "source-layer": "places", paint: { "circle-radius": 10 } });
    });
    await idle(page);
    // The tile's point at 2048 of 4096 lies at longitude 0, latitude 0, which the map, centred
    // there and 400 pixels wide, projects to about (200, 200). The rendered query at that pixel
    // must therefore hit the circle.
    const found = await page.evaluate(() => {
      const { map, mapErrors } = window as unknown as MapWindow;
      return {
        rendered: map.queryRenderedFeatures(map.project([0, 0]), { layers: ["places"] }).map((feature) => ({ id: feature.id, name: feature.properties["name"] })),
        source: map.querySourceFeatures("mlt", { sourceLayer: "places" }).map((feature) => feature.properties["name"]),
        mapErrors,
      };
    });
    // The errors were collected from the map's creation on, so this also covers the first drawing,
    // before the MLT source was added.
    expect(found).toEqual({ rendered: [{ id: 7, name: "Null Island" }], source: ["Null Island"], mapErrors: [] });
    // Once for each thread: the worker decodes the tile, the page reads it again.
    expect(decoderFetched().length).toBeGreaterThanOrEqual(1);
    expect(served).toContain("/tiles/0/0/0.mlt");
  });
});
