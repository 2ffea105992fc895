/*
 * Checks the cycle finder at three levels: on the project's real folders, on small graphs given as
 * lists of edges, and on source files written to a temporary folder, where the parsing of imports
 * is exercised too.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { importCycles, PROJECT_FOLDERS, projectCycles } from "./import_cycles";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

describe("import cycles", () => {
  it("there are none among the project's modules", () => {
    expect(projectCycles(ROOT, PROJECT_FOLDERS)).toEqual([]);
  });

  it.each([
    ["none in a chain", { a: ["b"], b: ["c"], c: [] }, []],
    ["a pair", { a: ["b"], b: ["a"] }, [["a", "b"]]],
    ["a module importing itself", { a: ["a"] }, [["a"]]],
    ["a ring of three beside a separate pair", { a: ["b"], b: ["c"], c: ["a"], x: ["y"], y: ["x", "a"] }, [["a", "b", "c"], ["x", "y"]]],
  ])("finds %s", (_name, edges, cycles) => {
    // Order counts in this comparison: importCycles sorts the modules in a group, then the groups
    // by their first module. In the last row y also imports a, but nothing in a's ring leads back
    // to y, so the groups stay apart.
    expect(importCycles(new Map(Object.entries(edges)))).toEqual(cycles);
  });

  describe("in files", () => {
    let root = "";
    afterEach(() => rmSync(root, { recursive: true, force: true }));

    it("counts type-only imports and re-exports, not imports on demand or packages", () => {
      root = mkdtempSync(join(tmpdir(), "movira-cycles-"));
      const files: Record<string, string> = {
        "src/holder.ts": 'import type { Page } from "./screens/page";\nimport { z } from "zod";\nexport const holder = 1;',
        "src/screens/page.tsx": 'export * from "../holder";\nexport interface Page { id: string }',
        "src/lazy.ts": 'export const open = () => import("./lazy_screen");',
        "src/lazy_screen.ts": 'import { open } from "./lazy";\nexport const again = open;',
      };
      for (const [path, text] of Object.entries(files)) {
        mkdirSync(dirname(join(root, path)), { recursive: true });
        writeFileSync(join(root, path), text);
      }
      // lazy_screen.ts imports lazy.ts, but the way back is an import(), which adds no edge, so
      // only the first two files form a cycle.
      expect(projectCycles(root, ["src"])).toEqual([["src/holder.ts", "src/screens/page.tsx"]]);
    });
  });
});
