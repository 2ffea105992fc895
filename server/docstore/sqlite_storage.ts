/** Keeps the engine's documents in SQLite, in the wire encoding so every value type survives. */
import type { EngineStorage, StoredChange } from "../../shared/docstore/engine/index";
import type { DocumentData } from "../../shared/docstore/values";
import { decodeData, encodeData } from "../../shared/docstore/wire";
import type { SqliteDatabase } from "./database";

export function sqliteEngineStorage(db: SqliteDatabase): EngineStorage {
  db.exec(`CREATE TABLE IF NOT EXISTS documents (
    path TEXT PRIMARY KEY,
    data TEXT NOT NULL,
    version INTEGER NOT NULL
  )`);
  const upsert = db.prepare("INSERT INTO documents (path, data, version) VALUES (?, ?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version");
  const remove = db.prepare("DELETE FROM documents WHERE path = ?");
  const persistAll = db.transaction((changes: readonly StoredChange[]) => {
    for (const change of changes) {
      if (change.data === null) remove.run(change.path);
      else upsert.run(change.path, JSON.stringify(encodeData(change.data)), change.version);
    }
  });
  return {
    *loadAll() {
      const rows = db.prepare("SELECT path, data, version FROM documents").iterate() as Iterable<{ path: string; data: string; version: number }>;
      for (const row of rows) {
        const data: DocumentData = decodeData(JSON.parse(row.data), row.path);
        yield { path: row.path, data, version: row.version };
      }
    },
    persist(changes) {
      persistAll(changes);
    },
  };
}
