/**
 * `npm run bench:bundle`: builds the app and prints the gzipped size of the JavaScript
 * that the first route loads (the entry script, the modules it preloads, and the adapters
 * of the build's back end, which start-up fetches before the first screen), against the
 * goal of 170 kB as a ratio (below 1 is within the goal); then the JavaScript that the home
 * screen with its map loads, the map worker included, against the goal of 600 kB.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { buildApp, DIST } from "../scripts/build_app";
import { readSettings } from "../src/settings";

export const FIRST_ROUTE_GOAL_BYTES = 170_000;
export const HOME_SCREEN_GOAL_BYTES = 600_000;

/** One chunk of Vite's build manifest (dist/.vite/manifest.json). */
interface ManifestChunk {
  readonly file: string;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
  readonly assets?: readonly string[];
}

type Manifest = Readonly<Record<string, ManifestChunk>>;

/** The code the map view fetches when a map is first drawn. */
const MAP_MODULE = "src/platform/map/maplibre_map.tsx";
const HOME_MODULE = "src/screens/home/home_screen.tsx";

/** The module with the adapters of one back end, which start-up imports before the first screen. */
export function backendModule(backend: string): string {
  return `src/platform/compose_${backend}.ts`;
}

/** Adds the chunk of `key`, what it imports, and the scripts among their assets (the map's worker). */
function collect(manifest: Manifest, key: string, found: Set<string>): void {
  const chunk = manifest[key];
  if (!chunk || found.has(chunk.file)) return;
  found.add(chunk.file);
  for (const asset of chunk.assets ?? []) if (/\.m?js$/.test(asset)) found.add(asset);
  for (const imported of chunk.imports ?? []) collect(manifest, imported, found);
}

/**
 * The scripts that start-up fetches for the back end beyond index.html: its adapters' chunk and
 * what that imports. None when the build has the back end in its entry script.
 */
export function backendScripts(manifest: Manifest, backend: string): string[] {
  const found = new Set<string>();
  collect(manifest, backendModule(backend), found);
  return [...found];
}

/**
 * The scripts the home screen with its map runs, beyond the first route: the home screen's own
 * chunk when it has one, the map chunk, what they import, and the scripts among their assets
 * (the map's worker).
 */
export function homeScreenScripts(manifest: Manifest): string[] {
  const found = new Set<string>();
  collect(manifest, HOME_MODULE, found);
  if (!manifest[MAP_MODULE]) throw new Error(`The build has no chunk of its own for ${MAP_MODULE}: the map is not loaded on demand`);
  collect(manifest, MAP_MODULE, found);
  return [...found];
}

/** The scripts that index.html loads at once: its module entries and module preloads. */
export function firstRouteScripts(html: string): string[] {
  const found = new Set<string>();
  for (const match of html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g)) found.add(match[1] as string);
  for (const match of html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)) found.add(match[1] as string);
  return [...found];
}

function gzippedSize(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** Prints each file of `files` not yet in `counted` (which takes it) and answers their gzipped total. */
function addUp(files: readonly string[], counted: Set<string>): number {
  let total = 0;
  for (const file of files) {
    const path = file.replace(/^\//, "");
    if (counted.has(path)) continue;
    counted.add(path);
    const size = gzippedSize(join(DIST, path));
    total += size;
    console.log(`  ${path}: ${(size / 1000).toFixed(1)} kB gzipped`);
  }
  return total;
}

async function main(): Promise<void> {
  await buildApp();
  // The build takes its back end from the environment's VITE_* variables, as this does.
  const { backend } = readSettings(process.env, "");
  const scripts = firstRouteScripts(readFileSync(join(DIST, "index.html"), "utf8"));
  if (scripts.length === 0) throw new Error("dist/index.html loads no module script");
  const manifest = JSON.parse(readFileSync(join(DIST, ".vite", "manifest.json"), "utf8")) as Manifest;

  const counted = new Set<string>();
  const total = addUp(scripts, counted) + addUp(backendScripts(manifest, backend), counted);
  const ratio = total / FIRST_ROUTE_GOAL_BYTES;
  console.log(`first route with the "${backend}" back end: ${(total / 1000).toFixed(1)} kB gzipped in ${counted.size} file(s)`);
  console.log(`ratio against the baseline "first-route goal 170 kB": ${ratio.toFixed(3)} (${ratio <= 1 ? "within" : "over"} the goal)`);

  const before = counted.size;
  const home = total + addUp(homeScreenScripts(manifest), counted);
  const homeRatio = home / HOME_SCREEN_GOAL_BYTES;
  console.log(`home screen with its map (first route + ${counted.size - before} file(s), map worker included): ${(home / 1000).toFixed(1)} kB gzipped`);
  console.log(`ratio against the baseline "home-screen goal 600 kB": ${homeRatio.toFixed(3)} (${homeRatio <= 1 ? "within" : "over"} the goal)`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
