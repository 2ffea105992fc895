import { DocumentStoreError, saveFailed } from "../errors";
import { Timestamp, type DocumentData, type WriteData } from "../values";
import { parseDocumentPath } from "./paths";
import { matchesQuery, orderAndLimit, validateStructuredQuery } from "./query";
import type {
  CommitResult,
  EngineDocument,
  EngineOptions,
  EngineWrite,
  ExistingDocument,
  Precondition,
  StructuredQuery,
  StoredChange,
} from "./types";
import { cloneData, cloneValue, freezeData, resolveWriteData, validateDocumentData, validateWriteData } from "./values";

interface Stored {
  readonly id: string;
  readonly data: DocumentData;
  readonly version: number;
}

interface Listener<T> {
  active: boolean;
  readonly deliver: (state: T) => void;
}

interface DocumentListener extends Listener<EngineDocument> {
  readonly path: string;
}

interface QueryListener extends Listener<ExistingDocument[]> {
  readonly query: StructuredQuery;
  /** Paths and versions of the last delivered result, to skip commits that leave it as it was. */
  lastKey: string;
}

function resultKey(docs: readonly ExistingDocument[]): string {
  return docs.map((doc) => `${doc.version}:${doc.path}`).join("\n");
}

/**
 * The document store itself: documents by path with versions, atomic commits with
 * preconditions, queries and live listeners. Synchronous; the adapters add the network's
 * asynchrony. Every value handed in is copied, and every value handed out is a fresh copy.
 */
export class DocumentStoreEngine {
  readonly #docs = new Map<string, Stored>();
  /** Document paths per collection path, for queries. */
  readonly #collections = new Map<string, Set<string>>();
  readonly #documentListeners = new Map<string, Set<DocumentListener>>();
  readonly #queryListeners = new Map<string, Set<QueryListener>>();
  readonly #pending: (() => void)[] = [];
  #draining = false;
  #sequence = 0;
  readonly #options: EngineOptions;

  constructor(options: EngineOptions) {
    this.#options = options;
    for (const entry of options.storage?.loadAll() ?? []) {
      const parsed = parseDocumentPath(entry.path);
      validateDocumentData(entry.data, entry.path);
      if (!Number.isSafeInteger(entry.version) || entry.version <= 0) {
        throw new DocumentStoreError("invalid-argument", `Stored document ${entry.path} has an invalid version ${entry.version}.`);
      }
      this.#put(entry.path, { id: parsed.id, data: cloneData(entry.data), version: entry.version });
      this.#sequence = Math.max(this.#sequence, entry.version);
    }
  }

  /** The version of the latest commit (0 before the first). */
  get version(): number {
    return this.#sequence;
  }

  getDocument(path: string): EngineDocument {
    const parsed = parseDocumentPath(path);
    return this.#snapshot(path, parsed.id);
  }

  runQuery(query: StructuredQuery): ExistingDocument[] {
    validateStructuredQuery(query);
    return this.#evaluate(query);
  }

