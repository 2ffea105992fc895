import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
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

describe("MapLibre built from its source, its worker a second entry", () => {
  const dir = mkdtempSync(join(tmpdir(), "movira-maplibre-"));
  let chunks: OutputChunk[] = [];
  const byFile = (file: string) => chunks.find((chunk) => chunk.fileName === file);
  /** The chunk's file and every file it imports, all the way down. */
  const reach = (chunk: OutputChunk, found = new Set<string>()): Set<string> => {
    if (found.has(chunk.fileName)) return found;
    found.add(chunk.fileName);
    for (const file of chunk.imports) reach(byFile(file) as OutputChunk, found);
    return found;
  };
  const page = () => chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId === join(dir, "page.js")) as OutputChunk;
  const worker = () => chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith("/maplibre-gl/src/source/worker.ts")) as OutputChunk;

  beforeAll(async () => {
    writeFileSync(join(dir, "page.js"), PAGE);
    const output = (await build({
      root: dir,
      configFile: false,
      logLevel: "silent",
      plugins: [maplibreSource()],
      build: { write: false, minify: false, rollupOptions: { input: join(dir, "page.js") } },
    })) as RolldownOutput;
    chunks = output.output.filter((file): file is OutputChunk => file.type === "chunk");
  }, 120_000);

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("gives the worker only code the page's map loads as well, never the page's own entry", () => {
    expect(worker()).toBeDefined();
    const pageFiles = reach(page());
    const workerImports = [...reach(worker())].filter((file) => file !== worker().fileName);
    expect(workerImports.length).toBeGreaterThan(0);
    for (const file of workerImports) expect(pageFiles, file).toContain(file);
    expect(workerImports).not.toContain(page().fileName);
  });

  it("points the map at the emitted worker, next to the map's chunk", () => {
    const name = worker().fileName.split("/").pop() as string;
    expect(page().code).toContain(`new URL(${JSON.stringify(name)}, import.meta.url).href`);
  });

  it("assigns class fields in the constructor, so a subclass's bare field keeps what its base set", () => {
    // A struct array's views are made by the base constructor; a defined bare field would reset them.
    const code = chunks.map((chunk) => chunk.code).join("\n");
    expect(code).toMatch(/StructArrayLayout2i4/);
    expect(code).not.toMatch(/^\s*uint8;$/m);
  });

  it("keeps only the version of MapLibre's package.json", () => {
    const code = chunks.map((chunk) => chunk.code).join("\n");
    const { version } = JSON.parse(readFileSync(createRequire(import.meta.url).resolve("maplibre-gl/package.json"), "utf8")) as { version: string };
    expect(code).toContain(JSON.stringify(version));
    expect(code).not.toContain("devDependencies");
  });
});
