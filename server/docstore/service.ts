/**
 * The document store of the local services: the shared engine kept in SQLite, and the
 * operations of an app user, each checked against the access rules. The engine itself is the
 * privileged side (seed data, console, rider and payment stand-ins).
 */
import { DocumentStoreEngine, parseCollectionPath, parseDocumentPath, validateStructuredQuery } from "../../shared/docstore/engine/index";
import type { EngineDocument, EngineWrite, ExistingDocument, Precondition, StructuredQuery, StoredChange } from "../../shared/docstore/engine/index";
import { DocumentStoreError, type Unsubscribe } from "../../shared/docstore/errors";
import type { DocumentData } from "../../shared/docstore/values";
import { checkCommitSize, checkDocumentSize, checkQuerySize } from "../limits/document_limits";
import { defaultLimits, type ServiceLimits } from "../limits/settings";
import { type AccessPolicy, accessPolicy, type Requester } from "../rules/check";
import type { SqliteDatabase } from "./database";
import { type GroupedStorage, sqliteEngineStorage } from "./sqlite_storage";

export function permissionDenied(): DocumentStoreError {
  return new DocumentStoreError("permission-denied", "Missing or insufficient permissions.");
}

export interface DocumentServiceOptions {
  readonly db: SqliteDatabase;
  readonly now: () => number;
  readonly log: (message: string) => void;
  /** The access rules app users are held to (the production table unless given). */
  readonly policy?: AccessPolicy;
  /** The sizes app users are held to (the defaults unless given). */
  readonly limits?: ServiceLimits;
}

export class DocumentService {
  readonly engine: DocumentStoreEngine;
  readonly #storage: GroupedStorage;
  readonly #log: (message: string) => void;
  /** Set for the length of one app user's commit: checks each changed document before it is stored. */
  #guard: ((changes: readonly StoredChange[]) => void) | null = null;
  #lastRead: { readonly doc: EngineDocument; readonly uid: string | null; readonly version: number; readonly allowed: boolean } | null = null;
  readonly #policy: AccessPolicy;
  readonly limits: ServiceLimits;

  constructor(options: DocumentServiceOptions) {
    this.#policy = options.policy ?? accessPolicy;
    this.limits = options.limits ?? defaultLimits;
    const storage = sqliteEngineStorage(options.db, {
      onLost: (disk, error) => {
        options.log(`${error.message} The ${disk.length} documents it changed are as the disk holds them again.`);
        this.engine.restore(disk);
      },
    });
    this.#storage = storage;
    this.#log = options.log;
    this.engine = new DocumentStoreEngine({
      now: options.now,
      storage: {
        loadAll: () => storage.loadAll(),
        persist: (changes) => {
          this.#guard?.(changes);
          storage.persist(changes);
        },
      },
      onListenerError: (error) => this.#listenerFailed(error),
      // The listeners here only read what they are given: one snapshot serves them all.
      shareSnapshots: true,
    });
  }

  /** How the rules see a user; `lookup` reads other documents as they stand. */
  requester(uid: string | null): Requester {
    return { uid, lookup: (path) => this.engine.getDocument(path).data ?? null };
  }

