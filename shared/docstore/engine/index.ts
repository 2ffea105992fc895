/**
 * The document-store engine: one implementation of the store's behaviour, with no DOM and no
 * Node API, behind the memory adapter and the local services' WebSocket server.
 *
 *   const engine = new DocumentStoreEngine({ now: () => Date.now(), storage?, onListenerError? });
 *
 * - `getDocument(path)` → `{ path, id, exists, data, version }` (version 0 when missing).
 * - `runQuery(query: StructuredQuery)` → existing documents: equality `filters`, one optional
 *   `orderBy` (documents lacking the key are left out; ties by id), optional positive `limit`.
 * - `commit(writes: EngineWrite[], preconditions?: Precondition[])` → `{ version, changed }`.
 *   Writes are `{ op: "set" | "update" | "delete", path, data? }`; data may hold the special
 *   write values of values.ts, in nested maps too. All or nothing: `aborted` when a
 *   precondition `{ path, version }` (0 = must not exist) no longer holds, `not-found` for an
 *   update of a missing document, `invalid-argument` for bad paths or values, `internal` when
 *   `storage.persist` threw (then nothing changed in memory either).
 * - `listenDocument(path, cb)`, `listenQuery(query, cb)` → unsubscribe function. The callback
 *   runs at once (synchronously) with the current state, then after every commit that changes
 *   that state. A throwing callback goes to `onListenerError` and harms nothing else.
 * - `EngineStorage` { loadAll(), persist(changes) } is synchronous; `persist` receives every
 *   changed document of one commit (`data: null` for a deletion) before memory changes. A
 *   storage that writes later and loses a change set calls `restore(documents)` with the
 *   documents as it holds them: memory follows it and listeners hear of each.
 *
 * All errors are `DocumentStoreError`s with the hosted service's codes. Data is copied on the
 * way in and on the way out. Numbers may be any double, NaN and ±Infinity included.
 */
export { DocumentStoreEngine } from "./engine";
export { parseCollectionPath, parseDocumentPath, validateSegment, MAX_PATH_SEGMENTS, MAX_SEGMENT_LENGTH } from "./paths";
export type { ParsedPath } from "./paths";
export { validateStructuredQuery } from "./query";
export {
  cloneData,
  cloneValue,
  compareValues,
  validateDocumentData,
  validateValue,
  validateWriteData,
  valuesEqual,
  MAX_VALUE_DEPTH,
} from "./values";
export type {
  CommitResult,
  EngineDocument,
  EngineOptions,
  EngineStorage,
  EngineWrite,
  ExistingDocument,
  Precondition,
  QueryFilter,
  FilterOp,
  StructuredQuery,
  StoredChange,
} from "./types";
