/**
 * Wrong-password limits of e-mail sign-in, kept in SQLite so a restart forgets nothing. Each
 * attempt is counted as a failure before the password is checked, in one synchronous step, so a
 * burst of parallel guesses meets the limit like guesses one after another; a right password
 * takes its count back.
 *
 * Two counters hold each attempt: the account's and the client's (its network address). Past
 * its limit a counter makes sign-in wait, the wait doubling with each further failure up to a
 * longest one. The account's longest wait is short and attempts refused while it waits do not
 * lengthen it; they do count for the client, whose waits grow to an hour. So an attacker soon
 * stops reaching the account at all, and its owner, from another client, waits minutes at most.
 */
import type { SqliteDatabase } from "../docstore/database";
import { AuthServiceError } from "../auth/errors";
import { limitSettings, type ServiceLimits } from "./settings";

/** A counter with no failure for this long, and no wait in force, starts again from zero. */
export const SIGN_IN_FAILURE_WINDOW_MS = 15 * 60 * 1000;

interface Counter {
  readonly failures: number;
  readonly lockedUntil: number;
}

interface Scope {
  readonly key: string;
  readonly failures: number;
  readonly maxLockMs: number;
  readonly refusal: (seconds: number) => string;
}

/** One attempt in progress: counted as failed unless `succeeded` is called. */
export interface SignInAttempt {
  succeeded(): void;
}

export class SignInLimiter {
  readonly #read;
  readonly #write;
  readonly #forget;
  /** Counters that would start again from zero are dropped, so guessed addresses leave no rows behind. */
  readonly #prune;
  /** Answers the refusal rather than throwing it, so that the counts it made are kept. */
  readonly #begin: (account: Scope, client: Scope) => AuthServiceError | null;
  readonly #succeed: (account: Scope, client: Scope) => void;

  constructor(
    db: SqliteDatabase,
    private readonly limits: ServiceLimits,
    private readonly now: () => number,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS sign_in_failures (
      key TEXT PRIMARY KEY,
      failures INTEGER NOT NULL,
      last_at INTEGER NOT NULL,
      locked_until INTEGER NOT NULL
    )`);
    this.#read = db.prepare("SELECT failures, last_at, locked_until FROM sign_in_failures WHERE key = ?");
    this.#write = db.prepare(
      "INSERT INTO sign_in_failures (key, failures, last_at, locked_until) VALUES (?, ?, ?, ?) ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at, locked_until = excluded.locked_until",
    );
    this.#forget = db.prepare("DELETE FROM sign_in_failures WHERE key = ?");
    this.#prune = db.prepare("DELETE FROM sign_in_failures WHERE locked_until <= ? AND last_at <= ?");
    this.#begin = db.transaction((account: Scope, client: Scope) => {
      const now = this.now();
      this.#prune.run(now, now - SIGN_IN_FAILURE_WINDOW_MS);
      const clientCounter = this.#counter(client.key, now);
      this.#fail(client, clientCounter, now);
      if (clientCounter.lockedUntil > now) return refusal(client, clientCounter.lockedUntil - now);
      const accountCounter = this.#counter(account.key, now);
      if (accountCounter.lockedUntil > now) return refusal(account, accountCounter.lockedUntil - now);
      this.#fail(account, accountCounter, now);
      return null;
    });
    this.#succeed = db.transaction((account: Scope, client: Scope) => {
      const now = this.now();
      this.#forget.run(account.key);
      const clientCounter = this.#counter(client.key, now);
      const failures = Math.max(0, clientCounter.failures - 1);
      this.#write.run(client.key, failures, now, failures < client.failures ? 0 : clientCounter.lockedUntil);
    });
  }

  /** Counts an attempt on the account from the client, or refuses with `too-many-requests` naming the limit. */
  begin(account: string, client: string): SignInAttempt {
    const scopes = [this.#scope("account", account), this.#scope("client", client)] as const;
    const refused = this.#begin(...scopes);
    if (refused !== null) throw refused;
    return { succeeded: () => this.#succeed(...scopes) };
  }

  #scope(kind: "account" | "client", id: string): Scope {
    const limit = kind === "account" ? "signInAccountFailures" : "signInClientFailures";
    const failures = this.limits[limit];
    const who = kind === "account" ? "for this account" : "from this client";
    return {
      key: `${kind}:${id}`,
      failures,
      maxLockMs: kind === "account" ? this.limits.signInAccountLockMaxMs : this.limits.signInClientLockMaxMs,
      refusal: (seconds) => `Too many failed sign-in attempts ${who}. Try again in ${seconds} s or reset the password (the limit is ${failures} failures, ${limitSettings[limit]}).`,
    };
  }

  #counter(key: string, now: number): Counter {
    const row = this.#read.get(key) as { failures: number; last_at: number; locked_until: number } | undefined;
    if (!row || (row.locked_until <= now && row.last_at <= now - SIGN_IN_FAILURE_WINDOW_MS)) return { failures: 0, lockedUntil: 0 };
    return { failures: row.failures, lockedUntil: row.locked_until };
  }

  #fail(scope: Scope, counter: Counter, now: number): void {
    const failures = counter.failures + 1;
    const over = failures - scope.failures;
    const lockedUntil = over < 0 ? counter.lockedUntil : Math.max(counter.lockedUntil, now + Math.min(this.limits.signInLockMs * 2 ** Math.min(over, 30), scope.maxLockMs));
    this.#write.run(scope.key, failures, now, lockedUntil);
  }
}

function refusal(scope: Scope, waitMs: number): AuthServiceError {
  return new AuthServiceError("too-many-requests", scope.refusal(Math.ceil(waitMs / 1000)));
}
