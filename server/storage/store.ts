/**
 * The local file store: photos kept in the data folder under names derived from their path
 * (so no path reaches the file system), with their type, size, owner and a download token in
 * SQLite. A download address carries the token, as the hosted service's do.
 */
import { createHash, randomBytes } from "node:crypto";
import { createReadStream, createWriteStream, mkdirSync, renameSync, rmSync } from "node:fs";
import type { IncomingMessage } from "node:http";
import { join } from "node:path";
import { HttpError } from "../context";
import type { SqliteDatabase } from "../docstore/database";
import { SNIFF_BYTES, sniffImageType } from "./sniff";

/** An owner's storage quota: answers the refusal when `size` more bytes at `path` would pass it. */
export interface Quota {
  check(owner: string, path: string, size: number): HttpError | null;
}

export interface StoredObject {
  readonly path: string;
  readonly size: number;
  readonly contentType: string;
  readonly owner: string;
  readonly token: string;
  readonly updatedAt: number;
}

interface Row {
  path: string;
  size: number;
  content_type: string;
  owner: string;
  token: string;
  updated_at: number;
}

export class FileStore {
  readonly #dir: string;
  readonly #now: () => number;
  readonly #get;
  readonly #usedBy;
  readonly #upsert;
  readonly #ownedBy;
  readonly #remove;

  constructor(db: SqliteDatabase, dataDir: string, now: () => number) {
    this.#dir = join(dataDir, "files");
    this.#now = now;
    mkdirSync(this.#dir, { recursive: true });
    db.exec(`CREATE TABLE IF NOT EXISTS storage_objects (
      path TEXT PRIMARY KEY,
      size INTEGER NOT NULL,
      content_type TEXT NOT NULL,
      owner TEXT NOT NULL,
      token TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    )`);
    this.#get = db.prepare("SELECT * FROM storage_objects WHERE path = ?");
    this.#usedBy = db.prepare("SELECT COALESCE(SUM(size), 0) AS used FROM storage_objects WHERE owner = ? AND path != ?");
    this.#ownedBy = db.prepare("SELECT path FROM storage_objects WHERE owner = ?");
    this.#remove = db.prepare("DELETE FROM storage_objects WHERE path = ?");
    this.#upsert = db.prepare(
      "INSERT INTO storage_objects (path, size, content_type, owner, token, updated_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(path) DO UPDATE SET size = excluded.size, content_type = excluded.content_type, owner = excluded.owner, token = excluded.token, updated_at = excluded.updated_at",
    );
  }

  get(path: string): StoredObject | null {
    const row = this.#get.get(path) as Row | undefined;
    return row ? { path: row.path, size: row.size, contentType: row.content_type, owner: row.owner, token: row.token, updatedAt: row.updated_at } : null;
  }

  /** Bytes the owner keeps in files other than the one at `except` (which an upload there replaces). */
  usedBy(owner: string, except: string): number {
    return (this.#usedBy.get(owner, except) as { used: number }).used;
  }

  /**
   * Streams the request body into the store: refused with 413 past `maxBytes` or past the owner's
   * quota (`quota-exceeded`), and with 415 when the bytes are not a photo. The object replaces an
   * earlier one only once it is complete.
   */
  async put(path: string, owner: string, body: IncomingMessage, maxBytes: number, quota: Quota): Promise<StoredObject> {
    const declared = quota.check(owner, path, Number(body.headers["content-length"] ?? 0) || 0);
    if (declared !== null) throw declared;
    const temporary = join(this.#dir, `upload-${randomBytes(12).toString("hex")}.part`);
    const out = createWriteStream(temporary, { flags: "wx" });
    let size = 0;
    const head: Buffer[] = [];
    let headSize = 0;
    try {
      await new Promise<void>((resolve, reject) => {
        const fail = (error: Error) => {
          body.unpipe(out);
          out.destroy();
          reject(error);
        };
        body.on("data", (chunk: Buffer) => {
          size += chunk.length;
          if (size > maxBytes) {
            fail(new HttpError(413, `The file is larger than the limit of ${maxBytes} bytes.`));
            body.resume();
            return;
          }
          if (headSize < SNIFF_BYTES) {
            head.push(chunk);
            headSize += chunk.length;
          }
          if (!out.write(chunk)) {
            body.pause();
            out.once("drain", () => body.resume());
          }
        });
        body.on("end", () => out.end());
        body.on("aborted", () => fail(new HttpError(400, "The upload was cut off.")));
        body.on("error", fail);
        out.on("error", fail);
        out.on("finish", resolve);
      });
      const contentType = sniffImageType(Buffer.concat(head).subarray(0, SNIFF_BYTES));
      if (contentType === null) throw new HttpError(415, "Only photos (JPEG, PNG, WebP, GIF or HEIC) can be stored.");
      // Checked on the whole file, where nothing else can run between the check and the record.
      const refusal = quota.check(owner, path, size);
      if (refusal !== null) throw refusal;
      renameSync(temporary, this.#fileOf(path));
      const object: StoredObject = { path, size, contentType, owner, token: randomBytes(18).toString("base64url"), updatedAt: this.#now() };
      this.#upsert.run(object.path, object.size, object.contentType, object.owner, object.token, object.updatedAt);
      return object;
    } finally {
      rmSync(temporary, { force: true });
    }
  }

  /** Removes every file the user stored; their download addresses stop working. Answers how many. */
  deleteOwnedBy(owner: string): number {
    const paths = (this.#ownedBy.all(owner) as { path: string }[]).map((row) => row.path);
    for (const path of paths) {
      this.#remove.run(path);
      rmSync(this.#fileOf(path), { force: true });
    }
    return paths.length;
  }

  read(path: string): NodeJS.ReadableStream {
    return createReadStream(this.#fileOf(path));
  }

  #fileOf(path: string): string {
    return join(this.#dir, `${createHash("sha256").update(path).digest("hex")}.bin`);
  }
}
