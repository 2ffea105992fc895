/**
 * `npm run bench:bundle`: builds the app and prints the gzipped size of the JavaScript
 * that the first route loads (the entry script and the modules it preloads), against the
 * goal of 170 kB as a ratio (below 1 is within the goal); then the JavaScript that the home
 * screen with its map loads, the map worker included, against the goal of 600 kB.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { buildApp, DIST } from "../scripts/build_app";

export const FIRST_ROUTE_GOAL_BYTES = 170_000;
export const HOME_SCREEN_GOAL_BYTES = 600_000;

/** One chunk of Vite's build manifest (dist/.vite/manifest.json). */
interface ManifestChunk {
  readonly file: string;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
  readonly assets?: readonly string[];
}

/** The code the map view fetches when a map is first drawn. */
const MAP_MODULE = "src/platform/map/maplibre_map.tsx";
const HOME_MODULE = "src/screens/home/home_screen.tsx";

/**
 * The scripts the home screen with its map runs, beyond the first route: the home screen's own
 * chunk when it has one, the map chunk, what they import, and the scripts among their assets
 * (the map's worker).
 */
export function homeScreenScripts(manifest: Readonly<Record<string, ManifestChunk>>): string[] {
  const found = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || found.has(chunk.file)) return;
    found.add(chunk.file);
    for (const asset of chunk.assets ?? []) if (/\.m?js$/.test(asset)) found.add(asset);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(HOME_MODULE);
  if (!manifest[MAP_MODULE]) throw new Error(`The build has no chunk of its own for ${MAP_MODULE}: the map is not loaded on demand`);
  visit(MAP_MODULE);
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

async function main(): Promise<void> {
  await buildApp();
  const scripts = firstRouteScripts(readFileSync(join(DIST, "index.html"), "utf8"));
  if (scripts.length === 0) throw new Error("dist/index.html loads no module script");
  let total = 0;
  for (const script of scripts) {
    const size = gzippedSize(join(DIST, script.replace(/^\//, "")));
    total += size;
    console.log(`  ${script}: ${(size / 1000).toFixed(1)} kB gzipped`);
  }
  const ratio = total / FIRST_ROUTE_GOAL_BYTES;
  console.log(`first route: ${(total / 1000).toFixed(1)} kB gzipped in ${scripts.length} file(s)`);
  console.log(`ratio against the baseline "first-route goal 170 kB": ${ratio.toFixed(3)} (${ratio <= 1 ? "within" : "over"} the goal)`);

  const manifest = JSON.parse(readFileSync(join(DIST, ".vite", "manifest.json"), "utf8")) as Record<string, ManifestChunk>;
  const firstRoute = new Set(scripts.map((script) => script.replace(/^\//, "")));
  let home = total;
  const extra = homeScreenScripts(manifest).filter((file) => !firstRoute.has(file));
  for (const file of extra) {
    const size = gzippedSize(join(DIST, file));
    home += size;
    console.log(`  ${file}: ${(size / 1000).toFixed(1)} kB gzipped`);
  }
  const homeRatio = home / HOME_SCREEN_GOAL_BYTES;
  console.log(`home screen with its map (first route + ${extra.length} file(s), map worker included): ${(home / 1000).toFixed(1)} kB gzipped`);
  console.log(`ratio against the baseline "home-screen goal 600 kB": ${homeRatio.toFixed(3)} (${homeRatio <= 1 ? "within" : "over"} the goal)`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