  get(uid: string | null, path: string): EngineDocument {
    const doc = this.engine.getDocument(path);
    if (!this.#policy.canRead(this.requester(uid), path, doc.data ?? null)) throw permissionDenied();
    return doc;
  }

  query(uid: string | null, query: StructuredQuery): ExistingDocument[] {
    this.checkQuery(uid, query);
    return this.engine.runQuery(query);
  }

  /**
   * A query is allowed when the read rule holds for any document its equality filters admit
   * (the rules are not filters: a query must itself ask only for what the user may read).
   */
  checkQuery(uid: string | null, query: StructuredQuery): void {
    checkQuerySize(this.limits, query);
    validateStructuredQuery(query);
    parseCollectionPath(query.collection);
    const admitted: DocumentData = {};
    for (const filter of query.filters) {
      if (!filter.field.includes(".") && (filter.op ?? "==") === "==") admitted[filter.field] = filter.value;
    }
    if (!this.#policy.canRead(this.requester(uid), `${query.collection}/\u0000`, admitted)) throw permissionDenied();
  }

  /**
   * Commits at once, in memory, or throws (rules, preconditions, bad input); the promise
   * settles when the commit is on disk, rejecting with the store's error when its group was lost.
   */
  commit(uid: string | null, writes: readonly EngineWrite[], preconditions: readonly Precondition[]): Promise<void> {
    checkCommitSize(this.limits, writes);
    const requester = this.requester(uid);
    // A delete of a missing document changes nothing in the engine, so it is checked here.
    for (const write of writes) {
      if (write.op !== "delete") continue;
      parseDocumentPath(write.path);
      const before = this.engine.getDocument(write.path).data ?? null;
      if (!this.#policy.canWrite(requester, { path: write.path, before, after: null })) throw permissionDenied();
    }
    this.#guard = (changes) => {
      for (const change of changes) {
        checkDocumentSize(this.limits, change.path, change.data);
        const before = this.engine.getDocument(change.path).data ?? null;
        if (!this.#policy.canWrite(requester, { path: change.path, before, after: change.data })) throw permissionDenied();
      }
    };
    try {
      this.engine.commit(writes, preconditions);
    } finally {
      this.#guard = null;
    }
    return this.whenDurable();
  }

  /** Settles once every commit so far, the engine's own included, is on disk; rejects when one of them was lost. */
  whenDurable(): Promise<void> {
    return this.#storage.whenDurable();
  }

  /** Writes what waits for the disk now: before the database closes. */
  flush(): void {
    this.#storage.flush();
  }

  /** Settles once everything committed so far is on disk or lost: what leaves for the app waits for it. */
  settled(): Promise<void> {
    return new Promise((resolve) => this.#storage.afterSettled(() => resolve()));
  }

  /**
   * Live document: every delivery is checked, as the document may change to one the user may
   * not read, and leaves once the state it shows is on disk.
   */
  listenDocument(uid: () => string | null, path: string, next: (doc: EngineDocument) => void, fail: (error: DocumentStoreError) => void): Unsubscribe {
    parseDocumentPath(path);
    let stop: Unsubscribe | null = null;
    let ended = false;
    const end = () => {
      ended = true;
      stop?.();
    };
    const release = this.#releaser((lost) => lost.has(path));
    stop = this.engine.listenDocument(path, (doc) => {
      if (ended) return;
      if (!this.#mayReadSnapshot(uid(), doc)) {
        end();
        release.always(() => fail(permissionDenied()));
        return;
      }
      release.snapshot(() => next(doc));
    });
    if (ended) stop();
    return () => {
      release.close();
      end();
    };
  }

  /**
   * Holds an app listener's deliveries until what they show is on disk. A snapshot that may show
   * a lost change is dropped, as the engine puts the lost documents back and delivers them
   * again; what must reach the app (an error, a query's first result, which the engine delivers
   * again only if the lost changes were in it) goes `always`. A closed listener gets nothing
   * still held.
   */
  #releaser(showsLost: (lost: ReadonlySet<string>) => boolean): { snapshot(deliver: () => void): void; always(deliver: () => void): void; close(): void } {
    let closed = false;
    const run = (deliver: () => void) => {
      try {
        deliver();
      } catch (error) {
        this.#listenerFailed(error);
      }
    };
    return {
      snapshot: (deliver) =>
        this.#storage.afterSettled((lost) => {
          if (!closed && (lost.size === 0 || !showsLost(lost))) run(deliver);
        }),
      always: (deliver) =>
        this.#storage.afterSettled(() => {
          if (!closed) run(deliver);
        }),
      close: () => (closed = true),
    };
  }

  #listenerFailed(error: unknown): void {
    this.#log(`Document listener failed: ${error instanceof Error ? error.message : String(error)}`);
  }

  /**
   * The read rule for one delivered snapshot. A commit delivers the same snapshot to every
   * listener of the document, mostly one user's connections, and nothing changes in between
   * (the store's version stays), so the last decision is reused for the same user, snapshot
   * and version instead of running the rules once per listener.
   */
  #mayReadSnapshot(uid: string | null, doc: EngineDocument): boolean {
    const last = this.#lastRead;
    const version = this.engine.version;
    if (last !== null && last.doc === doc && last.uid === uid && last.version === version) return last.allowed;
    const allowed = this.#policy.canRead(this.requester(uid), doc.path, doc.data ?? null);
    this.#lastRead = { doc, uid, version, allowed };
    return allowed;
  }

  /** Live query: each result leaves once what it shows is on disk. */
  listenQuery(uid: string | null, query: StructuredQuery, next: (docs: ExistingDocument[]) => void): Unsubscribe {
    this.checkQuery(uid, query);
    const release = this.#releaser((lost) => [...lost].some((path) => path.slice(0, path.lastIndexOf("/")) === query.collection));
    let first = true;
    const stop = this.engine.listenQuery(query, (docs) => {
      (first ? release.always : release.snapshot)(() => next(docs));
      first = false;
    });
    return () => {
      release.close();
      stop();
    };
  }
}
