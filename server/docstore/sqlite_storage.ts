/**
 * Keeps the engine's documents in SQLite, in the wire encoding so every value type survives.
 *
 * Group commit: the change sets the engine hands over in one turn of the event loop are written
 * together, in one transaction with one sync of the log, when the turn ends (or at `flush`).
 * `whenDurable` is the barrier an acknowledgement waits for, `afterSettled` the one for what
 * else leaves the services. A group that cannot be written is lost whole: every waiter hears
 * the store's error, and `onLost` is told the disk's state of each document the group touched,
 * so memory can follow the disk again.
 */
import type { EngineStorage, StoredChange } from "../../shared/docstore/engine/index";
import { DocumentStoreError, saveFailed } from "../../shared/docstore/errors";
import type { DocumentData } from "../../shared/docstore/values";
import { decodeData, encodeData } from "../../shared/docstore/wire";
import { diskFullCause, diskFullMessage } from "../limits/disk_errors";
import type { SqliteDatabase } from "./database";

export interface GroupedStorage extends EngineStorage {
  /** Settles once every change set handed over so far is on disk; rejects with the store's error when its group was lost. */
  whenDurable(): Promise<void>;
  /**
   * Runs `action` once every change set handed over so far is on disk or lost (at once when
   * none waits), in the order asked, with the paths of the documents lost (none: all is on disk).
   * An action must not throw.
   */
  afterSettled(action: (lost: ReadonlySet<string>) => void): void;
  /** Writes the waiting group now (the database is about to close). */
  flush(): void;
}

const NOTHING_LOST: ReadonlySet<string> = new Set();

export interface GroupedStorageOptions {
  /** A group was lost: `disk` holds each of its documents as the disk has it (`data` null: none). */
  readonly onLost: (disk: readonly StoredChange[], error: DocumentStoreError) => void;
}

interface Group {
  /** The latest change of each path: the group is written whole or not at all, so earlier ones need no row. */
  readonly changes: Map<string, StoredChange>;
  readonly durable: Promise<void>;
  readonly settle: (error: DocumentStoreError | null) => void;
  /** What waits for the group to be written or lost. */
  readonly after: ((lost: ReadonlySet<string>) => void)[];
}

export function sqliteEngineStorage(db: SqliteDatabase, options: GroupedStorageOptions): GroupedStorage {
  db.exec(`CREATE TABLE IF NOT EXISTS documents (
    path TEXT PRIMARY KEY,
    data TEXT NOT NULL,
    version INTEGER NOT NULL
  )`);
  const upsert = db.prepare("INSERT INTO documents (path, data, version) VALUES (?, ?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version");
  const remove = db.prepare("DELETE FROM documents WHERE path = ?");
  const readOne = db.prepare("SELECT data, version FROM documents WHERE path = ?");
  const writeAll = db.transaction((changes: Iterable<StoredChange>) => {
    for (const change of changes) {
      if (change.data === null) remove.run(change.path);
      else upsert.run(change.path, JSON.stringify(encodeData(change.data)), change.version);
    }
  });
  const decode = (path: string, row: { data: string; version: number }): DocumentData => decodeData(JSON.parse(row.data), path);

  let open: Group | null = null;
  let scheduled: NodeJS.Immediate | null = null;

  const openGroup = (): Group => {
    let settle: (error: DocumentStoreError | null) => void = () => {};
    const durable = new Promise<void>((resolve, reject) => {
      settle = (error) => (error === null ? resolve() : reject(error));
    });
    // Waiters see the rejection; a group nobody waits for must not become an unhandled one.
    durable.catch(() => {});
    scheduled = setImmediate(flush);
    return { changes: new Map(), durable, settle, after: [] };
  };

  function flush(): void {
    if (scheduled !== null) clearImmediate(scheduled);
    scheduled = null;
    const group = open;
    open = null;
    if (group === null) return;
    let failure: DocumentStoreError | null = null;
    if (!db.open) {
      // Closed with commits still waiting (the owner never flushed): none of them was acknowledged.
      failure = new DocumentStoreError("unavailable", "The services closed their database before the change was stored.");
    } else {
      try {
        writeAll(group.changes.values());
      } catch (error) {
        failure = storeError(error);
      }
    }
    const lost = failure === null ? NOTHING_LOST : new Set(group.changes.keys());
    for (const action of group.after) action(lost);
    if (failure === null) return group.settle(null);
    // Should the disk not even read back, the error ends the process: a restart loads what is on disk.
    try {
      if (db.open) options.onLost(readBack(group.changes.keys()), failure);
    } finally {
      group.settle(failure);
    }
  }

  function readBack(paths: Iterable<string>): StoredChange[] {
    return [...paths].map((path) => {
      const row = readOne.get(path) as { data: string; version: number } | undefined;
      return row === undefined ? { path, data: null, version: 0 } : { path, data: decode(path, row), version: row.version };
    });
  }

  return {
    *loadAll() {
      const rows = db.prepare("SELECT path, data, version FROM documents").iterate() as Iterable<{ path: string; data: string; version: number }>;
      for (const row of rows) yield { path: row.path, data: decode(row.path, row), version: row.version };
    },
    persist(changes) {
      const group = (open ??= openGroup());
      for (const change of changes) group.changes.set(change.path, change);
    },
    whenDurable: () => open?.durable ?? Promise.resolve(),
    afterSettled(action) {
      if (open === null) action(NOTHING_LOST);
      else open.after.push(action);
    },
    flush,
  };
}

/** The store's error for a failed write: `resource-exhausted` for a full disk, else `internal` with the cause. */
function storeError(error: unknown): DocumentStoreError {
  const full = diskFullCause(error);
  if (full !== null) return new DocumentStoreError("resource-exhausted", diskFullMessage(full));
  return saveFailed(error);
}
