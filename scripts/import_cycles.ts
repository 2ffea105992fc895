/**
 * Finds import cycles among the project's own modules: `npm run cycles` lists them and fails
 * when there is one, and a test keeps the project free of them. Type-only imports count: a
 * cycle of types is still two modules that cannot be understood, or moved, one without the other.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

const SOURCE = /\.(ts|tsx)$/;
const EXTENSIONS = ["", ".ts", ".tsx", "/index.ts", "/index.tsx"];

/** The TypeScript files under `dir`, skipping installed packages and build output. */
export function sourceFiles(dir: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    if (name === "node_modules" || name === "dist" || name.startsWith(".")) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...sourceFiles(path));
    else if (SOURCE.test(name) && !name.endsWith(".d.ts")) found.push(path);
  }
  return found;
}

/**
 * The project files `file` imports by a relative path: its import and re-export statements,
 * type-only ones included. An `import()` is left out: loading on demand is how a module reaches
 * one that must not be in its first download, and it runs after both modules are evaluated.
 */
export function localImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, false);
  const targets: string[] = [];
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) && !ts.isExportDeclaration(statement)) continue;
    const specifier = statement.moduleSpecifier;
    if (specifier === undefined || !ts.isStringLiteral(specifier) || !specifier.text.startsWith(".")) continue;
    const base = resolve(dirname(file), specifier.text.replace(/\.js$/, ""));
    const target = EXTENSIONS.map((extension) => base + extension).find((path) => SOURCE.test(path) && existsSync(path));
    if (target !== undefined) targets.push(target);
  }
  return targets;
}

/**
 * The cycles of the graph, one per strongly connected group of modules (Tarjan's algorithm),
 * each as its modules in a stable order; a module importing itself is a cycle too.
 */
export function importCycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  let next = 0;

  const visit = (node: string): void => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const target of graph.get(node) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node) ?? 0, low.get(target) ?? 0));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node) ?? 0, index.get(target) ?? 0));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop();
      if (member === undefined) break;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) cycles.push(group.sort());
  };

  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return cycles.sort((a, b) => (a[0] ?? "").localeCompare(b[0] ?? ""));
}

/** The cycles among the modules under the given folders of `root`, named relative to it. */
export function projectCycles(root: string, folders: readonly string[]): string[][] {
  const graph = new Map<string, string[]>();
  for (const folder of folders) {
    for (const file of sourceFiles(join(root, folder))) graph.set(relative(root, file), localImports(file).map((target) => relative(root, target)));
  }
  return importCycles(graph);
}

/** The folders whose modules import one another. */
export const PROJECT_FOLDERS = ["src", "shared", "server", "scripts", "bench", "e2e"];

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
  const cycles = projectCycles(root, PROJECT_FOLDERS);
  for (const cycle of cycles) console.log(`import cycle: ${cycle.join(" ↔ ")}`);
  console.log(cycles.length === 0 ? "No import cycles." : `${cycles.length} import cycle(s).`);
  process.exitCode = cycles.length === 0 ? 0 : 1;
}
