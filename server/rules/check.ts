/** Access checks of app connections against the rules table. */
import type { DocumentData } from "../../src/platform/firestore/values";
import { allows } from "./expr";
import { type Operation, type RuleEntry, rulesTable } from "./table";

export interface MatchedRule {
  readonly entry: RuleEntry;
  readonly params: Readonly<Record<string, string>>;
}

interface CompiledEntry {
  readonly entry: RuleEntry;
  readonly segments: readonly ({ literal: string } | { wildcard: string })[];
}

function compile(table: readonly RuleEntry[]): CompiledEntry[] {
  return table.map((entry) => ({
    entry,
    segments: entry.match.split("/").map((s) => (s.startsWith("{") && s.endsWith("}") ? { wildcard: s.slice(1, -1) } : { literal: s })),
  }));
}

const compiled = compile(rulesTable);

/** The rule entry for a document path, with its wildcards, or null (denied). */
export function matchRule(path: string, table: readonly CompiledEntry[] = compiled): MatchedRule | null {
  const parts = path.split("/");
  for (const { entry, segments } of table) {
    if (segments.length !== parts.length) continue;
    const params: Record<string, string> = {};
    let ok = true;
    for (let i = 0; i < parts.length && ok; i++) {
      const segment = segments[i];
      const part = parts[i] as string;
      if (segment === undefined) ok = false;
      else if ("literal" in segment) ok = segment.literal === part;
      else params[segment.wildcard] = part;
    }
    if (ok) return { entry, params };
  }
  return null;
}

/** Who asks, and how other documents are read for rules that look at them. */
export interface Requester {
  readonly uid: string | null;
  lookup(path: string): DocumentData | null;
}

/** Whether the requester may read the document at `path` (its stored data, or null when missing). */
export function canRead(requester: Requester, path: string, stored: DocumentData | null): boolean {
  return decide(requester, path, "read", stored, null);
}

/** One document as a write leaves it: `before` and `after` are null for a missing document. */
export interface DocumentChange {
  readonly path: string;
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
}

export function operationOf(change: DocumentChange): Operation {
  if (change.after === null) return "delete";
  return change.before === null ? "create" : "update";
}

export function canWrite(requester: Requester, change: DocumentChange): boolean {
  return decide(requester, change.path, operationOf(change), change.before, change.after);
}

function decide(requester: Requester, path: string, op: Operation, old: DocumentData | null, next: DocumentData | null): boolean {
  const matched = matchRule(path);
  const rule = matched?.entry.allow[op];
  if (!matched || !rule) return false;
  return allows(rule, { uid: requester.uid, params: matched.params, old, new: next, lookup: (p) => requester.lookup(p) });
}
