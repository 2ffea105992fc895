import { BackendDocumentStore, type DocumentBackend } from "./backend_store";
import { DocumentStoreEngine } from "../../../shared/docstore/engine/engine";
import type { EngineDocument, EngineWrite, ExistingDocument, Precondition, StructuredQuery } from "../../../shared/docstore/engine/types";
import { DocumentStoreError, type DocumentStoreErrorCode, type Unsubscribe } from "./types";
import type { DocumentData, WriteData } from "../../../shared/docstore/values";

/** Failures scripted by a test. */
class FailureScript {
  #next: DocumentStoreError | null = null;
  #writes: DocumentStoreErrorCode | null = null;

  failNext(code: DocumentStoreErrorCode, message?: string): void {
    this.#next = new DocumentStoreError(code, message ?? `Scripted failure of the next operation (${code}).`);
  }

  failWrites(code: DocumentStoreErrorCode | null): void {
    this.#writes = code;
  }

  /** Throws the scripted failure for this operation, if any. */
  check(isWrite: boolean): void {
    const next = this.#next;
    if (next !== null) {
      this.#next = null;
      throw next;
    }
    if (isWrite && this.#writes !== null) throw new DocumentStoreError(this.#writes, `Scripted write failure (${this.#writes}).`);
  }
}

/** Runs `work` now and hands its outcome back in a later microtask, as a network reply would arrive. */
function later<T>(work: () => T): Promise<T> {
  try {
    const result = work();
    return Promise.resolve().then(() => result);
  } catch (error) {
    return Promise.resolve().then(() => {
      throw error;
    });
  }
}

/** The engine reached as if over a network: every completion and delivery arrives in a later microtask. */
class MemoryBackend implements DocumentBackend {
  constructor(
    private readonly engine: DocumentStoreEngine,
    private readonly failures: FailureScript,
  ) {}

  getDocument(path: string): Promise<EngineDocument> {
    return later(() => {
      this.failures.check(false);
      return this.engine.getDocument(path);
    });
  }

  runQuery(query: StructuredQuery): Promise<ExistingDocument[]> {
    return later(() => {
      this.failures.check(false);
      return this.engine.runQuery(query);
    });
  }

  commit(writes: EngineWrite[], preconditions: Precondition[]): Promise<void> {
    return later(() => {
      this.failures.check(true);
      this.engine.commit(writes, preconditions);
    });
  }

  listenDocument(path: string, next: (doc: EngineDocument) => void, error: (error: Error) => void): Unsubscribe {
    return this.#listen((deliver) => this.engine.listenDocument(path, deliver), next, error);
  }

  listenQuery(query: StructuredQuery, next: (docs: ExistingDocument[]) => void, error: (error: Error) => void): Unsubscribe {
    return this.#listen((deliver) => this.engine.listenQuery(query, deliver), next, error);
  }

  /** A live subscription whose deliveries arrive in later microtasks and stop the moment it is cancelled. */
  #listen<T>(start: (deliver: (state: T) => void) => () => void, next: (state: T) => void, error: (error: Error) => void): Unsubscribe {
    let active = true;
    let stop: () => void = () => undefined;
    try {
      this.failures.check(false);
      stop = start((state) => {
        queueMicrotask(() => {
          if (active) next(state);
        });
      });
    } catch (failure) {
      queueMicrotask(() => {
        if (active) error(failure instanceof Error ? failure : new Error(String(failure)));
      });
    }
    return () => {
      active = false;
      stop();
    };
  }
}

export interface MemoryDocumentStoreOptions {
  /** The store's clock for server timestamps, in milliseconds since the Unix epoch. */
  readonly now?: () => number;
}

/** The document store in this process, for tests and the memory platform; scriptable failures. */
export class MemoryDocumentStore extends BackendDocumentStore {
  readonly engine: DocumentStoreEngine;
  readonly #failures: FailureScript;

  constructor(options: MemoryDocumentStoreOptions = {}) {
    const engine = new DocumentStoreEngine({ now: options.now ?? (() => Date.now()) });
    const failures = new FailureScript();
    super(new MemoryBackend(engine, failures));
    this.engine = engine;
    this.#failures = failures;
  }

  /** The next operation (read, write, query, subscription or transaction step) fails with a `DocumentStoreError`. */
  failNext(code: DocumentStoreErrorCode, message?: string): void {
    this.#failures.failNext(code, message);
  }

  /** Every write fails with `code` until called with null. */
  failWrites(code: DocumentStoreErrorCode | null): void {
    this.#failures.failWrites(code);
  }

  /** Puts a document in place at once, for fixtures; listeners see it like any write. */
  seed(path: string, data: WriteData): void {
    this.engine.commit([{ op: "set", path, data }]);
  }

  /** The stored document right now, or undefined; a copy. */
  read(path: string): DocumentData | undefined {
    return this.engine.getDocument(path).data;
  }
}
