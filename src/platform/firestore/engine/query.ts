import { DocumentStoreError } from "../types";
import type { DocumentData } from "../values";
import { parseCollectionPath } from "./paths";
import type { QuerySpec } from "./types";
import { compareValues, validateValue, valueAt, valuesEqual } from "./values";

function invalid(message: string): DocumentStoreError {
  return new DocumentStoreError("invalid-argument", message);
}

function validateField(field: unknown, what: string): void {
  if (typeof field !== "string" || field.length === 0) throw invalid(`A ${what} field must be non-empty text.`);
  if (field.split(".").some((key) => key.length === 0)) throw invalid(`The ${what} field "${field}" has an empty key.`);
}

/** Checks a query before it runs, so that a malformed one fails with a clear message. */
export function validateQuerySpec(spec: QuerySpec): void {
  parseCollectionPath(spec.collection);
  if (!Array.isArray(spec.filters)) throw invalid("A query's filters must be a list.");
  for (const filter of spec.filters) {
    validateField(filter.field, "filter");
    validateValue(filter.value, filter.field);
  }
  if (spec.orderBy !== undefined) {
    validateField(spec.orderBy.field, "order-by");
    if (spec.orderBy.direction !== "asc" && spec.orderBy.direction !== "desc") {
      throw invalid(`Order direction must be "asc" or "desc", not "${String(spec.orderBy.direction)}".`);
    }
  }
  if (spec.limit !== undefined && (!Number.isSafeInteger(spec.limit) || spec.limit <= 0)) {
    throw invalid(`A query limit must be a positive whole number, not ${String(spec.limit)}.`);
  }
}

/** Whether a document of the queried collection passes the filters (and has the ordering key, which ordering requires). */
export function matchesQuery(spec: QuerySpec, data: DocumentData): boolean {
  for (const filter of spec.filters) {
    const value = valueAt(data, filter.field);
    if (value === undefined || !valuesEqual(value, filter.value)) return false;
  }
  return spec.orderBy === undefined || valueAt(data, spec.orderBy.field) !== undefined;
}

export interface Candidate {
  readonly id: string;
  readonly data: DocumentData;
}

/** Orders matching documents by the ordering key (ties and unordered queries by document id) and applies the limit. */
export function orderAndLimit<T extends Candidate>(spec: QuerySpec, docs: T[]): T[] {
  const orderBy = spec.orderBy;
  const sign = orderBy?.direction === "desc" ? -1 : 1;
  const byId = (a: T, b: T): number => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  const sorted = [...docs].sort((a, b) => {
    if (orderBy === undefined) return byId(a, b);
    const order = compareValues(valueAt(a.data, orderBy.field) ?? null, valueAt(b.data, orderBy.field) ?? null);
    return sign * (order || byId(a, b));
  });
  return spec.limit === undefined ? sorted : sorted.slice(0, spec.limit);
}
