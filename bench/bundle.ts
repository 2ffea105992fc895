/**
 * `npm run bench:bundle`: builds the app and prints the gzipped size of the JavaScript
 * that the first route loads (the entry script, the modules it preloads, and the adapters
 * of the build's back end and location source, which start-up fetches before the first
 * screen), against the
 * goal of 170 kB as a ratio (below 1 is within the goal); then the JavaScript that the home
 * screen with its map loads, the map worker included, against the goal of 600 kB.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { buildApp, DIST, withBuildLock } from "../scripts/build_app";
import { type AppSettings, readSettings } from "../src/settings";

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

/** The client of the local services' simulated device, fetched when the location setting is "simulated". */
const SIMULATED_LOCATION_MODULE = "src/platform/location/simulated.ts";

/** The modules that start-up imports before the first screen: the back end's adapters, and the location source's. */
export function startUpModules(settings: Pick<AppSettings, "backend" | "location">): string[] {
  const modules = [`src/platform/compose_${settings.backend}.ts`];
  if (settings.location === "simulated") modules.push(SIMULATED_LOCATION_MODULE);
  return modules;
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
 * The scripts that start-up fetches beyond index.html: the chunks of `modules` and what they
 * import. None for a module that the entry script holds itself.
 */
export function startUpScripts(manifest: Manifest, modules: readonly string[]): string[] {
  const found = new Set<string>();
  for (const module of modules) collect(manifest, module, found);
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

/** Prints the first route's and the home screen's scripts of the build in dist/, with their totals. */
function report(): void {
  // The build takes its settings from the environment's VITE_* variables, as this does.
  const settings = readSettings(process.env, "");
  const scripts = firstRouteScripts(readFileSync(join(DIST, "index.html"), "utf8"));
  if (scripts.length === 0) throw new Error("dist/index.html loads no module script");
  const manifest = JSON.parse(readFileSync(join(DIST, ".vite", "manifest.json"), "utf8")) as Manifest;

  const counted = new Set<string>();
  const total = addUp(scripts, counted) + addUp(startUpScripts(manifest, startUpModules(settings)), counted);
  const ratio = total / FIRST_ROUTE_GOAL_BYTES;
  console.log(`first route with the "${settings.backend}" back end and "${settings.location}" location: ${(total / 1000).toFixed(1)} kB gzipped in ${counted.size} file(s)`);
  console.log(`ratio against the baseline "first-route goal 170 kB": ${ratio.toFixed(3)} (${ratio <= 1 ? "within" : "over"} the goal)`);

  const before = counted.size;
  const home = total + addUp(homeScreenScripts(manifest), counted);
  const homeRatio = home / HOME_SCREEN_GOAL_BYTES;
  console.log(`home screen with its map (first route + ${counted.size - before} file(s), map worker included): ${(home / 1000).toFixed(1)} kB gzipped`);
  console.log(`ratio against the baseline "home-screen goal 600 kB": ${homeRatio.toFixed(3)} (${homeRatio <= 1 ? "within" : "over"} the goal)`);
}

async function main(): Promise<void> {
  // Browser tests in other processes build and serve dist/ too: none does while this builds and measures.
  await withBuildLock(async () => {
    await buildApp();
    report();
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
