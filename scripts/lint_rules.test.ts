import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const eslint = new ESLint({ cwd: ROOT });

/** The rules the project's lint settings report on `code` placed at `file`. */
async function reported(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, file) });
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

describe("the platform's layer rule", () => {
  it.each([
    ["the simulated GPS", "src/provider/probe.ts", "../platform/location/simulated"],
    ["the MapLibre view", "src/screens/home/probe.tsx", "../../platform/map/maplibre_view"],
    ["the fake map controller", "src/controllers/probe.ts", "../platform/map/fake_map_controller"],
    ["the composition", "src/provider/probe.ts", "../platform/compose/compose"],
    ["a back end's composition", "src/provider/probe.ts", "../platform/compose/compose_local"],
    ["the demo seed", "src/screens/probe.tsx", "../platform/memory/demo_seed"],
    ["the token store", "src/controllers/probe.ts", "../platform/local/token_store"],
    ["a memory adapter", "src/rules/probe.ts", "../platform/firestore/memory_store"],
    ["an operation's handler", "src/provider/probe.ts", "../../shared/operations/end_ride"],
    ["the service worker", "src/probe.tsx", "./platform/device/app_updates"],
  ])("refuses %s outside the platform", async (_name, file, path) => {
    expect(await reported(file, `import { x } from "${path}";\nexport const y = x;\n`)).toContain("no-restricted-imports");
  });

  it.each([
    ["the Platform", "src/provider/probe.ts", "../platform/platform"],
    ["a port's contract", "src/screens/home/probe.tsx", "../../platform/map/types"],
    ["document values", "src/models/probe.ts", "../../shared/docstore/values"],
    ["the collection names", "src/provider/probe.ts", "../../shared/collections"],
  ])("allows %s", async (_name, file, path) => {
    expect(await reported(file, `import { x } from "${path}";\nexport const y = x;\n`)).toEqual([]);
  });

  it.each([
    ["inside the platform", "src/platform/location/probe.ts", "./simulated"],
    ["in a test", "src/provider/probe.test.ts", "../platform/location/simulated"],
    ["in the test builders", "src/testing/probe.ts", "../platform/memory/memory_platform"],
  ])("lets an adapter be imported %s", async (_name, file, path) => {
    expect(await reported(file, `import { x } from "${path}";\nexport const y = x;\n`)).toEqual([]);
  });
});

describe("the shared package's rule", () => {
  const importing = (path: string) => `import { x } from "${path}";\nexport const y = x;\n`;

  it.each([
    ["the services taking an app adapter", "server/docstore/probe.ts", "../../src/platform/firestore/memory_store"],
    ["the services taking the app's clock", "server/probe.ts", "../src/core/clock"],
    ["the services taking a controller", "server/dispatch/probe.ts", "../../src/controllers/price_calculator"],
    ["the services taking the app's functions port", "server/functions/probe.ts", "../../src/platform/functions/types"],
    ["the services taking an app model", "server/inbox/probe.ts", "../../src/models/notifications"],
    ["shared code taking the app", "shared/probe.ts", "../src/core/clock"],
    ["shared code taking the services", "shared/docstore/probe.ts", "../../server/context"],
  ])("refuses %s", async (_name, file, path) => {
    expect(await reported(file, importing(path))).toContain("no-restricted-imports");
  });

  it.each([
    ["the services taking shared code", "server/docstore/probe.ts", "../../shared/docstore/wire"],
    ["the services taking a trusted operation", "server/functions/probe.ts", "../../shared/operations/run"],
    ["a services test driving an app client", "server/http/probe.test.ts", "../../src/platform/local/local_connection"],
    ["shared code taking its own files", "shared/docstore/probe.ts", "./values"],
  ])("allows %s", async (_name, file, path) => {
    expect(await reported(file, importing(path))).toEqual([]);
  });
});
