/*
 * Runs the project's real ESLint settings over short snippets and checks which rules report them.
 * Each snippet is linted as if it stood at a chosen path, because the verdicts under test depend
 * on where a module lives. Tables of cases pair refused imports or calls with allowed ones, so a
 * rule that grows too wide fails as surely as one that stops working. The cases share one ESLint
 * instance and reach it through one helper that reduces a result to rule names.
 */
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * The project folder is the working directory, so ESLint finds the same settings wherever the
 * tests are started from.
 */
const eslint = new ESLint({ cwd: ROOT });

/** The rules the project's lint settings report on `code` placed at `file`. */
async function reported(file: string, code: string): Promise<string[]> {
  // The file need not exist: filePath only tells ESLint which settings apply and gives the rules a
  // path to judge. One text gives one result, hence the single element taken.
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, file) });
  // A message without a rule, such as a parse error, has a null ruleId. Its text stands in for the
  // name, so a snippet that fails to parse also fails the cases that expect an empty list.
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
    // The snippet exports what it imports, so the import counts as used. toContain leaves room for
    // other rules to report the same line, as the layer order may for some of these paths.
    expect(await reported(file, `import { x } from "${path}";\nexport const y = x;\n`)).toContain("no-restricted-imports");
  });

  it.each([
    ["the Platform", "src/provider/probe.ts", "../platform/platform"],
    ["a port's contract", "src/screens/home/probe.tsx", "../../platform/map/types"],
    ["document values", "src/models/probe.ts", "../../shared/docstore/values"],
    ["the collection names", "src/provider/probe.ts", "../../shared/collections"],
  ])("allows %s", async (_name, file, path) => {
    // An empty list is stricter than the absence of one rule: nothing in the settings may object
    // to the import, the layer order included.
    expect(await reported(file, `import { x } from "${path}";\nexport const y = x;\n`)).toEqual([]);
  });

  it.each([
    ["inside the platform", "src/platform/location/probe.ts", "./simulated"],
    ["in a test", "src/provider/probe.test.ts", "../platform/location/simulated"],
    ["in the test builders", "src/testing/probe.ts", "../platform/memory/memory_platform"],
  ])("lets an adapter be imported %s", async (_name, file, path) => {
    // The same kind of adapter import is refused in the first table. Here only the importing
    // file's place differs, which shows that the exemption hangs on the path.
    expect(await reported(file, `import { x } from "${path}";\nexport const y = x;\n`)).toEqual([]);
  });
});

describe("the layer order", () => {
  // The imported modules are only named, not loaded: the layer rule works out a path from the
  // specifier and matches it against patterns, without looking on disk.
  const probe = (path: string) => `import { x } from "${path}";\nexport const y = x;\n`;

  // For each layer: a module there, an import from a higher layer, and one from a lower layer.
  it.each([
    ["a port's contract", "src/platform/location/types.ts", "../../core/clock", "../firestore/ids"],
    ["core", "src/core/probe.ts", "../models/driver_model", "../platform/platform"],
    ["the settings, with core", "src/settings.ts", "./rules/fare", "./platform/platform"],
    ["a rule", "src/rules/probe.ts", "../controllers/price_calculator", "../core/clock"],
    ["a model", "src/models/probe.ts", "../screens/home/home_rules", "../platform/firestore/ids"],
    ["the theme", "src/theme/probe.ts", "../provider/theme_provider", "../core/colors"],
    ["an adapter", "src/platform/location/probe.ts", "../../controllers/location_controller", "../../rules/fix_filter"],
    ["a controller", "src/controllers/probe.ts", "../provider/driver_provider", "../models/driver_model"],
    ["a holder", "src/provider/probe.ts", "../screens/home/signup/signup_screen", "../controllers/firestore_controller"],
    ["a screen", "src/screens/home/probe.tsx", "../../my_app", "../../provider/driver_provider"],
    ["the app bar", "src/appbar/probe.tsx", "../start_up", "../screens/home/page_app_bar"],
    ["the composition root", "src/probe.tsx", "./testing/test_context", "./screens/home/splash_screen"],
  ])("%s imports only from its own layer or lower ones", async (_layer, file, higher, lower) => {
    expect(await reported(file, probe(higher))).toContain("layers/order");
    // The lower import must pass every rule, not just the order. A row therefore needs a lower
    // module that the platform's rule also lets that file import.
    expect(await reported(file, probe(lower))).toEqual([]);
  });

  // One row for each kind of syntax node the layer rule listens to: import declarations, import
  // expressions, named re-exports and export-all. A form dropped from the rule would let an upward
  // dependency through unnoticed, and its row here would fail.
  it.each([
    ["a type-only import", "import type { X } from \"../screens/home/auth_screen\";\nexport type Y = X;\n"],
    ["an import on demand", "export const load = () => import(\"../screens/home/auth_screen\");\n"],
    ["a re-export", "export { x } from \"../screens/home/auth_screen\";\n"],
    ["an export of everything", "export * from \"../screens/home/auth_screen\";\n"],
  ])("counts %s", async (_form, code) => {
    expect(await reported("src/provider/probe.ts", code)).toContain("layers/order");
  });

  it.each([
    ["a test", "src/provider/probe.test.ts", "../screens/home/auth_screen"],
    ["the test builders", "src/testing/probe.ts", "../my_app"],
  ])("lets %s import any layer", async (_name, file, path) => {
    // Both imports go upward and would be reported from an ordinary module in src/provider. Tests
    // and their builders have to reach any layer to put the app together.
    expect(await reported(file, probe(path))).toEqual([]);
  });
});

