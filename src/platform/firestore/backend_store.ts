/*
 * Turns calls on documents, collections and queries into requests to a `DocumentBackend`, and
 * holds the query building that another store can extend. References are plain objects: a path is
 * checked when the reference is made, data when it is written, and the backend is reached only by
 * a read, a write or a listener. Chained query calls each give a new query, so a base query can be
 * reused. A transaction reads first, gathers its writes in memory, then commits them with the
 * versions it read; an `aborted` commit starts the whole attempt again.
 */
import { parseCollectionPath, parseDocumentPath, validateSegment } from "../../../shared/docstore/engine/paths";
import { validateStructuredQuery } from "../../../shared/docstore/engine/query";
import { type EngineDocument, type EngineWrite, type ExistingDocument, FILTER_OPS, type FilterOp, type Precondition, type StructuredQuery } from "../../../shared/docstore/engine/types";
import { validateValue, validateWriteData } from "../../../shared/docstore/engine/values";
import { generateDocumentId } from "./ids";
import { StoreDocumentSnapshot, StoreQuerySnapshot } from "./snapshots";
import {
  DocumentStoreError,
  type CollectionReference,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentStore,
  type OrderDirection,
  type Query,
  type QuerySnapshot,
  type Transaction,
  type Unsubscribe,
} from "./types";
import type { DocumentValue, WriteData } from "../../../shared/docstore/values";

/**
 * What a document store needs from the place the documents live: the engine in this process,
 * or the local services at the other end of a socket. Every call completes asynchronously.
 */
export interface DocumentBackend {
  /**
   * A transaction copies the answer's `path` and `version` into its precondition, so both matter
   * for a document that does not exist too.
   */
  getDocument(path: string): Promise<EngineDocument>;
  runQuery(query: StructuredQuery): Promise<ExistingDocument[]>;
  /**
   * Plain writes come without preconditions, a transaction's with one per document read. A
   * precondition that no longer holds has to reject with a `DocumentStoreError` of code `aborted`,
   * because `runTransaction` gives up at once on other errors.
   */
  commit(writes: EngineWrite[], preconditions: Precondition[]): Promise<void>;
  listenDocument(path: string, next: (doc: EngineDocument) => void, error: (error: Error) => void): Unsubscribe;
  listenQuery(query: StructuredQuery, next: (docs: ExistingDocument[]) => void, error: (error: Error) => void): Unsubscribe;
}

/** Attempts of one transaction before it gives up with `aborted`. */
export const TRANSACTION_ATTEMPTS = 5;

/**
 * Used when a listener is given no error callback, so that its failure still reaches the console.
 */
export function reportUnhandled(error: Error): void {
  console.error("Document listener failed:", error);
}

/**
 * Building a query: equality filters, one ordering key and a limit, each checked as it is added.
 * Each store makes its own query of the result and runs it its own way.
 */
export abstract class StructuredQueryBuilder implements Query {
  constructor(protected readonly query: StructuredQuery) {}

  where(field: string, op: FilterOp, value: DocumentValue): Query {
    if (!FILTER_OPS.includes(op)) throw new DocumentStoreError("invalid-argument", `Unknown filter operator "${String(op)}".`);
    validateValue(value, field);
    // Copies the filter list, leaving this query as it was. Equality is stored without an `op`:
    // `where("a", "==", 1)` adds `{ field: "a", value: 1 }`.
    return this.#with({ filters: [...this.query.filters, op === "==" ? { field, value } : { field, op, value }] });
  }

  orderBy(field: string, direction: OrderDirection = "asc"): Query {
    // Without this check the spread in `#with` would silently replace the first ordering with the
    // second.
    if (this.query.orderBy !== undefined) throw new DocumentStoreError("invalid-argument", "A query can be ordered by one key only.");
    return this.#with({ orderBy: { field, direction } });
  }

  limit(count: number): Query {
    // A later limit replaces an earlier one: `limit(10).limit(5)` keeps 5. The number itself is
    // left to the check in `#with`.
    return this.#with({ limit: count });
  }

  abstract get(): Promise<QuerySnapshot>;
  abstract onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: (error: Error) => void): Unsubscribe;
  /** This store's query of `query`, already checked. */
  protected abstract derive(query: StructuredQuery): Query;

  /**
   * Lays the change over this query and checks the whole before `derive` wraps it, so a bad query
   * throws at the call that made it, not later in `get`. Properties are replaced, not merged,
   * which is why `where` passes the full filter list.
   */
  #with(change: Partial<StructuredQuery>): Query {
    const query = { ...this.query, ...change };
    validateStructuredQuery(query);
    return this.derive(query);
  }
}

class BackendQuery extends StructuredQueryBuilder {
  constructor(
    protected readonly backend: DocumentBackend,
    query: StructuredQuery,
  ) {
    super(query);
  }

  async get(): Promise<QuerySnapshot> {
    return new StoreQuerySnapshot(await this.backend.runQuery(this.query));
  }

  onSnapshot(next: (snapshot: QuerySnapshot) => void, error: (error: Error) => void = reportUnhandled): Unsubscribe {
    return this.backend.listenQuery(this.query, (docs) => next(new StoreQuerySnapshot(docs)), error);
  }

