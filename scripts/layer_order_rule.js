import { dirname, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

/** The project folder, which the layers' paths start from wherever lint runs. */
const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * An ESLint rule: the project's modules form layers, listed lowest first, and an import goes
 * only to the importing module's own layer or one below it. A module belongs to the first
 * layer one of whose patterns matches its path (from the project folder, with `/`, without
 * the extension); a module no layer names is not checked. Only relative imports are looked
 * at: packages are the platform rule's business. Type-only imports count, and so does
 * `import()`: loading a module later still makes the importer depend on it.
 *
 * Options: `{ layers: [{ name: "controllers", paths: ["^src/controllers/"] }, ...] }`.
 */
export const layerOrderRule = {
  meta: {
    type: "problem",
    docs: { description: "Imports go from a layer to its own or a lower one, never to a higher one." },
    schema: [
      {
        type: "object",
        properties: {
          layers: {
            type: "array",
            items: {
              type: "object",
              properties: { name: { type: "string" }, paths: { type: "array", items: { type: "string" } } },
              required: ["name", "paths"],
              additionalProperties: false,
            },
          },
        },
        required: ["layers"],
        additionalProperties: false,
      },
    ],
    messages: {
      upward:
        "{{from}} may not import {{to}} (\"{{specifier}}\"): a module imports from its own layer or a lower one; move the code to the layer where it belongs.",
    },
  },
  create(context) {
    const layers = context.options[0].layers.map((layer, rank) => ({ ...layer, rank, patterns: layer.paths.map((path) => new RegExp(path)) }));
    const layerOf = (file) => {
      const path = relative(PROJECT_ROOT, file).split(sep).join("/").replace(/\.(tsx?|jsx?)$/, "");
      return layers.find((layer) => layer.patterns.some((pattern) => pattern.test(path)));
    };
    const from = layerOf(context.filename);
    if (from === undefined) return {};

    const check = (source) => {
      if (source?.type !== "Literal" || typeof source.value !== "string" || !source.value.startsWith(".")) return;
      const to = layerOf(resolve(dirname(context.filename), source.value));
      if (to !== undefined && to.rank > from.rank) {
        context.report({ node: source, messageId: "upward", data: { from: from.name, to: to.name, specifier: source.value } });
      }
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};
