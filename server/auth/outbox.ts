/** The services' SMS and mail, kept for the console instead of being sent to a carrier. */
import type { Outbox, OutboxEntry } from "../context";
import type { SqliteDatabase } from "../docstore/database";

/** Entries kept; older ones are dropped. */
const OUTBOX_LIMIT = 1000;

/**
 * A row as stored: `recipient` is renamed to `to` when listed, and `subject` is null for an SMS.
 */
interface Row {
  id: number;
  kind: "sms" | "mail";
  recipient: string;
  subject: string | null;
  text: string;
  at: number;
}

export function sqliteOutbox(db: SqliteDatabase, now: () => number): Outbox {
  // AUTOINCREMENT keeps ids rising and never reuses one, which the trimming by id below relies on.
  db.exec(`CREATE TABLE IF NOT EXISTS outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL,
    recipient TEXT NOT NULL,
    subject TEXT,
    text TEXT NOT NULL,
    at INTEGER NOT NULL
  )`);
  const insert = db.prepare("INSERT INTO outbox (kind, recipient, subject, text, at) VALUES (?, ?, ?, ?, ?)");
  const trim = db.prepare("DELETE FROM outbox WHERE id <= ?");
  const all = db.prepare("SELECT id, kind, recipient, subject, text, at FROM outbox ORDER BY id");
  const add = (kind: "sms" | "mail", to: string, subject: string | null, text: string): OutboxEntry => {
    const at = now();
    const id = Number(insert.run(kind, to, subject, text, at).lastInsertRowid);
    // Ids stand in for a row count: inserting id 1001 deletes everything up to id 1 and leaves 2
    // to 1001. Up to id 1000 there is nothing to drop.
    if (id > OUTBOX_LIMIT) trim.run(id - OUTBOX_LIMIT);
    return { id, kind, to, subject, text, at };
  };
  return {
    sms: (to, text) => add("sms", to, null, text),
    mail: (to, subject, body) => add("mail", to, subject, body),
    // Oldest first, as ids follow insertion order.
    list: () => (all.all() as Row[]).map((row) => ({ id: row.id, kind: row.kind, to: row.recipient, subject: row.subject, text: row.text, at: row.at })),
  };
}
