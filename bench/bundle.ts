/**
 * `npm run bench:bundle`: builds the app for each back end (or the one VITE_BACKEND names) and prints the gzipped size of the JavaScript
 * that the first route loads (the entry script, the modules it preloads, and the adapters
 * of the build's back end and location source, which start-up fetches before the first
 * screen), against the
 * goal of 170 kB as a ratio (below 1 is within the goal); then the JavaScript that the home
 * screen with its map loads, the map worker included, against the goal of 600 kB.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { buildApp, PROJECT_ROOT } from "../scripts/build_app";
import { collect, firstRouteScripts, type Manifest, startUpModules, startUpScripts } from "../scripts/first_route";
import type { BackendKind } from "../src/platform/platform";
import { type AppSettings, readSettings } from "../src/settings";

export const FIRST_ROUTE_GOAL_BYTES = 170_000;
export const HOME_SCREEN_GOAL_BYTES = 600_000;

/** The code the map view fetches when a map is first drawn. */
const MAP_MODULE = "src/platform/map/maplibre_map.tsx";
const HOME_MODULE = "src/screens/home/home_screen.tsx";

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

function gzippedSize(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** Prints each file of `files` not yet in `counted` (which takes it) and answers their gzipped total. */
function addUp(dir: string, files: readonly string[], counted: Set<string>): number {
  let total = 0;
  for (const file of files) {
    const path = file.replace(/^\//, "");
    if (counted.has(path)) continue;
    counted.add(path);
    const size = gzippedSize(join(dir, path));
    total += size;
    console.log(`  ${path}: ${(size / 1000).toFixed(1)} kB gzipped`);
  }
  return total;
}

/**
 * The Firebase SDK's modules that start-up fetches for a signed-in driver (the session, push
 * and the token write): loaded by the adapters on their first use, never by the first route.
 */
const STARTUP_SDK_MODULES = ["app", "auth", "messaging", "firestore"];

function sdkScripts(manifest: Manifest): string[] {
  const found = new Set<string>();
  for (const key of Object.keys(manifest)) {
    if (STARTUP_SDK_MODULES.some((module) => key.includes(`node_modules/firebase/${module}/`))) collect(manifest, key, found);
  }
  return [...found];
}

/** Prints the first route's and the home screen's scripts of the build in `dir`, with their totals. */
function report(dir: string, settings: AppSettings): void {
  const scripts = firstRouteScripts(readFileSync(join(dir, "index.html"), "utf8"));
  if (scripts.length === 0) throw new Error(`${dir}/index.html loads no module script`);
  const manifest = JSON.parse(readFileSync(join(dir, ".vite", "manifest.json"), "utf8")) as Manifest;

  const counted = new Set<string>();
  const total = addUp(dir, scripts, counted) + addUp(dir, startUpScripts(manifest, startUpModules(settings)), counted);
  const ratio = total / FIRST_ROUTE_GOAL_BYTES;
  console.log(`first route with the "${settings.backend}" back end and "${settings.location}" location: ${(total / 1000).toFixed(1)} kB gzipped in ${counted.size} file(s)`);
  console.log(`ratio against the baseline "first-route goal 170 kB": ${ratio.toFixed(3)} (${ratio <= 1 ? "within" : "over"} the goal)`);

  if (settings.backend === "firebase") {
    const before = counted.size;
    const sdk = addUp(dir, sdkScripts(manifest), counted);
    console.log(`Firebase SDK fetched on first use by start-up's back-end steps (${counted.size - before} file(s)): ${(sdk / 1000).toFixed(1)} kB gzipped`);
  }

  const before = counted.size;
  const home = total + addUp(dir, homeScreenScripts(manifest), counted);
  const homeRatio = home / HOME_SCREEN_GOAL_BYTES;
  console.log(`home screen with its map (first route + ${counted.size - before} file(s), map worker included): ${(home / 1000).toFixed(1)} kB gzipped`);
  console.log(`ratio against the baseline "home-screen goal 600 kB": ${homeRatio.toFixed(3)} (${homeRatio <= 1 ? "within" : "over"} the goal)`);
}

const BACKENDS: readonly BackendKind[] = ["memory", "local", "firebase"];

/**
 * One build of each back end, each in a folder of its own (dist/ is left to the browser tests),
 * with the environment's other VITE_* settings.
 */
async function main(): Promise<void> {
  const chosen = process.env["VITE_BACKEND"];
  for (const backend of chosen ? [chosen as BackendKind] : BACKENDS) {
    const dir = mkdtempSync(join(tmpdir(), `movira-bundle-${backend}-`));
    const previous = process.env["VITE_BACKEND"];
    process.env["VITE_BACKEND"] = backend;
    try {
      await buildApp(PROJECT_ROOT, dir);
      report(dir, readSettings(process.env, ""));
    } finally {
      if (previous === undefined) delete process.env["VITE_BACKEND"];
      else process.env["VITE_BACKEND"] = previous;
      rmSync(dir, { recursive: true, force: true });
    }
    console.log("");
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
