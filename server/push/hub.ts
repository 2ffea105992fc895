/**
 * Push messaging of the local services. A device token is issued to a signed-in app connection
 * and bound to its user; messages to a token go, in order, to every open app holding it. For a
 * token with no open app they wait in a bounded queue, expire after a while, and are handed to
 * the app when it next attaches the token (the first of them as the app's initial message).
 *
 * A user keeps the newest few tokens: issuing one more drops the oldest with its queue, and an
 * app still holding a dropped token is asked for a new one on its next start.
 *
 * Socket operations: `push.token {token?}` → `{token}` (attaches the stored token or issues a
 * new one; queued messages follow as events), `push.delete` → null. Events to the app:
 * `{event: "push", message, queued}`.
 */
import { randomBytes } from "node:crypto";
import type { DocumentStoreEngine } from "../../shared/docstore/engine/index";
import type { PushMessage, PushSendResult, PushService, PushTarget } from "../context";
import type { SqliteDatabase } from "../docstore/database";
import { type AppConnection, field, type SocketOperations, OperationError } from "../http/app_socket";
import { driverPath } from "../../shared/collections";

/** A message as the app receives it (the messaging port's RemoteMessage). */
export interface DeliveredMessage {
  readonly messageId: string;
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data: Readonly<Record<string, string>>;
  readonly sentTime: number;
}

export interface PushHubOptions {
  readonly db: SqliteDatabase;
  readonly engine: DocumentStoreEngine;
  readonly now: () => number;
  readonly queueLimit: number;
  readonly queueTtlMs: number;
  /** Tokens one user keeps; a new one drops the oldest. */
  readonly tokensPerUser: number;
}

function checkMessage(message: PushMessage): void {
  if (message.title !== undefined && typeof message.title !== "string") throw new TypeError("A push title must be text.");
  if (message.body !== undefined && typeof message.body !== "string") throw new TypeError("A push body must be text.");
  for (const [key, value] of Object.entries(message.data ?? {})) {
    if (typeof value !== "string") throw new TypeError(`Push data values are texts; "${key}" is ${typeof value}.`);
  }
}

export class PushHub implements PushService {
  readonly #options: PushHubOptions;
  readonly #open = new Map<string, Set<AppConnection>>();
  readonly #statements;
  /** Queues one message for every token in one transaction: one write to the disk however many devices wait. */
  readonly #enqueueAll: (tokens: readonly string[], message: string, expiresAt: number) => void;
  /** Binds a new token to the user and drops the user's oldest beyond the limit; answers the dropped tokens. */
  readonly #issue: (uid: string, token: string) => string[];

