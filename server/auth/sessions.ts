/**
 * Session tokens: `v1.<claims>.<signature>`, the claims (user, session id, expiry) signed with
 * HMAC-SHA256. The secret is a setting, or generated once into the data folder; there is no
 * built-in secret. Sessions are also recorded, so that signing out ends one at once.
 */
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { SqliteDatabase } from "../docstore/database";
import { AuthServiceError } from "./errors";

export const SECRET_FILE = "session_secret";

/** The configured secret, or the data folder's own (made on first start, readable by its owner only). */
export function loadSessionSecret(configured: string, dataDir: string): Buffer {
  if (configured !== "") return Buffer.from(configured, "utf8");
  const file = join(dataDir, SECRET_FILE);
  if (!existsSync(file)) writeFileSync(file, randomBytes(32).toString("base64url"), { mode: 0o600, flag: "wx" });
  const secret = readFileSync(file, "utf8").trim();
  if (secret.length < 32) throw new Error(`${file} holds no usable secret; delete it to have a new one made.`);
  return Buffer.from(secret, "utf8");
}

export interface Session {
  readonly uid: string;
  readonly sid: string;
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
}

interface Claims {
  sub: string;
  sid: string;
  exp: number;
}

export class SessionStore {
  readonly #secret: Buffer;
  readonly #ttlMs: number;
  readonly #now: () => number;
  /** Live sessions by id, mirrored from the table so checks need no query. */
  readonly #live = new Map<string, Session>();
  readonly #insert;
  readonly #delete;
  readonly #deleteAllOf;
  readonly #prune;

  constructor(db: SqliteDatabase, options: { secret: Buffer; ttlMs: number; now: () => number }) {
    this.#secret = options.secret;
    this.#ttlMs = options.ttlMs;
    this.#now = options.now;
    db.exec(`CREATE TABLE IF NOT EXISTS sessions (
      sid TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    )`);
    this.#insert = db.prepare("INSERT INTO sessions (sid, uid, expires_at) VALUES (?, ?, ?)");
    this.#delete = db.prepare("DELETE FROM sessions WHERE sid = ?");
    this.#deleteAllOf = db.prepare("DELETE FROM sessions WHERE uid = ?");
    this.#prune = db.prepare("DELETE FROM sessions WHERE expires_at <= ?");
    this.#prune.run(this.#now());
    for (const row of db.prepare("SELECT sid, uid, expires_at FROM sessions").all() as { sid: string; uid: string; expires_at: number }[]) {
      this.#live.set(row.sid, { sid: row.sid, uid: row.uid, expiresAt: row.expires_at });
    }
  }

  /** Starts a session for the user; answers its token. */
  create(uid: string): { token: string; session: Session } {
    const now = this.#now();
    this.#prune.run(now);
    for (const [sid, session] of this.#live) if (session.expiresAt <= now) this.#live.delete(sid);
    const session: Session = { uid, sid: randomBytes(16).toString("base64url"), expiresAt: now + this.#ttlMs };
    this.#insert.run(session.sid, session.uid, session.expiresAt);
    this.#live.set(session.sid, session);
    const claims = Buffer.from(JSON.stringify({ sub: uid, sid: session.sid, exp: session.expiresAt } satisfies Claims)).toString("base64url");
    return { token: `v1.${claims}.${this.#sign(claims)}`, session };
  }

  /** The session a token proves, or `invalid-user-token` / `session-expired`. */
  verify(token: unknown): Session {
    const invalid = () => new AuthServiceError("invalid-user-token", "The session token is not valid. Sign in again.");
    if (typeof token !== "string" || token.length > 2048) throw invalid();
    const [version, claims, signature] = token.split(".");
    if (version !== "v1" || !claims || !signature) throw invalid();
    const expected = Buffer.from(this.#sign(claims));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) throw invalid();
    let parsed: Claims;
    try {
      parsed = JSON.parse(Buffer.from(claims, "base64url").toString("utf8")) as Claims;
    } catch {
      throw invalid();
    }
    if (parsed.exp <= this.#now()) throw new AuthServiceError("session-expired", "The session has expired. Sign in again.");
    const session = this.#live.get(parsed.sid);
    if (!session || session.uid !== parsed.sub) throw new AuthServiceError("session-expired", "The session has ended. Sign in again.");
    return session;
  }

  /** Whether the session still holds: not expired, not signed out. */
  isActive(session: Session): boolean {
    return session.expiresAt > this.#now() && this.#live.has(session.sid);
  }

  end(sid: string): void {
    this.#delete.run(sid);
    this.#live.delete(sid);
  }

  /** Ends every session of the user (the password was reset, the account deleted): connections signed in with them lose the user at once. */
  endAllOf(uid: string): void {
    this.#deleteAllOf.run(uid);
    for (const [sid, session] of this.#live) if (session.uid === uid) this.#live.delete(sid);
  }

  #sign(claims: string): string {
    return createHmac("sha256", this.#secret).update(`v1.${claims}`).digest("base64url");
  }
}
