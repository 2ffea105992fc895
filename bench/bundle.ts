/**
 * `npm run bench:bundle`: for each back end (or the one VITE_BACKEND names), the JavaScript the
 * first screen loads (the entry script, the modules index.html preloads, the back end's adapters
 * and the location source that start-up fetches, and the onboarding screen a first visit shows),
 * as bytes sent (the brotli copies made at build time, which a browser takes) and gzipped, against
 * the goal of 170 kB as a ratio (below 1 is within the goal); then the home screen with its map,
 * the map worker and the map's style sheet included, against the goal of 600 kB. The `local` figures are of the build that
 * `npm start` serves (dist/local/, built when stale); the others are built into a temporary folder.
 * For `firebase` it also prints the SDK modules start-up fetches on first use.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { readServerSettings } from "../server/context";
import { buildApp, PROJECT_ROOT } from "../scripts/build_app";
import { collect, firstRouteScripts, type Manifest, startUpModules, startUpScripts } from "../scripts/first_route";
import { MAP_WORKER_MODULE } from "../scripts/maplibre_source";
import { ensureLocalBuild, LOCAL_DIST, localBuildSettings } from "../scripts/start";
import type { BackendKind } from "../src/platform/platform";
import { type AppSettings, readSettings } from "../src/settings";

export const FIRST_ROUTE_GOAL_BYTES = 170_000;
export const HOME_SCREEN_GOAL_BYTES = 600_000;

/** The code the map view fetches when a map is first drawn. */
const MAP_MODULE = "src/platform/map/maplibre_map.tsx";
const HOME_MODULE = "src/screens/home/home_screen.tsx";
/** What a first visit shows after the splash. */
const FIRST_SCREEN_MODULE = "src/screens/home/onboarding.tsx";

/**
 * The files the home screen with its map loads, beyond the first route: the home screen's own
 * chunk when it has one, the map chunk, the map's worker (an entry of its own, sharing chunks
 * with the map's), what they import, and their style sheets.
 */
