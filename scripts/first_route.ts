/**
 * Which built files the first route loads: the scripts index.html loads at once, and the chunks
 * start-up imports before the first screen (the back end's adapters, the location source's).
 * Read from Vite's build manifest; the bundle benchmark measures them. The service worker
 * precaches what an offline start needs (`offlineFiles`).
 */

/** One chunk of Vite's build manifest (dist/.vite/manifest.json). */
export interface ManifestChunk {
  readonly file: string;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
  readonly css?: readonly string[];
}

export type Manifest = Readonly<Record<string, ManifestChunk>>;

/** The settings that decide what start-up fetches: the back end and the location source. */
export interface StartUpChoice {
  readonly backend: string;
  readonly location: string;
}

/** The client of the local services' simulated device, fetched when the location setting is "simulated". */
const SIMULATED_LOCATION_MODULE = "src/platform/location/simulated.ts";

/** The modules that start-up imports before the first screen: the back end's adapters, and the location source's. */
export function startUpModules(settings: StartUpChoice): string[] {
  const modules = [`src/platform/compose/compose_${settings.backend}.ts`];
  if (settings.location === "simulated") modules.push(SIMULATED_LOCATION_MODULE);
  return modules;
}

/** Adds the chunk of `key` and what it imports. */
export function collect(manifest: Manifest, key: string, found: Set<string>): void {
  const chunk = manifest[key];
  if (!chunk || found.has(chunk.file)) return;
  found.add(chunk.file);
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

/** The scripts that index.html loads at once: its module entries and module preloads. */
export function firstRouteScripts(html: string): string[] {
  const found = new Set<string>();
  for (const match of html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g)) found.add(match[1] as string);
  for (const match of html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)) found.add(match[1] as string);
  return [...found];
}

/** The map's own module: the largest of the app, kept for offline use once a map was drawn. */
const MAP_MODULE = "src/platform/map/maplibre_map.tsx";
const COMPOSE_MODULE = /^src\/platform\/compose\/compose_(\w+)\.ts$/;
/** The Android app's own device adapters and phone sign-in: its package holds them, no worker does. */
const NATIVE_MODULES = new Set(["src/platform/device/capacitor_device.ts", "src/platform/auth/capacitor_phone.ts", "src/platform/messaging/capacitor.ts"]);

/**
 * What an offline start of this build needs: every chunk the entry can reach, statically or on
 * demand, with its styles, except the other back ends' adapters, the Android app's own adapters,
 * the simulated location client of a build that does not use it, and the map (cached when first
 * drawn instead).
 */
export function offlineFiles(manifest: Manifest, choice: StartUpChoice): string[] {
  const found = new Set<string>();
  const visit = (key: string): void => {
    const chunk = manifest[key];
    if (!chunk || found.has(chunk.file)) return;
    const compose = COMPOSE_MODULE.exec(key);
    if (compose && compose[1] !== choice.backend) return;
    if (key === MAP_MODULE || NATIVE_MODULES.has(key) || (key === SIMULATED_LOCATION_MODULE && choice.location !== "simulated")) return;
    found.add(chunk.file);
    for (const css of chunk.css ?? []) found.add(css);
    for (const next of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) visit(next);
  };
  visit("index.html");
  return [...found];
}
