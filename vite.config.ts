import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { precompress } from "./scripts/precompress.ts";
import { preloadStartUp } from "./scripts/start_up_preload.ts";

export default defineConfig({
  plugins: [react(), preloadStartUp(), precompress()],
  // The manifest tells the bundle benchmark which files each screen loads.
  build: { outDir: "dist", sourcemap: false, chunkSizeWarningLimit: 1200, manifest: true },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "e2e/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    setupFiles: ["src/testing/setup_tests.ts"],
    // Component tests opt into jsdom with a `// @vitest-environment jsdom` line.
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});
