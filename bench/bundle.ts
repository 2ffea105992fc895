/**
 * `npm run bench:bundle`: builds the app and prints the gzipped size of the JavaScript
 * that the first route loads (the entry script and the modules it preloads), against the
 * goal of 170 kB as a ratio (below 1 is within the goal).
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { buildApp, DIST } from "../scripts/build_app";

export const FIRST_ROUTE_GOAL_BYTES = 170_000;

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
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
