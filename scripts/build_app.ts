import { existsSync, readdirSync, rmSync, statSync } from "node:fs";
import { mkdir, rm, rmdir } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const PROJECT_ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
export const DIST = join(PROJECT_ROOT, "dist");

/** What the built app is made from. */
const INPUTS = ["src", "shared", "public", "index.html", "share.html", "vite.config.ts", "scripts/precompress.ts", "scripts/start_up_preload.ts", "scripts/first_route.ts", "scripts/map_styles.ts", "scripts/maplibre_source.ts", "scripts/maplibre_source_rewrites.ts", "scripts/maplibre_mlt_decoder.ts", "package.json", "package-lock.json"];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/** True when dist/ is missing or older than any of its inputs. */
export function distIsStale(root = PROJECT_ROOT): boolean {
  return buildIsStale(join(root, "dist"), root);
}

/** True when the build in `outDir` is missing or older than any of its inputs. */
export function buildIsStale(outDir: string, root = PROJECT_ROOT): boolean {
  const built = join(outDir, "index.html");
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return INPUTS.some((input) => newestChange(join(root, input)) > builtAt);
}

/**
 * Empties dist/ for a new default build but keeps the builds nested in it (a folder with an
 * index.html of its own, such as dist/local/), which the bundler would otherwise delete.
 */
function emptyDistKeepingNestedBuilds(dist: string): void {
  if (!existsSync(dist)) return;
  for (const entry of readdirSync(dist)) {
    const path = join(dist, entry);
    if (statSync(path).isDirectory() && existsSync(join(path, "index.html"))) continue;
    rmSync(path, { recursive: true, force: true });
  }
}

/** Builds the app into dist/ (or `outDir`) with the settings of the environment (VITE_*). */
export async function buildApp(root = PROJECT_ROOT, outDir?: string): Promise<void> {
  const { build } = await import("vite");
  if (!outDir) emptyDistKeepingNestedBuilds(join(root, "dist"));
  // A production build whoever asks: the test runner sets NODE_ENV to "test", with which Vite
  // would pick the libraries' development builds (React's among them).
  const nodeEnv = process.env["NODE_ENV"];
  process.env["NODE_ENV"] = "production";
  try {
    await build({ root, mode: "production", logLevel: "warn", configFile: join(root, "vite.config.ts"), build: outDir ? { outDir, emptyOutDir: true } : { emptyOutDir: false } });
  } finally {
    if (nodeEnv === undefined) delete process.env["NODE_ENV"];
    else process.env["NODE_ENV"] = nodeEnv;
  }
}

const LOCK_STALE_MS = 5 * 60 * 1000;

/**
 * Runs `run` (a check for a stale build and the build itself) while no other process does:
 * browser tests in several processes build the app at once, and one build would empty the
 * folder another is building or serving from. A lock older than five minutes was left by a
 * process that died and is taken over.
 */
export async function withBuildLock<T>(run: () => Promise<T>, root = PROJECT_ROOT): Promise<T> {
  const lock = join(root, "node_modules", ".cache", "movira-build.lock");
  await mkdir(dirname(lock), { recursive: true });
  for (;;) {
    try {
      await mkdir(lock);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      const takenAt = statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now();
      if (Date.now() - takenAt > LOCK_STALE_MS) await rm(lock, { recursive: true, force: true });
      else await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  try {
    return await run();
  } finally {
    await rmdir(lock).catch(() => undefined);
  }
}

/** Builds the app when dist/ is missing or stale; answers whether it built. */
export async function ensureBuilt(root = PROJECT_ROOT): Promise<boolean> {
  return withBuildLock(async () => {
    if (!distIsStale(root)) return false;
    await buildApp(root);
    return true;
  }, root);
}
