import { defineConfig } from "vitest/config";

// The package's own tests, run with its dependencies installed (`npm run test:functions`).
export default defineConfig({ test: { include: ["src/**/*.test.ts"] } });
