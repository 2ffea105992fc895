/**
 * Limits that hold the local services against a client that misbehaves, on purpose or by a
 * fault. A real driver never meets one; each has a `MOVIRA_*` setting (README "Settings"), and
 * every refusal names the limit and its setting.
 */

export interface ServiceLimits {
  /** Push tokens one user keeps; a new one drops the oldest. */
  readonly pushTokensPerUser: number;
  /** Largest document an app user may store (its wire encoding, in bytes). */
  readonly maxDocumentBytes: number;
  /** Largest small record (SOS reports, tickets, trips, ...; see `document_size.ts`). */
  readonly maxRecordBytes: number;
  /** Writes in one commit. */
  readonly maxCommitWrites: number;
  /** Filters in one query. */
  readonly maxQueryFilters: number;
  /** Values in one query's filters, counting each element of a list value. */
  readonly maxQueryValues: number;
  /** Commits and push-token requests per second for one user, and the burst allowed above that rate (0: no limit). */
  readonly writesPerSecond: number;
  readonly writeBurst: number;
  /** Live listeners open at once on one connection, and for one user over all connections. */
  readonly maxListenersPerConnection: number;
  readonly maxListenersPerUser: number;
  /** Bytes of files one user may keep in storage. */
  readonly storageQuotaBytes: number;
  /** Wrong passwords for one account, and from one client, before sign-in waits. */
  readonly signInAccountFailures: number;
  readonly signInClientFailures: number;
  /** The first wait; it doubles with each further failure, up to the account's or the client's longest. */
  readonly signInLockMs: number;
  readonly signInAccountLockMaxMs: number;
  readonly signInClientLockMaxMs: number;
  /** Phone codes sent per minute, to all numbers together. */
  readonly smsPerMinute: number;
  /** App sockets that have not signed in: how many at once, and how long one may stay silent. */
  readonly maxAnonymousSockets: number;
  readonly anonymousSocketIdleMs: number;
}

export const defaultLimits: ServiceLimits = {
  pushTokensPerUser: 10,
  maxDocumentBytes: 1024 * 1024,
  maxRecordBytes: 32 * 1024,
  maxCommitWrites: 500,
  maxQueryFilters: 30,
  maxQueryValues: 100,
  writesPerSecond: 20,
  writeBurst: 100,
  maxListenersPerConnection: 25,
  maxListenersPerUser: 50,
  storageQuotaBytes: 100 * 1024 * 1024,
  signInAccountFailures: 10,
  signInClientFailures: 30,
  signInLockMs: 30_000,
  signInAccountLockMaxMs: 5 * 60_000,
  signInClientLockMaxMs: 60 * 60_000,
  smsPerMinute: 60,
  maxAnonymousSockets: 1000,
  anonymousSocketIdleMs: 2 * 60_000,
};

/** The setting of each limit. */
export const limitSettings: { readonly [K in keyof ServiceLimits]: string } = {
  pushTokensPerUser: "MOVIRA_PUSH_TOKENS_PER_USER",
  maxDocumentBytes: "MOVIRA_MAX_DOCUMENT_BYTES",
  maxRecordBytes: "MOVIRA_MAX_RECORD_BYTES",
  maxCommitWrites: "MOVIRA_MAX_COMMIT_WRITES",
  maxQueryFilters: "MOVIRA_MAX_QUERY_FILTERS",
  maxQueryValues: "MOVIRA_MAX_QUERY_VALUES",
  writesPerSecond: "MOVIRA_WRITES_PER_SECOND",
  writeBurst: "MOVIRA_WRITE_BURST",
  maxListenersPerConnection: "MOVIRA_MAX_LISTENERS_PER_CONNECTION",
  maxListenersPerUser: "MOVIRA_MAX_LISTENERS_PER_USER",
  storageQuotaBytes: "MOVIRA_STORAGE_QUOTA_BYTES",
  signInAccountFailures: "MOVIRA_SIGNIN_ACCOUNT_FAILURES",
  signInClientFailures: "MOVIRA_SIGNIN_CLIENT_FAILURES",
  signInLockMs: "MOVIRA_SIGNIN_LOCK_MS",
  signInAccountLockMaxMs: "MOVIRA_SIGNIN_ACCOUNT_LOCK_MAX_MS",
  signInClientLockMaxMs: "MOVIRA_SIGNIN_CLIENT_LOCK_MAX_MS",
  smsPerMinute: "MOVIRA_SMS_PER_MINUTE",
  maxAnonymousSockets: "MOVIRA_MAX_ANONYMOUS_SOCKETS",
  anonymousSocketIdleMs: "MOVIRA_ANONYMOUS_SOCKET_IDLE_MS",
};

/** "the limit is 500 (MOVIRA_MAX_COMMIT_WRITES)": how a refusal names its limit. */
export function limitText(limits: ServiceLimits, name: keyof ServiceLimits): string {
  return `the limit is ${limits[name]} (${limitSettings[name]})`;
}

/** The limits from `MOVIRA_*` variables; `int` reads one whole number ≥ 0 or fails naming it. */
export function readLimits(int: (name: string, fallback: number) => number): ServiceLimits {
  const entries = Object.entries(limitSettings) as [keyof ServiceLimits, string][];
  return Object.fromEntries(entries.map(([key, setting]) => [key, int(setting, defaultLimits[key])])) as unknown as ServiceLimits;
}