  /**
   * Applies all writes together, or none: fails with `aborted` when a precondition no longer
   * holds, `not-found` when an update meets a missing document, `invalid-argument` for bad
   * input, and `internal` when the storage could not keep the change.
   */
  commit(writes: readonly EngineWrite[], preconditions: readonly Precondition[] = []): CommitResult {
    if (!Array.isArray(writes)) throw new DocumentStoreError("invalid-argument", "A commit needs a list of writes.");
    if (!Array.isArray(preconditions)) throw new DocumentStoreError("invalid-argument", "Preconditions must be a list.");
    writes.forEach(validateWrite);
    for (const precondition of preconditions) {
      parseDocumentPath(precondition.path);
      if (!Number.isSafeInteger(precondition.version) || precondition.version < 0) {
        throw new DocumentStoreError("invalid-argument", `Invalid precondition version ${String(precondition.version)} for ${precondition.path}.`);
      }
    }
    for (const precondition of preconditions) {
      const current = this.#docs.get(precondition.path)?.version ?? 0;
      if (current !== precondition.version) {
        throw new DocumentStoreError("aborted", `Document ${precondition.path} changed since it was read; try again.`);
      }
    }

    const serverTime = Timestamp.fromMillis(this.#options.now());
    const working = new Map<string, DocumentData | null>();
    const current = (path: string): DocumentData | undefined => {
      if (working.has(path)) return working.get(path) ?? undefined;
      return this.#docs.get(path)?.data;
    };
    for (const write of writes) {
      const before = current(write.path);
      switch (write.op) {
        case "delete":
          if (before !== undefined) working.set(write.path, null);
          break;
        case "set":
          working.set(write.path, resolveWriteData(write.data ?? {}, before, { serverTime }));
          break;
        case "update":
          if (before === undefined) throw new DocumentStoreError("not-found", `No document to update: ${write.path}.`);
          working.set(write.path, applyUpdate(write.data ?? {}, before, serverTime));
          break;
      }
    }

    const version = this.#sequence + 1;
    const changes: StoredChange[] = [...working].map(([path, data]) => ({ path, data, version }));
    if (changes.length > 0 && this.#options.storage !== undefined) {
      try {
        this.#options.storage.persist(changes);
      } catch (error) {
        if (error instanceof DocumentStoreError) throw error;
        throw saveFailed(error);
      }
    }
    if (changes.length === 0) return { version: this.#sequence, changed: [] };

    this.#sequence = version;
    for (const change of changes) {
      if (change.data === null) this.#remove(change.path);
      else this.#put(change.path, { id: parseDocumentPath(change.path).id, data: change.data, version });
    }
    this.#notify(changes.map((change) => change.path));
    return { version, changed: changes.map((change) => change.path) };
  }

  /**
   * Puts documents back as the storage holds them, after it lost change sets it had taken
   * (`data` null: the document does not exist). Memory follows the storage again and listeners
   * hear of every document put back; nothing is persisted, and versions of later commits keep
   * rising from the highest one given out.
   */
  restore(documents: readonly StoredChange[]): void {
    for (const doc of documents) {
      if (doc.data === null) this.#remove(doc.path);
      else this.#put(doc.path, { id: parseDocumentPath(doc.path).id, data: cloneData(doc.data), version: doc.version });
    }
    this.#notify(documents.map((doc) => doc.path));
  }

  /** Calls back at once with the document's state, then after every commit that changes it, until the returned function is called. */
  listenDocument(path: string, callback: (doc: EngineDocument) => void): () => void {
    const parsed = parseDocumentPath(path);
    const listener: DocumentListener = { path, active: true, deliver: callback };
    addTo(this.#documentListeners, path, listener);
    this.#enqueue(listener, this.#snapshot(path, parsed.id));
    this.#drain();
    return () => {
      listener.active = false;
      removeFrom(this.#documentListeners, path, listener);
    };
  }

  /** Calls back at once with the query's result, then with the full result after every commit that changes it, until the returned function is called. */
  listenQuery(query: StructuredQuery, callback: (docs: ExistingDocument[]) => void): () => void {
    validateStructuredQuery(query);
    const frozen = copyQuery(query);
    const result = this.#evaluate(frozen);
    const listener: QueryListener = { query: frozen, active: true, deliver: callback, lastKey: resultKey(result) };
    addTo(this.#queryListeners, frozen.collection, listener);
    this.#enqueue(listener, result);
    this.#drain();
    return () => {
      listener.active = false;
      removeFrom(this.#queryListeners, frozen.collection, listener);
    };
  }

  #snapshot(path: string, id: string): EngineDocument {
    const stored = this.#docs.get(path);
    if (stored === undefined) return { path, id, exists: false, data: undefined, version: 0 };
    return { path, id, exists: true, data: cloneData(stored.data), version: stored.version };
  }

  #evaluate(query: StructuredQuery): ExistingDocument[] {
    const candidates: (Stored & { path: string })[] = [];
    for (const path of this.#collections.get(query.collection) ?? []) {
      const stored = this.#docs.get(path);
      if (stored !== undefined && matchesQuery(query, stored.data)) candidates.push({ ...stored, path });
    }
    return orderAndLimit(query, candidates).map((doc) => ({
      path: doc.path,
      id: doc.id,
      exists: true as const,
      data: cloneData(doc.data),
      version: doc.version,
    }));
  }

  #put(path: string, stored: Stored): void {
    this.#docs.set(path, stored);
    const collection = path.slice(0, path.lastIndexOf("/"));
    let members = this.#collections.get(collection);
    if (members === undefined) this.#collections.set(collection, (members = new Set()));
    members.add(path);
  }

  #remove(path: string): void {
    this.#docs.delete(path);
    removeFrom(this.#collections, path.slice(0, path.lastIndexOf("/")), path);
  }

  #notify(paths: readonly string[]): void {
    const collections = new Set<string>();
    for (const path of paths) {
      const listeners = this.#documentListeners.get(path);
      if (listeners !== undefined && listeners.size > 0) {
        const id = parseDocumentPath(path).id;
        const shared = this.#options.shareSnapshots ? frozen(this.#snapshot(path, id)) : null;
        for (const listener of listeners) this.#enqueue(listener, shared ?? this.#snapshot(path, id));
      }
      collections.add(path.slice(0, path.lastIndexOf("/")));
    }
    for (const collection of collections) {
      for (const listener of this.#queryListeners.get(collection) ?? []) {
        const result = this.#evaluate(listener.query);
        const key = resultKey(result);
        if (key === listener.lastKey) continue;
        listener.lastKey = key;
        this.#enqueue(listener, result);
      }
    }
    this.#drain();
  }

  #enqueue<T>(listener: Listener<T>, state: T): void {
    this.#pending.push(() => {
      if (listener.active) listener.deliver(state);
    });
  }

  /** Delivers queued states in order; a callback that commits queues its own deliveries behind the current ones. */
  #drain(): void {
    if (this.#draining) return;
    this.#draining = true;
    try {
      for (let next = this.#pending.shift(); next !== undefined; next = this.#pending.shift()) {
        try {
          next();
        } catch (error) {
          (this.#options.onListenerError ?? reportListenerError)(error);
        }
      }
    } finally {
      this.#draining = false;
    }
  }
}