  constructor(options: PushHubOptions) {
    this.#options = options;
    const db = options.db;
    db.exec(`CREATE TABLE IF NOT EXISTS push_tokens (
      token TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS push_tokens_uid ON push_tokens (uid);
    CREATE TABLE IF NOT EXISTS push_queue (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      token TEXT NOT NULL REFERENCES push_tokens (token) ON DELETE CASCADE,
      message TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS push_queue_token ON push_queue (token, id);`);
    this.#statements = {
      token: db.prepare("SELECT token, uid FROM push_tokens WHERE token = ?"),
      tokensOf: db.prepare("SELECT token FROM push_tokens WHERE uid = ?"),
      oldTokensOf: db.prepare("SELECT token FROM push_tokens WHERE uid = ? ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?"),
      insertToken: db.prepare("INSERT INTO push_tokens (token, uid, created_at) VALUES (?, ?, ?)"),
      deleteToken: db.prepare("DELETE FROM push_tokens WHERE token = ?"),
      enqueue: db.prepare("INSERT INTO push_queue (token, message, expires_at) VALUES (?, ?, ?)"),
      trim: db.prepare("DELETE FROM push_queue WHERE token = ? AND id NOT IN (SELECT id FROM push_queue WHERE token = ? ORDER BY id DESC LIMIT ?)"),
      expire: db.prepare("DELETE FROM push_queue WHERE expires_at <= ?"),
      queued: db.prepare("SELECT id, message FROM push_queue WHERE token = ? ORDER BY id"),
      dequeue: db.prepare("DELETE FROM push_queue WHERE token = ? AND id <= ?"),
    };
    this.#enqueueAll = db.transaction((tokens: readonly string[], message: string, expiresAt: number) => {
      for (const token of tokens) {
        this.#statements.enqueue.run(token, message, expiresAt);
        this.#statements.trim.run(token, token, this.#options.queueLimit);
      }
    });
    this.#issue = db.transaction((uid: string, token: string) => {
      this.#statements.insertToken.run(token, uid, this.#options.now());
      const dropped = (this.#statements.oldTokensOf.all(uid, this.#options.tokensPerUser) as { token: string }[]).map((row) => row.token);
      for (const old of dropped) this.#statements.deleteToken.run(old);
      return dropped;
    });
  }


  send(to: PushTarget, message: PushMessage): PushSendResult {
    checkMessage(message);
    const delivered: DeliveredMessage = {
      messageId: randomBytes(12).toString("hex"),
      ...(message.title !== undefined || message.body !== undefined ? { notification: { title: message.title, body: message.body } } : {}),
      data: { ...(message.data ?? {}) },
      sentTime: this.#options.now(),
    };
    let open = 0;
    const waiting: string[] = [];
    for (const token of this.#tokensFor(to)) {
      const connections = this.#open.get(token);
      if (connections && connections.size > 0) {
        for (const connection of connections) connection.send({ event: "push", message: delivered, queued: false });
        open += 1;
      } else {
        waiting.push(token);
      }
    }
    if (waiting.length > 0) this.#enqueueAll(waiting, JSON.stringify(delivered), this.#options.now() + this.#options.queueTtlMs);
    return { delivered: open, queued: waiting.length };
  }

  /** Whether an app holding the token is open now. */
  isOpen(token: string): boolean {
    return (this.#open.get(token)?.size ?? 0) > 0;
  }

  /** Messages waiting for a token, oldest first (for the console and tests). */
  queuedFor(token: string): DeliveredMessage[] {
    this.#statements.expire.run(this.#options.now());
    return (this.#statements.queued.all(token) as { message: string }[]).map((row) => JSON.parse(row.message) as DeliveredMessage);
  }

  /** The tokens of a target that are registered: a token itself, or a user's bound tokens and `drivers/{uid}.deviceToken`. */
  #tokensFor(to: PushTarget): string[] {
    if ("token" in to) return this.#statements.token.get(to.token) ? [to.token] : [];
    const tokens = new Set((this.#statements.tokensOf.all(to.uid) as { token: string }[]).map((row) => row.token));
    const stored = this.#options.engine.getDocument(driverPath(to.uid)).data?.deviceToken;
    if (typeof stored === "string" && this.#statements.token.get(stored)) tokens.add(stored);
    return [...tokens];
  }

  #attach(token: string, connection: AppConnection): void {
    let connections = this.#open.get(token);
    if (!connections) this.#open.set(token, (connections = new Set()));
    if (connections.has(connection)) return;
    connections.add(connection);
    connection.onClose(() => this.#detach(token, connection));
    this.#statements.expire.run(this.#options.now());
    const rows = this.#statements.queued.all(token) as { id: number; message: string }[];
    for (const row of rows) connection.send({ event: "push", message: JSON.parse(row.message) as DeliveredMessage, queued: true });
    const last = rows[rows.length - 1];
    if (last) this.#statements.dequeue.run(token, last.id);
  }

  #detach(token: string, connection: AppConnection): void {
    const connections = this.#open.get(token);
    connections?.delete(connection);
    if (connections?.size === 0) this.#open.delete(token);
  }

  #detachAll(token: string): void {
    for (const open of this.#open.get(token) ?? []) this.#detach(token, open);
  }

  operations(): SocketOperations {
    return {
      "push.token": (message, connection) => {
        const uid = connection.uid();
        if (uid === null) throw new OperationError("unauthenticated", "Sign in before asking for a device token.");
        const asked = field.optionalText(message, "token");
        const known = asked === null ? undefined : (this.#statements.token.get(asked) as { token: string; uid: string } | undefined);
        let token: string;
        if (known && known.uid === uid) {
          token = known.token;
        } else {
          // A token of another user is not handed over; this device gets a token of its own.
          token = randomBytes(24).toString("base64url");
          for (const dropped of this.#issue(uid, token)) this.#detachAll(dropped);
        }
        this.#attach(token, connection);
        return { token };
      },
      "push.delete": (message, connection) => {
        const token = field.text(message, "token");
        const known = this.#statements.token.get(token) as { token: string; uid: string } | undefined;
        if (!known) return null;
        if (known.uid !== connection.uid()) throw new OperationError("permission-denied", "This device token belongs to another user.");
        this.#detachAll(token);
        this.#statements.deleteToken.run(token);
        return null;
      },
    };
  }
}