export function homeScreenFiles(manifest: Manifest): string[] {
  const found = new Set<string>();
  collect(manifest, HOME_MODULE, found);
  for (const module of [MAP_MODULE, MAP_WORKER_MODULE]) {
    if (!manifest[module]) throw new Error(`The build has no chunk of its own for ${module}`);
    collect(manifest, module, found);
  }
  for (const chunk of Object.values(manifest)) if (found.has(chunk.file)) for (const css of chunk.css ?? []) found.add(css);
  return [...found];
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

interface Sizes {
  /** What the services send: the brotli copy when the build made one. */
  sent: number;
  gzip: number;
}

function sizesOf(file: string): Sizes {
  const plain = readFileSync(file);
  const brotli = `${file}.br`;
  return { sent: existsSync(brotli) ? statSync(brotli).size : plain.length, gzip: gzipSync(plain, { level: 9 }).length };
}

/** "within … over": the sent bytes' verdict and the gzipped one's, which can differ. */
function verdict(sizes: Sizes, goal: number): string {
  const word = (bytes: number) => (bytes <= goal ? "within" : "over");
  return `sent: ${word(sizes.sent)}, gzipped: ${word(sizes.gzip)}`;
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** Prints each file of `files` not yet in `counted` (which takes it) and adds their sizes to `total`. */
function addUp(dir: string, files: readonly string[], counted: Set<string>, total: Sizes): void {
  for (const file of files) {
    const path = file.replace(/^\//, "");
    if (counted.has(path)) continue;
    counted.add(path);
    const sizes = sizesOf(join(dir, path));
    total.sent += sizes.sent;
    total.gzip += sizes.gzip;
    console.log(`  ${path}: ${kB(sizes.sent)} sent (${kB(sizes.gzip)} gzipped)`);
  }
}

function ratios(what: string, sizes: Sizes, goal: number, goalName: string): void {
  console.log(`ratio against the baseline "${goalName}": ${(sizes.sent / goal).toFixed(3)} sent, ${(sizes.gzip / goal).toFixed(3)} gzipped (${what}: ${verdict(sizes, goal)} the goal)`);
}

/** Prints the first screen's and the home screen's scripts of the build in `dir`, with their totals. */
function report(dir: string, app: AppSettings): void {
  const scripts = firstRouteScripts(readFileSync(join(dir, "index.html"), "utf8"));
  if (scripts.length === 0) throw new Error(`${dir}/index.html loads no module script`);
  const manifest = JSON.parse(readFileSync(join(dir, ".vite", "manifest.json"), "utf8")) as Manifest;
  if (!manifest[FIRST_SCREEN_MODULE]) throw new Error(`The build has no chunk of its own for ${FIRST_SCREEN_MODULE}`);

  const startCounted = new Set<string>();
  const start: Sizes = { sent: 0, gzip: 0 };
  addUp(dir, scripts, startCounted, start);
  addUp(dir, startUpScripts(manifest, startUpModules(app)), startCounted, start);
  const counted = new Set(startCounted);
  const first: Sizes = { ...start };
  console.log("  and the onboarding screen of a first visit:");
  addUp(dir, startUpScripts(manifest, [FIRST_SCREEN_MODULE]), counted, first);
  console.log(`first screen with the "${app.backend}" back end and "${app.location}" location: ${kB(first.sent)} sent (${kB(first.gzip)} gzipped) in ${counted.size} file(s)`);
  ratios("first screen", first, FIRST_ROUTE_GOAL_BYTES, "first-screen goal 170 kB");

  if (app.backend === "firebase") {
    const sdk: Sizes = { sent: 0, gzip: 0 };
    const before = startCounted.size;
    addUp(dir, sdkScripts(manifest), startCounted, sdk);
    console.log(`Firebase SDK fetched on first use by start-up's back-end steps (${startCounted.size - before} file(s)): ${kB(sdk.sent)} sent (${kB(sdk.gzip)} gzipped)`);
  }

  console.log("the home screen of a signed-in driver, after start-up:");
  const before = startCounted.size;
  const home: Sizes = { ...start };
  addUp(dir, homeScreenFiles(manifest), startCounted, home);
  console.log(`home screen with its map (start-up + ${startCounted.size - before} file(s), map worker and style sheet included): ${kB(home.sent)} sent (${kB(home.gzip)} gzipped)`);
  ratios("home screen", home, HOME_SCREEN_GOAL_BYTES, "home-screen goal 600 kB");
}

const BACKENDS: readonly BackendKind[] = ["local", "memory", "firebase"];

/** The VITE_* settings this run was started with: building the local services' app adds its own to the environment. */
const STARTING_ENV = Object.fromEntries(Object.entries(process.env).filter(([name]) => name.startsWith("VITE_")));

/** Builds another back end's app into a temporary folder, with the settings the run started with, and reports it. */
async function reportTemporaryBuild(backend: BackendKind): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), `movira-bundle-${backend}-`));
  const before = { ...process.env };
  for (const name of Object.keys(process.env)) if (name.startsWith("VITE_")) delete process.env[name];
  Object.assign(process.env, STARTING_ENV, { VITE_BACKEND: backend });
  try {
    await buildApp(PROJECT_ROOT, dir);
    report(dir, readSettings(process.env, ""));
  } finally {
    for (const name of Object.keys(process.env)) if (!(name in before)) delete process.env[name];
    Object.assign(process.env, before);
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const chosen = process.env["VITE_BACKEND"];
  for (const backend of chosen ? [chosen as BackendKind] : BACKENDS) {
    if (backend === "local") {
      const settings = localBuildSettings(readServerSettings());
      if (await ensureLocalBuild(settings)) console.log(`Built the app for the local services into ${LOCAL_DIST}.`);
      report(LOCAL_DIST, readSettings(settings, ""));
    } else {
      await reportTemporaryBuild(backend);
    }
    console.log("");
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