function reportListenerError(error: unknown): void {
  console.error("Document listener failed:", error);
}

function validateWrite(write: EngineWrite, index: number): void {
  if (typeof write !== "object" || write === null) throw new DocumentStoreError("invalid-argument", `Write ${index} is not a write.`);
  parseDocumentPath(write.path);
  switch (write.op) {
    case "set":
    case "update":
      validateWriteData(write.data, write.path);
      return;
    case "delete":
      if (write.data !== undefined) throw new DocumentStoreError("invalid-argument", `A delete of ${write.path} takes no data.`);
      return;
    default:
      throw new DocumentStoreError("invalid-argument", `Unknown write operation "${String((write as { op: unknown }).op)}".`);
  }
}

/** The stored document with the update's keys changed; a key given the delete value is removed. */
function applyUpdate(data: WriteData, before: DocumentData, serverTime: Timestamp): DocumentData {
  const resolved = resolveWriteData(data, before, { serverTime });
  const result = cloneData(before);
  for (const key of Object.keys(data)) {
    const value = resolved[key];
    if (value === undefined) delete result[key];
    else result[key] = value;
  }
  return result;
}

function copyQuery(query: StructuredQuery): StructuredQuery {
  return {
    collection: query.collection,
    filters: query.filters.map((filter) => ({ field: filter.field, ...(filter.op ? { op: filter.op } : {}), value: cloneValue(filter.value) })),
    ...(query.orderBy ? { orderBy: { field: query.orderBy.field, direction: query.orderBy.direction } } : {}),
    ...(query.limit !== undefined ? { limit: query.limit } : {}),
  };
}

function frozen(doc: EngineDocument): EngineDocument {
  if (doc.data !== undefined) freezeData(doc.data);
  return Object.freeze(doc);
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  let set = map.get(key);
  if (set === undefined) map.set(key, (set = new Set()));
  set.add(value);
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (set === undefined) return;
  set.delete(value);
  if (set.size === 0) map.delete(key);
}
