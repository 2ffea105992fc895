/** Access checks of app connections against a rules table. */
import type { DocumentData } from "../../shared/docstore/values";
import { allows } from "./expr";
import { type Operation, type RuleEntry, rulesTable } from "./table";

export interface MatchedRule {
  readonly entry: RuleEntry;
  readonly params: Readonly<Record<string, string>>;
}

/** Who asks, and how other documents are read for rules that look at them. */
export interface Requester {
  readonly uid: string | null;
  lookup(path: string): DocumentData | null;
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

export interface AccessPolicy {
  /** The entry for a document path, with its wildcards, or null (denied). */
  match(path: string): MatchedRule | null;
  /**
   * Whether the requester may read the document at `path` (its stored data, or null when
   * missing). A query asks with `<collection>/\u0000` and the data it admits; a `get` rule
   * never answers a query.
   */
  canRead(requester: Requester, path: string, stored: DocumentData | null): boolean;
  canWrite(requester: Requester, change: DocumentChange): boolean;
}

/** The last segment the document service gives a query's collection when it asks whether it may run. */
const QUERY_MARK = "/\u0000";

type Segment = { readonly literal: string } | { readonly wildcard: string };

export function createAccessPolicy(table: readonly RuleEntry[]): AccessPolicy {
  const compiled = table.map((entry) => ({
    entry,
    segments: entry.match.split("/").map((s): Segment => (s.startsWith("{") && s.endsWith("}") ? { wildcard: s.slice(1, -1) } : { literal: s })),
  }));

  const match = (path: string): MatchedRule | null => {
    const parts = path.split("/");
    for (const { entry, segments } of compiled) {
      if (segments.length !== parts.length) continue;
      const params: Record<string, string> = {};
      const fits = segments.every((segment, i) => {
        const part = parts[i] as string;
        if ("literal" in segment) return segment.literal === part;
        params[segment.wildcard] = part;
        return true;
      });
      if (fits) return { entry, params };
    }
    return null;
  };

  const decide = (requester: Requester, path: string, op: Operation, old: DocumentData | null, next: DocumentData | null): boolean => {
    const matched = match(path);
    const rule = matched?.entry.allow[op];
    if (!matched || !rule) return false;
    return allows(rule, { uid: requester.uid, params: matched.params, old, new: next, lookup: (p) => requester.lookup(p) });
  };

  return {
    match,
    canRead: (requester, path, stored) =>
      decide(requester, path, "read", stored, null) || (!path.endsWith(QUERY_MARK) && decide(requester, path, "get", stored, null)),
    canWrite: (requester, change) => decide(requester, change.path, operationOf(change), change.before, change.after),
  };
}

/** The policy of `rulesTable`, the one the services and `firebase/firestore.rules` follow. */
export const accessPolicy = createAccessPolicy(rulesTable);
