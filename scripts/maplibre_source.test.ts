/*
 * Builds a small page with the plugin once, in memory, and inspects the chunks that come out. Most
 * tests start from the page's or the worker's entry chunk, follow its imports, and look for
 * telltale texts in the code they reach, which shows what each thread loads at once and what only
 * on demand. One test compares constants with the installed geojson-vt, and another runs a second
 * build that has to fail.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { OutputChunk, RolldownOutput } from "rolldown";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { maplibreSource } from "./maplibre_source";

/** A page that draws a map, as the app's map view does. */
const PAGE = `import { Map, setWorkerUrl } from "maplibre-gl";
import workerUrl from "virtual:maplibre-worker-url";
setWorkerUrl(workerUrl);
export const drawMap = (container) => new Map({ container, style: "/map/style.json" });
`;

/** MapLibre's own package, from which its dependencies resolve. */
const require = createRequire(createRequire(import.meta.url).resolve("maplibre-gl/package.json"));
/** Texts of geojson-vt's code and of the MLT decoder's, found nowhere else. */
const GEOJSON_VT_TEXT = "GeometryCollection nesting exceeds supported depth";
const MLT_TEXT = "Nested payload exceeds containing payload bounds";

describe("MapLibre built from its source, its worker a second entry", () => {
  const dir = mkdtempSync(join(tmpdir(), "movira-maplibre-"));
  let chunks: OutputChunk[] = [];
  const byFile = (file: string) => chunks.find((chunk) => chunk.fileName === file);
  /** The chunk's file and every file it imports, all the way down (with `import()` too when asked). */
  const reach = (chunk: OutputChunk, { dynamic = false } = {}, found = new Set<string>()): Set<string> => {
    // Chunks can import each other in a circle, and the set passed down through the recursion is
    // what ends the walk.
    if (found.has(chunk.fileName)) return found;
    found.add(chunk.fileName);
    for (const file of dynamic ? [...chunk.imports, ...chunk.dynamicImports] : chunk.imports) reach(byFile(file) as OutputChunk, { dynamic }, found);
    return found;
  };
  /** The code of the chunks a set names. */
  const codeOf = (files: Set<string>) => [...files].map((file) => byFile(file)?.code ?? "").join("\n");
  // Entries are found by the module they were made from, since output file names carry a hash.
  const page = () => chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId === join(dir, "page.js")) as OutputChunk;
  const worker = () => chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith("/maplibre-gl/src/source/worker.ts")) as OutputChunk;

  beforeAll(async () => {
    writeFileSync(join(dir, "page.js"), PAGE);
    // The app's own Vite configuration is left out, so that only the plugin is at work. Without
    // minifying, the names and declarations that the tests search for stay readable.
    const output = (await build({
      root: dir,
      configFile: false,
      logLevel: "silent",
      plugins: [maplibreSource()],
      build: { write: false, minify: false, rollupOptions: { input: join(dir, "page.js") } },
    })) as RolldownOutput;
    chunks = output.output.filter((file): file is OutputChunk => file.type === "chunk");
  }, 120_000);

  // Waits for every test, because the failing build below writes its page into the same directory.
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("gives the worker only code the page's map loads as well, at once or on demand, never the page's own entry", () => {
    expect(worker()).toBeDefined();
    // The page's side follows import() as well, while the worker's side below holds only what it
    // imports at once.
    const pageFiles = reach(page(), { dynamic: true });
    const workerImports = [...reach(worker())].filter((file) => file !== worker().fileName);
    // An empty list would pass the loop below without checking anything, and would mean that the
    // two threads share no code.
    expect(workerImports.length).toBeGreaterThan(0);
    for (const file of workerImports) expect(pageFiles, file).toContain(file);
    expect(workerImports).not.toContain(page().fileName);
  });

  it("points the map at the emitted worker, next to the map's chunk", () => {
    // The bare file name is enough because both chunks land in the same directory, so the path
    // from one to the other has no folder in it.
    const name = worker().fileName.split("/").pop() as string;
    expect(page().code).toContain(`new URL(${JSON.stringify(name)}, import.meta.url).href`);
  });

  it("assigns class fields in the constructor, so a subclass's bare field keeps what its base set", () => {
    // A struct array's views are made by the base constructor; a defined bare field would reset them.
    const code = chunks.map((chunk) => chunk.code).join("\n");
    // Shows that the struct arrays are in the build at all; otherwise the next check would pass
    // for lack of them.
    expect(code).toMatch(/StructArrayLayout2i4/);
    // A defined field without a value would stand in the class body as a line of its own, just
    // "uint8;".
    expect(code).not.toMatch(/^\s*uint8;$/m);
  });

  it("leaves geojson-vt to the worker, and the MLT decoder to a thread that meets an MLT tile", () => {
    const has = (files: Set<string>, text: string) => codeOf(files).includes(text);
    expect(has(reach(worker()), GEOJSON_VT_TEXT)).toBe(true);
    expect(has(reach(page()), GEOJSON_VT_TEXT)).toBe(false);
    expect(has(reach(page()), MLT_TEXT) || has(reach(worker()), MLT_TEXT)).toBe(false);
    // What an entry reaches through import() alone: everything reachable, less the files it
    // already loads at once.
    const onDemand = (entry: OutputChunk) => [...reach(entry, { dynamic: true })].filter((file) => !reach(entry).has(file));
    const decoder = onDemand(page()).filter((file) => byFile(file)?.code.includes(MLT_TEXT));
    expect(decoder).toHaveLength(1);
    // The same single file for both threads, so the decoder is not built twice, and nothing else
    // of the worker's is left to load on demand.
    expect(onDemand(worker())).toEqual(decoder);
    // Loading it must not run the worker's entry, or the page's own, a second time.
    const decoderReach = reach(byFile(decoder[0] as string) as OutputChunk);
    expect(decoderReach).not.toContain(worker().fileName);
    expect(decoderReach).not.toContain(page().fileName);
  });

  it("gives the line buckets geojson-vt's own property names as values", async () => {
    const library = (await import(pathToFileURL(require.resolve("@maplibre/geojson-vt")).href)) as Record<string, string>;
    const pageCode = codeOf(reach(page()));
    for (const name of ["GEOJSONVT_CLIP_START", "GEOJSONVT_CLIP_END"]) {
      // A missing export would otherwise be searched for as the text "undefined" instead of
      // failing here.
      expect(library[name]).toMatch(/\w/);
      expect(pageCode.includes(`${name} = ${JSON.stringify(library[name])}`), name).toBe(true);
    }
  });

  it("fails a build that meets MapLibre's source without the files its edits expect", async () => {
    // As if an upgrade had moved every edited file: the page reaches one module of the source only.
    const util = createRequire(import.meta.url).resolve("maplibre-gl/package.json").replace(/package\.json$/, "src/util/util.ts");
    // One module of the source has to be reached: the plugin skips its check for missing files
    // when it transformed none.
    writeFileSync(join(dir, "partial.js"), `export { clamp } from ${JSON.stringify(util)};\n`);
    const partial = build({ root: dir, configFile: false, logLevel: "silent", plugins: [maplibreSource()], build: { write: false, rollupOptions: { input: join(dir, "partial.js") } } });
    await expect(partial).rejects.toThrow(/MapLibre's source no longer has src\/data\/bucket\/line_bucket\.ts, .*scripts\/maplibre_source_rewrites\.ts/);
  });

  it("keeps only the version of MapLibre's package.json", () => {
    const code = chunks.map((chunk) => chunk.code).join("\n");
    const { version } = JSON.parse(readFileSync(require.resolve("maplibre-gl/package.json"), "utf8")) as { version: string };
    // The version is looked for with its quotes, as a JSON string, and the second check uses a key
    // that would only arrive with the rest of the package file.
    expect(code).toContain(JSON.stringify(version));
    expect(code).not.toContain("devDependencies");
  });
});
