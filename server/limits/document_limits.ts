/**
 * Size limits of what one app user may ask of the document store: writes per commit, bytes per
 * document (smaller for the small records the app files), filters and values per query, and
 * well-formed ids. Each refusal is `resource-exhausted` (or `invalid-argument` for an id) and
 * names its limit. The privileged side (seed, console, rider and payment stand-ins) is not held
 * to them.
 */
import type { EngineWrite, StructuredQuery } from "../../shared/docstore/engine/index";
import { DocumentStoreError } from "../../shared/docstore/errors";
import type { DocumentData, DocumentValue } from "../../shared/docstore/values";
import { encodeData } from "../../shared/docstore/wire";
import { limitText, type ServiceLimits } from "./settings";
import { BONUS_TRANSACTIONS, DRIVERS, FLOAT_TRANSACTIONS, HELP_SUPPORT, NOTIFICATIONS, RATINGS, SOS_REPORTS, VEHICLES } from "../../shared/collections";

/**
 * Records of a few short fields: kept to `maxRecordBytes`. Trips and ride histories carry the
 * ride's trail, and ride requests are filled in by the rider side too, so they keep the general
 * limit.
 */
const SMALL_RECORDS: readonly (readonly string[])[] = [
  [DRIVERS, "*"],
  [VEHICLES, "*"],
  [SOS_REPORTS, "*"],
  [HELP_SUPPORT, "tickets", "*", "*"],
  [BONUS_TRANSACTIONS, "*"],
  [DRIVERS, "*", FLOAT_TRANSACTIONS, "*"],
  [DRIVERS, "*", NOTIFICATIONS, "*"],
  [DRIVERS, "*", RATINGS, "*"],
];

function isSmallRecord(path: string): boolean {
  const segments = path.split("/");
  return SMALL_RECORDS.some((pattern) => pattern.length === segments.length && pattern.every((part, i) => part === "*" || part === segments[i]));
}

function exhausted(message: string): DocumentStoreError {
  return new DocumentStoreError("resource-exhausted", message);
}

/** A lone surrogate would be stored as another character and the id would change on restart. */
const LONE_SURROGATE = /\p{Surrogate}/u;

/** Refuses a path that is not well-formed UTF-16. */
export function checkWellFormedPath(path: unknown): void {
  if (typeof path === "string" && LONE_SURROGATE.test(path)) {
    throw new DocumentStoreError("invalid-argument", `The path "${path.slice(0, 80)}" holds a lone UTF-16 surrogate; ids must be well-formed text.`);
  }
}

export function checkCommitSize(limits: ServiceLimits, writes: readonly EngineWrite[]): void {
  if (writes.length > limits.maxCommitWrites) throw exhausted(`A commit has ${writes.length} writes; ${limitText(limits, "maxCommitWrites")}.`);
  for (const write of writes) checkWellFormedPath(write.path);
}

/** Bytes of a document as it is stored and sent. */
export function documentBytes(data: DocumentData): number {
  return Buffer.byteLength(JSON.stringify(encodeData(data)));
}

/** Refuses a document, as a commit would leave it, that is larger than its limit. */
export function checkDocumentSize(limits: ServiceLimits, path: string, data: DocumentData | null): void {
  if (data === null) return;
  const name = isSmallRecord(path) ? "maxRecordBytes" : "maxDocumentBytes";
  const bytes = documentBytes(data);
  if (bytes > limits[name]) throw exhausted(`Document ${path.slice(0, 200)} would have ${bytes} bytes; ${limitText(limits, name)}.`);
}

function countValues(value: DocumentValue): number {
  if (Array.isArray(value)) return value.reduce<number>((n, item) => n + countValues(item), 0);
  if (typeof value === "object" && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.values(value as Record<string, DocumentValue>).reduce<number>((n, item) => n + countValues(item), 0);
  }
  return 1;
}

export function checkQuerySize(limits: ServiceLimits, query: StructuredQuery): void {
  if (!Array.isArray(query.filters)) return;
  if (query.filters.length > limits.maxQueryFilters) throw exhausted(`A query has ${query.filters.length} filters; ${limitText(limits, "maxQueryFilters")}.`);
  const values = query.filters.reduce((n, filter) => n + countValues(filter.value), 0);
  if (values > limits.maxQueryValues) throw exhausted(`A query's filters hold ${values} values; ${limitText(limits, "maxQueryValues")}.`);
  checkWellFormedPath(query.collection);
}
