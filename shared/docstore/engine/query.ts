import { DocumentStoreError } from "../errors";
import type { DocumentData, DocumentValue } from "../values";
import { parseCollectionPath } from "./paths";
import { FILTER_OPS, type QueryFilter, type StructuredQuery } from "./types";
import { compareValues, typeRank, validateValue, valueAt, valuesEqual } from "./values";

function invalid(message: string): DocumentStoreError {
  return new DocumentStoreError("invalid-argument", message);
}

function validateField(field: unknown, what: string): void {
  if (typeof field !== "string" || field.length === 0) throw invalid(`A ${what} field must be non-empty text.`);
  if (field.split(".").some((key) => key.length === 0)) throw invalid(`The ${what} field "${field}" has an empty key.`);
}

/** Checks a query before it runs, so that a malformed one fails with a clear message. */
export function validateStructuredQuery(query: StructuredQuery): void {
  parseCollectionPath(query.collection);
  if (!Array.isArray(query.filters)) throw invalid("A query's filters must be a list.");
  for (const filter of query.filters) {
    validateField(filter.field, "filter");
    if (filter.op !== undefined && !FILTER_OPS.includes(filter.op)) throw invalid(`Unknown filter operator "${String(filter.op)}".`);
    validateValue(filter.value, filter.field);
  }
  if (query.orderBy !== undefined) {
    validateField(query.orderBy.field, "order-by");
    if (query.orderBy.direction !== "asc" && query.orderBy.direction !== "desc") {
      throw invalid(`Order direction must be "asc" or "desc", not "${String(query.orderBy.direction)}".`);
    }
  }
  if (query.limit !== undefined && (!Number.isSafeInteger(query.limit) || query.limit <= 0)) {
    throw invalid(`A query limit must be a positive whole number, not ${String(query.limit)}.`);
  }
}

/** Whether a document of the queried collection passes the filters (and has the ordering key, which ordering requires). */
export function matchesQuery(query: StructuredQuery, data: DocumentData): boolean {
  for (const filter of query.filters) {
    const value = valueAt(data, filter.field);
    if (value === undefined || !passesFilter(filter, value)) return false;
  }
  return query.orderBy === undefined || valueAt(data, query.orderBy.field) !== undefined;
}

/** A range filter admits only values of the filter value's own type, as the hosted store's do. */
function passesFilter(filter: QueryFilter, value: DocumentValue): boolean {
  const op = filter.op ?? "==";
  if (op === "==") return valuesEqual(value, filter.value);
  if (typeRank(value) !== typeRank(filter.value)) return false;
  const order = compareValues(value, filter.value);
  switch (op) {
    case "<":
      return order < 0;
    case "<=":
      return order <= 0;
    case ">":
      return order > 0;
    case ">=":
      return order >= 0;
  }
}

export interface Candidate {
  readonly id: string;
  readonly data: DocumentData;
}

/** Orders matching documents by the ordering key (ties and unordered queries by document id) and applies the limit. */
export function orderAndLimit<T extends Candidate>(query: StructuredQuery, docs: T[]): T[] {
  const orderBy = query.orderBy;
  const sign = orderBy?.direction === "desc" ? -1 : 1;
  const byId = (a: T, b: T): number => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  const sorted = [...docs].sort((a, b) => {
    if (orderBy === undefined) return byId(a, b);
    const order = compareValues(valueAt(a.data, orderBy.field) ?? null, valueAt(b.data, orderBy.field) ?? null);
    return sign * (order || byId(a, b));
  });
  return query.limit === undefined ? sorted : sorted.slice(0, query.limit);
}
