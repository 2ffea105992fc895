/**
 * `npm start`: builds the app for the local services when needed (into dist/local/, with the
 * `local` back end), then starts the services serving it and the console on 127.0.0.1, prints
 * the addresses and the development data, and stops cleanly on Ctrl-C.
 */
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { readServerSettings, type ServerSettings } from "../server/context";
import { runUntilStopped, startLocalServices } from "../server/main";
import { POLICY_BASE_PATH } from "../server/policy/policy_routes";
import { DIST, buildApp, buildIsStale, withBuildLock } from "./build_app";

/** The app built for the local services; dist/ itself stays the default build. */
export const LOCAL_DIST = join(DIST, "local");
const SETTINGS_FILE = "build-settings.json";

/**
 * The app's build settings for the local services, same-origin addresses of the services'
 * own directions, map style, policy pages and checkout page (with its merchant credential); a VITE_* variable that is set wins.
 */
export function localBuildSettings(server: ServerSettings, env: Readonly<Record<string, string | undefined>> = process.env): Record<string, string> {
  const defaults: Record<string, string> = {
    VITE_BACKEND: "local",
    VITE_LOCATION: "simulated",
    VITE_SERVICES_URL: "",
    VITE_DIRECTIONS_ENDPOINT: "/maps/api/directions/json",
    VITE_DIRECTIONS_KEY: server.directionsKey,
    VITE_MAP_STYLE_URL: "/map/style.json",
    VITE_POLICY_BASE_URL: POLICY_BASE_PATH,
    VITE_CHECKOUT_BASE_URL: "/payment-checkout/",
    VITE_MERCHANT_CREDENTIAL: server.merchantCredential,
  };
  const settings: Record<string, string> = { ...defaults };
  for (const [name, value] of Object.entries(env)) if (name.startsWith("VITE_") && value !== undefined) settings[name] = value;
  return settings;
}

/** Builds dist/local/ when it is missing, older than the sources, or built with other settings; answers whether it built. */
export async function ensureLocalBuild(settings: Record<string, string>): Promise<boolean> {
  return withBuildLock(async () => {
    const marker = join(LOCAL_DIST, SETTINGS_FILE);
    const wanted = JSON.stringify(settings, Object.keys(settings).sort());
    const same = existsSync(marker) && readFileSync(marker, "utf8") === wanted;
    if (same && !buildIsStale(LOCAL_DIST)) return false;
    Object.assign(process.env, settings);
    await buildApp(undefined, LOCAL_DIST);
    writeFileSync(marker, wanted);
    return true;
  });
}

async function main(): Promise<void> {
  const server = readServerSettings();
  if (await ensureLocalBuild(localBuildSettings(server))) console.log(`Built the app for the local services into ${LOCAL_DIST}.`);
  await runUntilStopped(() => startLocalServices({ settings: { ...server, staticDir: server.staticDir ?? LOCAL_DIST } }));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
