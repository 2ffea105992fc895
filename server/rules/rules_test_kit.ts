/**
 * Test support for the access-rule tests: a document service made afresh for each test over one
 * temporary SQLite folder, holding the file's documents, and whether an operation was allowed.
 */
import { afterAll, beforeAll, beforeEach } from "vitest";
import type { WriteData } from "../../shared/docstore/values";
import { openDatabase, type SqliteDatabase } from "../docstore/database";
import { DocumentService } from "../docstore/service";
import { makeDataDir } from "../http/testing";

/** The time the services are held at, mid-January 2026. */
const NOW = Date.UTC(2026, 0, 15);

export type Outcome = "allowed" | "denied";

/** "denied" when `run` is refused for want of permission, "allowed" when it returns; any other failure is thrown on. */
export function outcome(run: () => unknown): Outcome {
  try {
    run();
    return "allowed";
  } catch (error) {
    if ((error as { code?: string }).code === "permission-denied") return "denied";
    throw error;
  }
}

/**
 * Called inside a `describe`: the returned function gives the running test's own service, which
 * starts with `fixtures`, each document set by a commit of its own.
 */
export function freshDocumentService(fixtures: Readonly<Record<string, WriteData>>): () => DocumentService {
  const data = makeDataDir();
  let db: SqliteDatabase | null = null;
  let service: DocumentService | null = null;
  beforeAll(() => {
    db = openDatabase(data.dir);
  });
  afterAll(() => {
    service?.flush();
    db?.close();
    data.remove();
  });
  beforeEach(() => {
    if (db === null) throw new Error("The database opens before the first test.");
    // The last test's commits reach the disk before its table goes.
    service?.flush();
    db.exec("DROP TABLE IF EXISTS documents");
    service = new DocumentService({ db, now: () => NOW, log: () => {} });
    for (const [path, data] of Object.entries(fixtures)) service.engine.commit([{ op: "set", path, data }]);
  });
  return () => {
    if (service === null) throw new Error("The document service is made for each test, not while tests are collected.");
    return service;
  };
}
