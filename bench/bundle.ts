/**
 * `npm run bench:bundle`: the build that `npm start` serves (dist/local/, the `local` back end
 * and the simulated location), built when stale, and the bytes of JavaScript the services
 * send for it (the brotli copies made at build time, which a browser takes; gzip beside):
 * first the first screen (the entry script, the modules index.html preloads, the back end's
 * adapters and the location source that start-up fetches, and the onboarding screen a first
 * visit shows), against the goal of 170 kB as a ratio (below 1 is within the goal); then the
 * home screen with its map, the map worker included, against the goal of 600 kB.
 */
import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { readServerSettings } from "../server/context";
import { ensureLocalBuild, LOCAL_DIST, localBuildSettings } from "../scripts/start";
import { startUpModules } from "../scripts/start_up_preload";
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
/** What a first visit shows after the splash. */
const FIRST_SCREEN_MODULE = "src/screens/home/onboarding.tsx";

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
function verdict(sizes: Sizes, goal = FIRST_ROUTE_GOAL_BYTES): string {
  const word = (bytes: number) => (bytes <= goal ? "within" : "over");
  return `sent: ${word(sizes.sent)}, gzipped: ${word(sizes.gzip)}`;
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** Prints each file of `files` not yet in `counted` (which takes it) and adds their sizes to `total`. */
function addUp(files: readonly string[], counted: Set<string>, total: Sizes): void {
  for (const file of files) {
    const path = file.replace(/^\//, "");
    if (counted.has(path)) continue;
    counted.add(path);
    const sizes = sizesOf(join(LOCAL_DIST, path));
    total.sent += sizes.sent;
    total.gzip += sizes.gzip;
    console.log(`  ${path}: ${kB(sizes.sent)} sent (${kB(sizes.gzip)} gzipped)`);
  }
}

/** Prints the first screen's and the home screen's scripts of the build in dist/local/, with their totals. */
function report(settings: Record<string, string>): void {
  const app = readSettings(settings, "");
  const scripts = firstRouteScripts(readFileSync(join(LOCAL_DIST, "index.html"), "utf8"));
  if (scripts.length === 0) throw new Error("dist/local/index.html loads no module script");
  const manifest = JSON.parse(readFileSync(join(LOCAL_DIST, ".vite", "manifest.json"), "utf8")) as Manifest;
  if (!manifest[FIRST_SCREEN_MODULE]) throw new Error(`The build has no chunk of its own for ${FIRST_SCREEN_MODULE}`);

  const startCounted = new Set<string>();
  const start: Sizes = { sent: 0, gzip: 0 };
  addUp(scripts, startCounted, start);
  addUp(startUpScripts(manifest, startUpModules(app)), startCounted, start);
  const counted = new Set(startCounted);
  const first: Sizes = { ...start };
  console.log("  and the onboarding screen of a first visit:");
  addUp(startUpScripts(manifest, [FIRST_SCREEN_MODULE]), counted, first);
  const ratio = first.sent / FIRST_ROUTE_GOAL_BYTES;
  console.log(`first screen with the "${app.backend}" back end and "${app.location}" location: ${kB(first.sent)} sent (${kB(first.gzip)} gzipped) in ${counted.size} file(s)`);
  console.log(`ratio against the baseline "first-screen goal 170 kB": ${ratio.toFixed(3)} sent, ${(first.gzip / FIRST_ROUTE_GOAL_BYTES).toFixed(3)} gzipped (${verdict(first)} the goal)`);

  console.log("the home screen of a signed-in driver, after start-up:");
  const before = startCounted.size;
  const home: Sizes = { ...start };
  addUp(homeScreenScripts(manifest), startCounted, home);
  const homeRatio = home.sent / HOME_SCREEN_GOAL_BYTES;
  console.log(`home screen with its map (start-up + ${startCounted.size - before} file(s), map worker included): ${kB(home.sent)} sent (${kB(home.gzip)} gzipped)`);
  console.log(`ratio against the baseline "home-screen goal 600 kB": ${homeRatio.toFixed(3)} sent, ${(home.gzip / HOME_SCREEN_GOAL_BYTES).toFixed(3)} gzipped (${verdict(home, HOME_SCREEN_GOAL_BYTES)} the goal)`);
}

async function main(): Promise<void> {
  const settings = localBuildSettings(readServerSettings());
  if (await ensureLocalBuild(settings)) console.log(`Built the app for the local services into ${LOCAL_DIST}.`);
  report(settings);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
