import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { loadEnv, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { type Manifest, offlineFiles } from "./scripts/first_route.ts";
import { mapStyles } from "./scripts/map_styles.ts";
import { maplibreSource } from "./scripts/maplibre_source.ts";
import { precompress } from "./scripts/precompress.ts";
import { preloadStartUp } from "./scripts/start_up_preload.ts";

/** Where this build writes, known once Vite has resolved its settings (builds nest in dist/). */
let outDir = resolve("dist");
const knowOutDir: Plugin = {
  name: "movira-out-dir",
  configResolved(config) {
    outDir = resolve(config.root, config.build.outDir);
  },
};

/**
 * The app's page and the live-trip page a contact opens (share.html, a page of its own without
 * the app). A build that names its own pages (the benchmarks') keeps them.
 */
const appPages: Plugin = {
  name: "movira-app-pages",
  config(config) {
    if (config.build?.rollupOptions?.input) return;
    const root = resolve(config.root ?? ".");
    return { build: { rollupOptions: { input: { index: join(root, "index.html"), share: join(root, "share.html") } } } };
  },
};

/** Files the screens need offline besides the scripts: the page, the icons, the pictures, the translations. */
const SHELL_FILES = [/^index\.html$/, /^manifest\.webmanifest$/, /^icons\//, /^assets\/images\//, /^assets\/language\//];

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), "VITE_"), ...process.env };
  // The build's back end and location source decide which modules start-up fetches first.
  const settings = { backend: env["VITE_BACKEND"] || "memory", location: env["VITE_LOCATION"] || "device" } as const;
  return {
    plugins: [
      react(),
      knowOutDir,
      appPages,
      preloadStartUp(),
      mapStyles(),
      maplibreSource(),
      precompress(),
      VitePWA({
        // The driver is asked before a new version takes over (never in the middle of a ride).
        registerType: "prompt",
        injectRegister: false,
        filename: "sw.js",
        // The icons are among the precached files already.
        includeManifestIcons: false,
        manifest: {
          name: "Movira Driver",
          short_name: "Movira Driver",
          description: "The driver's app of the Movira ride service in Lusaka.",
          id: "/",
          start_url: "/",
          scope: "/",
          display: "standalone",
          orientation: "portrait",
          theme_color: "#00A08D",
          background_color: "#FFFFFF",
          icons: [
            { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
            { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" },
            { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
          ],
        },
        workbox: {
          globPatterns: ["**/*.{html,js,css,png,gif,json,webmanifest}"],
          globIgnores: ["local/**", "**/node_modules/**", "policy/**"],
          // The shell, the first route and the screens are kept ahead; the map is kept once it was drawn.
          manifestTransforms: [
            (entries) => {
              // Builds of other pages (the benchmarks') have no manifest: they keep no scripts.
              const manifestFile = join(outDir, ".vite", "manifest.json");
              const viteManifest = existsSync(manifestFile) ? (JSON.parse(readFileSync(manifestFile, "utf8")) as Manifest) : {};
              const code = new Set(offlineFiles(viteManifest, settings));
              const manifest = entries.filter((entry) => code.has(entry.url) || SHELL_FILES.some((pattern) => pattern.test(entry.url)));
              return { manifest, warnings: [] };
            },
          ],
          navigateFallback: "index.html",
          // Addresses of the local services and the policy pages are never answered with the app.
          navigateFallbackDenylist: [/^\/policy\//, /^\/(api|auth|storage|console|map|sim|ws|share)(\/|$)/],
          runtimeCaching: [
            { urlPattern: /\/assets\/[^/]+\.(?:js|css)$/, handler: "CacheFirst", options: { cacheName: "movira-chunks", expiration: { maxEntries: 120 } } },
            { urlPattern: /\/assets\/(images|language|animations)\//, handler: "StaleWhileRevalidate", options: { cacheName: "movira-assets", expiration: { maxEntries: 80 } } },
          ],
          importScripts: ["push-sw.js"],
          cleanupOutdatedCaches: true,
        },
      }),
    ],
    // The manifest tells the bundle benchmark and the service worker which files each screen loads.
    build: { outDir: "dist", sourcemap: false, modulePreload: { polyfill: false }, chunkSizeWarningLimit: 1200, manifest: true },
    test: {
      include: ["src/**/*.test.{ts,tsx}", "shared/**/*.test.ts", "server/**/*.test.ts", "e2e/**/*.test.ts", "scripts/**/*.test.ts"],
      environment: "node",
      setupFiles: ["src/testing/setup_tests.ts"],
      // Component tests opt into jsdom with a `// @vitest-environment jsdom` line.
      testTimeout: 20000,
      hookTimeout: 60000,
    },
  };
});