describe("navigation from a holder", () => {
  it.each([
    ["context.navigator.push(route)", true],
    ["navigator.pushReplacement(route)", true],
    ["context.navigator.pushAndRemoveUntil(route, () => false)", true],
    ["context.navigator.replaceAll(route)", true],
    ["context.navigator.pushReplacementNamed(\"/signup\", route)", false],
    ["context.navigator.pop()", false],
  ])("%s (refused: %s)", async (call, refused) => {
    // Both `context` and `navigator` are parameters, so either way of writing the call in the
    // table refers to something declared. Returning `navigator` keeps it in use in the rows that
    // go through `context`.
    const code = `export function go(context: { navigator: Record<string, (...args: unknown[]) => void> }, navigator: Record<string, (...args: unknown[]) => void>, route: unknown) {\n  ${call};\n  return navigator;\n}\n`;
    const rules = await reported("src/provider/probe.ts", code);
    // Only this one rule decides the case; other reports on the snippet are ignored. The
    // pushReplacementNamed row matters because its name begins with pushReplacement: a pattern
    // matching by prefix would refuse it as well.
    expect(rules.includes("no-restricted-syntax")).toBe(refused);
  });
});

describe("the store from a screen", () => {
  it.each([
    ["an update", "src/screens/home/probe.tsx", `env.platform.firestore.collection("drivers").doc("d1").update({ a: 1 })`, true],
    ["a new document", "src/screens/home/components/sos/probe.tsx", `env.platform.firestore.collection("sos_reports").add({ a: 1 })`, true],
    ["a record set", "src/appbar/probe.tsx", `env.platform.firestore.collection("drivers").doc("d1").set({ a: 1 })`, true],
    ["a read", "src/screens/home/probe.tsx", `env.platform.firestore.collection("drivers").doc("d1").get()`, false],
    ["a write by a controller", "src/controllers/probe.ts", `env.platform.firestore.collection("drivers").doc("d1").update({ a: 1 })`, false],
  ])("%s in %s (refused: %s)", async (_name, file, call, refused) => {
    // The snippet is linted and never run, so `env` needs only enough of a type to be written
    // down.
    const code = `export const write = (env: { platform: { firestore: Record<string, never> } }) => ${call};\n`;
    const rules = await reported(file, code);
    // The same update call is refused under src/screens and passes under src/controllers, while a
    // get() passes under src/screens. The rule must therefore look at both the file's place and
    // the method called.
    expect(rules.includes("no-restricted-syntax")).toBe(refused);
  });
});

describe("the shared package's rule", () => {
  const importing = (path: string) => `import { x } from "${path}";\nexport const y = x;\n`;

  // These rows fix the direction between the three source trees: server modules may not import
  // from src, and shared modules may import from neither src nor server.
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

  // The third row is the exception to the table above: a test under server may import an app
  // client, which lets it drive the services from the client's side.
  it.each([
    ["the services taking shared code", "server/docstore/probe.ts", "../../shared/docstore/wire"],
    ["the services taking a trusted operation", "server/functions/probe.ts", "../../shared/operations/run"],
    ["a services test driving an app client", "server/http/probe.test.ts", "../../src/platform/local/local_connection"],
    ["shared code taking its own files", "shared/docstore/probe.ts", "./values"],
  ])("allows %s", async (_name, file, path) => {
    expect(await reported(file, importing(path))).toEqual([]);
  });
});
