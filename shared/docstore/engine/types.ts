import type { DocumentData, WriteData, DocumentValue } from "../values";

/** One write of a commit. `data` is required for "set" and "update" and may hold the special write values. */
export interface EngineWrite {
  readonly op: "set" | "update" | "delete";
  readonly path: string;
  readonly data?: WriteData;
}

/** The commit fails with `aborted` unless the document is still at `version` (0: it must not exist). */
export interface Precondition {
  readonly path: string;
  readonly version: number;
}

/** How a filter compares the document's value with its own: equality, or a range of values of the same type. */
export type FilterOp = "==" | "<" | "<=" | ">" | ">=";

export const FILTER_OPS: readonly FilterOp[] = ["==", "<", "<=", ">", ">="];

export interface QueryFilter {
  /** A key of the document, or a dotted path into nested maps ("a.b"). */
  readonly field: string;
  /** Equality when left out. */
  readonly op?: FilterOp;
  readonly value: DocumentValue;
}

/** A query as it travels: one collection, filters, at most one ordering key, an optional limit. */
export interface StructuredQuery {
  /** Collection path, e.g. "drivers" or "drivers/uid/trips". */
  readonly collection: string;
  readonly filters: readonly QueryFilter[];
  readonly orderBy?: { readonly field: string; readonly direction: "asc" | "desc" };
  readonly limit?: number;
}

/** A document as the engine hands it out: a private copy of the data and its version. */
export interface EngineDocument {
  readonly path: string;
  readonly id: string;
  readonly exists: boolean;
  /** Undefined when the document does not exist. */
  readonly data: DocumentData | undefined;
  /** Sequence number of the commit that last wrote the document; 0 when it does not exist. */
  readonly version: number;
}

/** A document that exists, as a query hands it out. */
export interface ExistingDocument extends EngineDocument {
  readonly exists: true;
  readonly data: DocumentData;
}

/** One changed document of a commit; `data` null means it was deleted. */
export interface StoredChange {
  readonly path: string;
  readonly data: DocumentData | null;
  readonly version: number;
}

/**
 * A durable home for the documents. Both calls are synchronous. `persist` takes one commit's
 * change set before memory changes, or throws to refuse it (then the commit fails and nothing
 * changes). The change sets are the engine's own data: a storage reads them and never changes
 * them. A storage may keep change sets to write several together later (group commit); one
 * that then loses them puts memory back with `DocumentStoreEngine.restore`.
 */
export interface EngineStorage {
  loadAll(): Iterable<{ path: string; data: DocumentData; version: number }>;
  persist(changes: readonly StoredChange[]): void;
}

export interface EngineOptions {
  /** Milliseconds since the Unix epoch, the time that server timestamps take. */
  readonly now: () => number;
  readonly storage?: EngineStorage;
  /** Where an error thrown by a listener callback goes; it never reaches the committer. */
  readonly onListenerError?: (error: unknown) => void;
  /**
   * After a commit, the listeners of one document share a single deep-frozen snapshot instead
   * of a copy each: for readers that only read it (the services encode it once for thousands
   * of connections). Off, each listener gets a copy of its own to change as it likes.
   */
  readonly shareSnapshots?: boolean;
}

export interface CommitResult {
  /** The version given to every document this commit changed. */
  readonly version: number;
  readonly changed: readonly string[];
}
