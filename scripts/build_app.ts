import { existsSync, readdirSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const PROJECT_ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
export const DIST = join(PROJECT_ROOT, "dist");

/** What the built app is made from. */
const INPUTS = ["src", "public", "index.html", "vite.config.ts", "package.json", "package-lock.json"];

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

/** Builds the app into dist/ (or `outDir`) with the settings of the environment (VITE_*). */
export async function buildApp(root = PROJECT_ROOT, outDir?: string): Promise<void> {
  const { build } = await import("vite");
  await build({ root, logLevel: "warn", configFile: join(root, "vite.config.ts"), ...(outDir ? { build: { outDir, emptyOutDir: true } } : {}) });
}

/** Builds the app when dist/ is missing or stale; answers whether it built. */
export async function ensureBuilt(root = PROJECT_ROOT): Promise<boolean> {
  if (!distIsStale(root)) return false;
  await buildApp(root);
  return true;
}
