/**
 * MapLibre built from the TypeScript source its package ships, inside the app's own build.
 *
 * The package's two ready-made files, the page's and the worker's, each carry their own copy of
 * the code both threads run (styles, tiles, geometry): about a third of the map's bytes, fetched
 * twice. Here the worker's entry is a second entry of the same build, so the shared code lands in
 * chunks that the map chunk and the module worker both import, fetched and compiled once, and the
 * exports the map never uses are left out. Type checking still reads the package's declarations:
 * only the bundler is pointed at the source. The development server keeps the ready-made files.
 *
 * Modules both threads import land in the shared chunks whole, so a few edits to the source
 * (maplibre_source_rewrites.ts) keep out of them what the page does not need: geojson-vt, which
 * only the worker gets, and the MLT decoder, which either thread loads on demand for a source of
 * MLT tiles (maplibre_mlt_decoder.ts).
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, relative } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { type Plugin, transformWithOxc } from "vite";
import { editSource, type GeojsonVtExports, MLT_DECODER_MODULE, maplibreSourceEdits, type SourceEdits } from "./maplibre_source_rewrites.ts";

/** The module the map imports for the worker's address (declared in src/platform/map/maplibre_worker_url.d.ts). */
const WORKER_URL_MODULE = "virtual:maplibre-worker-url";
const RESOLVED_WORKER_URL = `\0${WORKER_URL_MODULE}`;
const RESOLVED_MLT_DECODER = `\0${MLT_DECODER_MODULE}`;
const MLT_DECODER_HOLDER = fileURLToPath(new URL("./maplibre_mlt_decoder.ts", import.meta.url));
/** The worker's entry in MapLibre's source. */
const WORKER_ENTRY = "source/worker.ts";
/** The worker's entry as the build's manifest names it. */
export const MAP_WORKER_MODULE = `node_modules/maplibre-gl/src/${WORKER_ENTRY}`;

export function maplibreSource(): Plugin {
  const packageFile = createRequire(import.meta.url).resolve("maplibre-gl/package.json");
  const source = join(dirname(packageFile), "src");
  let building = false;
  let reference = "";
  let edits: SourceEdits = {};
  /** The files of MapLibre's source that the build transformed, to find an edit whose file is gone. */
  const transformed = new Set<string>();
  return {
    name: "movira-maplibre-source",
    enforce: "pre",
    config(_config, { command }) {
      if (command !== "build") return;
      // Only the package's main module: its style sheet keeps its own path.
      return { resolve: { alias: [{ find: /^maplibre-gl$/, replacement: join(source, "index.ts") }] } };
    },
    configResolved(config) {
      building = config.command === "build";
    },
    async buildStart() {
      if (!building) return;
      // The library as the package's own source imports it, whichever copy that resolves to.
      const geojsonVt = createRequire(packageFile).resolve("@maplibre/geojson-vt");
      edits = maplibreSourceEdits((await import(pathToFileURL(geojsonVt).href)) as GeojsonVtExports);
      transformed.clear();
    },
    resolveId(id) {
      if (id === WORKER_URL_MODULE) return RESOLVED_WORKER_URL;
      return id === MLT_DECODER_MODULE ? RESOLVED_MLT_DECODER : null;
    },
    load(id) {
      // The source reads only its version from its package.json: the rest of the file stays out.
      if (building && id === packageFile) {
        const { version } = JSON.parse(readFileSync(packageFile, "utf8")) as { version: string };
        return { code: `export default ${JSON.stringify({ version })};`, moduleType: "js" };
      }
      if (id === RESOLVED_MLT_DECODER) {
        const holder = `import { mltDecoderHolder } from ${JSON.stringify(MLT_DECODER_HOLDER)};`;
        const decoder = JSON.stringify(join(source, "source", "vector_tile_mlt.ts"));
        return `${holder}\nexport const { MLTVectorTile, loadMLTDecoder, preloadMLTDecoder } = mltDecoderHolder(() => import(${decoder}));\n`;
      }
      if (id !== RESOLVED_WORKER_URL) return null;
      if (!building) return `export { default } from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";`;
      reference = this.emitFile({ type: "chunk", id: join(source, WORKER_ENTRY), name: "maplibre_worker" });
      return `export default import.meta.ROLLUP_FILE_URL_${reference};`;
    },
    // Answered before Vite's own hook, which would list the worker among the map chunk's assets
    // under a file name not yet final: the build's manifest lists it as an entry of its own.
    resolveFileUrl({ referenceId, relativePath }) {
      return referenceId === reference ? `new URL(${JSON.stringify(relativePath)}, import.meta.url).href` : null;
    },
    async transform(code, id) {
      const file = id.split("?")[0] ?? id;
      if (!building || !file.startsWith(`${source}/`) || !file.endsWith(".ts")) return null;
      const name = relative(source, file);
      transformed.add(name);
      const fileEdits = edits[name];
      if (fileEdits) {
        try {
          code = editSource(name, code, fileEdits);
        } catch (error) {
          this.error(error instanceof Error ? error.message : String(error));
        }
      }
      // MapLibre is written for class fields that are assigned in the constructor, not defined:
      // a subclass's bare field declaration would otherwise reset what its base constructor set.
      const result = await transformWithOxc(code, file, { lang: "ts", tsconfig: { compilerOptions: { useDefineForClassFields: false } } });
      return { code: result.code, map: result.map, moduleType: "js" };
    },
    buildEnd(error) {
      // A build that reached MapLibre's source must have made every edit: one whose file was never
      // seen (moved or renamed by an upgrade) would leave its bytes in the page unnoticed.
      if (error || transformed.size === 0) return;
      const missing = Object.keys(edits).filter((name) => !transformed.has(name));
      if (missing.length > 0) this.error(`MapLibre's source no longer has ${missing.map((name) => `src/${name}`).join(", ")}, which the app's build edits: the edits in scripts/maplibre_source_rewrites.ts must follow MapLibre`);
    },
  };
}
