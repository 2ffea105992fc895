import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { DIST, buildApp, buildIsStale, withBuildLock } from "../../scripts/build_app";
import { EMULATOR_PROJECT } from "../../src/testing/auth_emulator";

/**
 * The app built with the firebase back end for the emulators: a demo project, and settings taken
 * from the page address, so each test points it at the emulator ports it started.
 */
export const FIREBASE_EMULATOR_DIST = join(DIST, "firebase-emulator");

const SETTINGS: Readonly<Record<string, string>> = {
  VITE_BACKEND: "firebase",
  VITE_URL_SETTINGS: "true",
  VITE_FIREBASE_PROJECT_ID: EMULATOR_PROJECT,
  VITE_FIREBASE_API_KEY: "demo-key",
  VITE_FIREBASE_APP_ID: "1:000000000000:web:0000000000000000",
  VITE_FIREBASE_MESSAGING_SENDER_ID: "000000000000",
};

/** Builds the folder when it is missing or older than the sources. */
export async function ensureFirebaseEmulatorBuild(): Promise<void> {
  await withBuildLock(async () => {
    const marker = join(FIREBASE_EMULATOR_DIST, "build-settings.json");
    const wanted = JSON.stringify(SETTINGS);
    if (existsSync(marker) && readFileSync(marker, "utf8") === wanted && !buildIsStale(FIREBASE_EMULATOR_DIST)) return;
    const previous = Object.fromEntries(Object.keys(SETTINGS).map((name) => [name, process.env[name]]));
    Object.assign(process.env, SETTINGS);
    try {
      await buildApp(undefined, FIREBASE_EMULATOR_DIST);
    } finally {
      for (const [name, value] of Object.entries(previous)) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
    writeFileSync(marker, wanted);
  });
}
