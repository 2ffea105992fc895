/**
 * The document store as trusted operations see it: the engine's own interface, made
 * asynchronous so that a host may keep its documents elsewhere (the local services run the
 * engine itself; Cloud Functions adapt the Admin SDK to it). No access rules apply here.
 */
import type { DocumentStoreEngine } from "../docstore/engine/engine";
import type { EngineDocument, EngineWrite, ExistingDocument, Precondition, StructuredQuery } from "../docstore/engine/types";
import { DocumentStoreError } from "../docstore/errors";
import type { WriteData } from "../docstore/values";

export interface OperationStore {
  getDocument(path: string): Promise<EngineDocument>;
  runQuery(query: StructuredQuery): Promise<ExistingDocument[]>;
  /** All or nothing; fails with `aborted` when a document is no longer at the version given. */
  commit(writes: readonly EngineWrite[], preconditions: readonly Precondition[]): Promise<void>;
  /** Milliseconds since the Unix epoch, as the store's server timestamps take it. */
  now(): number;
}

/** The engine of this process as an operation store. */
export function engineOperationStore(engine: DocumentStoreEngine, now: () => number): OperationStore {
  return {
    getDocument: async (path) => engine.getDocument(path),
    runQuery: async (query) => engine.runQuery(query),
    commit: async (writes, preconditions) => {
      engine.commit(writes, preconditions);
    },
    now,
  };
}

/** Reads and writes of one transaction; its writes are committed together when its body ends. */
export interface Transaction {
  /** Reads a document; the commit fails (and the body runs again) if it changes meanwhile. */
  get(path: string): Promise<EngineDocument>;
  /** A query read outside the transaction's guard: idempotency must come from document ids. */
  query(query: StructuredQuery): Promise<ExistingDocument[]>;
  set(path: string, data: WriteData): void;
  update(path: string, data: WriteData): void;
  /** Writes a document that must not exist yet: the commit fails if another commit made it. */
  create(path: string, data: WriteData): void;
}

/** How often a transaction whose reads went stale is run again before it fails with `aborted`. */
const MAX_ATTEMPTS = 25;

/**
 * Runs `body` as one transaction: the documents it read are preconditions of its commit, so
 * a concurrent change makes it run again on fresh reads. The body must not have effects
 * beyond its writes.
 */
export async function runTransaction<T>(store: OperationStore, body: (transaction: Transaction) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const versions = new Map<string, number>();
    const writes: EngineWrite[] = [];
    const transaction: Transaction = {
      get: async (path) => {
        const doc = await store.getDocument(path);
        if (!versions.has(path)) versions.set(path, doc.version);
        return doc;
      },
      query: (query) => store.runQuery(query),
      set: (path, data) => void writes.push({ op: "set", path, data }),
      update: (path, data) => void writes.push({ op: "update", path, data }),
      create: (path, data) => {
        versions.set(path, 0);
        writes.push({ op: "set", path, data });
      },
    };
    const result = await body(transaction);
    if (writes.length === 0) return result;
    try {
      await store.commit(writes, [...versions].map(([path, version]) => ({ path, version })));
      return result;
    } catch (error) {
      if (!(error instanceof DocumentStoreError && error.code === "aborted") || attempt >= MAX_ATTEMPTS) throw error;
    }
  }
}
