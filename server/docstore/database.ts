/** The services' one SQLite database in the data folder: documents, accounts, files, push queue, outbox. */
import { join } from "node:path";
import Database from "better-sqlite3";
import { checkDataDir } from "../limits/disk_errors";

export type SqliteDatabase = Database.Database;

export const DATABASE_FILE = "movira.sqlite";

/**
 * Opens (or creates) the database. Write-ahead logging with full synchronisation: a transaction
 * has reached the disk when the call returns, so a write is acknowledged only once it is
 * durable. Documents share one transaction, one sync, per event-loop turn (sqlite_storage.ts).
 */
export function openDatabase(dataDir: string): SqliteDatabase {
  checkDataDir(dataDir);
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  return db;
}
