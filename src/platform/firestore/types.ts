import type { FilterOp } from "../../../shared/docstore/engine/types";
import type { DocumentData, DocumentValue, WriteData } from "../../../shared/docstore/values";
import type { Unsubscribe } from "../../../shared/docstore/errors";

export interface DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** The key-value map, or undefined for a missing document. */
  data(): DocumentData | undefined;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  data(): DocumentData;
}

export interface QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
}

export type OrderDirection = "asc" | "desc";

export interface Query {
  /** Documents whose `field` equals `value`, or (a range) lies before or after it, among values of its type. */
  where(field: string, op: FilterOp, value: DocumentValue): Query;
  orderBy(field: string, direction?: OrderDirection): Query;
  limit(count: number): Query;
  get(): Promise<QuerySnapshot>;
  /** The current state at once, then the full state after every change, until unsubscribed. */
  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: (error: Error) => void): Unsubscribe;
}

export interface CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  /** A document of this collection; with no id, a new generated id. */
  doc(id?: string): DocumentReference;
  add(data: WriteData): Promise<DocumentReference>;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  collection(name: string): CollectionReference;
  get(): Promise<DocumentSnapshot>;
  /** Afterwards the document holds exactly the keys given. */
  set(data: WriteData): Promise<void>;
  /** The keys given change, the others stay; fails with `not-found` on a missing document. */
  update(data: WriteData): Promise<void>;
  delete(): Promise<void>;
  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error?: (error: Error) => void): Unsubscribe;
}

/** Reads see the state at the start of the attempt; writes apply all together or not at all. */
export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: WriteData): Transaction;
  update(ref: DocumentReference, data: WriteData): Transaction;
  delete(ref: DocumentReference): Transaction;
}

export interface DocumentStore {
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;
  /** Runs `update` and commits its writes; retried when a document it read changed meanwhile. */
  runTransaction<T>(update: (transaction: Transaction) => Promise<T>): Promise<T>;
}

export { DOCUMENT_STORE_ERROR_CODES, DocumentStoreError, type DocumentStoreErrorCode, isDocumentStoreErrorCode, type Unsubscribe } from "../../../shared/docstore/errors";
