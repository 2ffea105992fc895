/**
 * Prints `firebase/firestore.rules` from the rules table. Run `npm run rules` after changing the
 * table; a test fails while the file and the table disagree.
 */
import { fileURLToPath } from "node:url";
import { type Expr, functionsUsed, print, type RuleFunction } from "./expr";
import { type Operation, rulesTable } from "./table";

/**
 * Resolved from this module's location, so the path does not depend on the directory the command
 * is run in.
 */
export const FIRESTORE_RULES_FILE = fileURLToPath(new URL("../../firebase/firestore.rules", import.meta.url));

/**
 * Fixes the order of the printed `allow` lines, whatever the key order in the table. An operation
 * left out here would not be printed.
 */
const OPERATIONS: readonly Operation[] = ["read", "get", "create", "update", "delete"];

function printCondition(expr: Expr, indent: string): string {
  // Puts the operands of an outermost `and` on lines of their own, without the parentheses print
  // would add; deeper levels stay on one line.
  if (expr.k === "and" && expr.xs.length > 1) return expr.xs.map(print).join(`\n${indent}&& `);
  return print(expr);
}

export function printFirestoreRules(): string {
  const lines = [
    "rules_version = '2';",
    "",
    "// Printed from server/rules/table.ts (npm run rules): change the table, not this file.",
    "// Everything not allowed below is denied. The operators' console, the rider side and the",
    "// payment side write with privileged server access, which these rules do not govern.",
    "service cloud.firestore {",
    "  match /databases/{database}/documents {",
  ];
  // One map for the whole table, so a condition shared by several entries is printed once.
  const functions = new Map<string, RuleFunction>();
  for (const entry of rulesTable) for (const rule of Object.values(entry.allow)) functionsUsed(rule, functions);
  for (const fn of functions.values()) {
    lines.push("", `    function ${fn.name}(${fn.params.join(", ")}) {`, `      return ${printCondition(fn.body, "        ")};`, "    }");
  }
  for (const entry of rulesTable) {
    lines.push("", `    // ${entry.note}`, `    match /${entry.match} {`);
    for (const op of OPERATIONS) {
      const rule = entry.allow[op];
      // An operation without a rule gets no line, which leaves it denied.
      if (rule) lines.push(`      allow ${op}: if ${printCondition(rule, "        ")};`);
    }
    lines.push("    }");
  }
  // The last empty element makes the text end with a newline.
  lines.push("  }", "}", "");
  return lines.join("\n");
}