  protected derive(query: StructuredQuery): Query {
    return new BackendQuery(this.backend, query);
  }
}

class BackendCollection extends BackendQuery implements CollectionReference {
  readonly id: string;
  readonly path: string;

  constructor(backend: DocumentBackend, path: string) {
    const parsed = parseCollectionPath(path);
    super(backend, { collection: path, filters: [] });
    this.id = parsed.id;
    this.path = path;
  }

  doc(id?: string): DocumentReference {
    // Only an omitted id is generated; an empty string goes through the check like any other given
    // id.
    const documentId = id === undefined ? generateDocumentId() : validateSegment(id, "document id");
    return new BackendDocument(this.backend, `${this.path}/${documentId}`);
  }

  async add(data: WriteData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

class BackendDocument implements DocumentReference {
  readonly id: string;

  constructor(
    private readonly backend: DocumentBackend,
    readonly path: string,
  ) {
    this.id = parseDocumentPath(path).id;
  }

  collection(name: string): CollectionReference {
    return new BackendCollection(this.backend, `${this.path}/${name}`);
  }

  async get(): Promise<DocumentSnapshot> {
    return new StoreDocumentSnapshot(await this.backend.getDocument(this.path));
  }

  set(data: WriteData): Promise<void> {
    return this.#commit({ op: "set", path: this.path, data });
  }

  update(data: WriteData): Promise<void> {
    return this.#commit({ op: "update", path: this.path, data });
  }

  delete(): Promise<void> {
    return this.#commit({ op: "delete", path: this.path });
  }

  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error: (error: Error) => void = reportUnhandled): Unsubscribe {
    return this.backend.listenDocument(this.path, (doc) => next(new StoreDocumentSnapshot(doc)), error);
  }

  /**
   * Turns a failed data check into a rejected promise, so that callers of `set` and `update` need
   * not also guard against a throw. A delete carries no data and skips the check.
   */
  #commit(write: EngineWrite): Promise<void> {
    try {
      if (write.data !== undefined) validateWriteData(write.data, this.path);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.backend.commit([write], []);
  }
}

/** One attempt of a transaction: reads remember the version they saw, writes wait for the commit. */
class BackendTransaction implements Transaction {
  readonly writes: EngineWrite[] = [];
  readonly #reads = new Map<string, EngineDocument>();

  constructor(private readonly backend: DocumentBackend) {}

  get preconditions(): Precondition[] {
    return [...this.#reads.values()].map((doc) => ({ path: doc.path, version: doc.version }));
  }

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    // Writes stay in `writes` until the commit, so a read made after one could not show its
    // effect.
    if (this.writes.length > 0) {
      throw new DocumentStoreError("invalid-argument", "A transaction must do all its reads before its writes.");
    }
    // A repeated read gets the first answer back without asking the backend, so the version
    // checked at the commit is the one the callback based its decisions on.
    const known = this.#reads.get(ref.path) ?? (await this.backend.getDocument(ref.path));
    this.#reads.set(ref.path, known);
    return new StoreDocumentSnapshot(known);
  }

  set(ref: DocumentReference, data: WriteData): Transaction {
    return this.#add({ op: "set", path: ref.path, data });
  }

  update(ref: DocumentReference, data: WriteData): Transaction {
    return this.#add({ op: "update", path: ref.path, data });
  }

  delete(ref: DocumentReference): Transaction {
    return this.#add({ op: "delete", path: ref.path });
  }

  /**
   * Bad input throws at once here, inside the transaction's callback, and so ends the transaction
   * unless the callback catches it.
   */
  #add(write: EngineWrite): Transaction {
    parseDocumentPath(write.path);
    if (write.data !== undefined) validateWriteData(write.data, write.path);
    this.writes.push(write);
    return this;
  }
}

/** The document store contract over a backend: references, queries, snapshots and retried transactions. */
export class BackendDocumentStore implements DocumentStore {
  constructor(protected readonly backend: DocumentBackend) {}

  collection(path: string): CollectionReference {
    return new BackendCollection(this.backend, path);
  }

  doc(path: string): DocumentReference {
    return new BackendDocument(this.backend, path);
  }

  /**
   * The callback may run up to `TRANSACTION_ATTEMPTS` times, so it should have no effects outside
   * its transaction. Its result is handed back only after the commit has succeeded.
   */
  async runTransaction<T>(update: (transaction: Transaction) => Promise<T>): Promise<T> {
    let lastError: DocumentStoreError | undefined;
    for (let attempt = 1; attempt <= TRANSACTION_ATTEMPTS; attempt++) {
      // A new object per attempt drops the old reads; keeping them would send the same outdated
      // versions again.
      const transaction = new BackendTransaction(this.backend);
      // Outside the `try`, so an error from the callback, even an `aborted` one, is not retried.
      const result = await update(transaction);
      try {
        await this.backend.commit(transaction.writes, transaction.preconditions);
        return result;
      } catch (error) {
        if (!(error instanceof DocumentStoreError) || error.code !== "aborted") throw error;
        lastError = error;
      }
    }
    throw new DocumentStoreError("aborted", `The transaction kept meeting changed documents and gave up after ${TRANSACTION_ATTEMPTS} attempts (${lastError?.message ?? ""}).`);
  }
}
