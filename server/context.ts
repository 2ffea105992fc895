/**
 * What every module of the local services is given, and the contract of the HTTP routes a
 * module adds to the one server.
 *
 * A module is a function `(ctx: ServicesContext) => HttpRoute[]`; `startServices` in
 * `server/services.ts` mounts them. Modules write documents through `ctx.engine` directly:
 * that is the privileged side (console, rider, payment) and passes no access rules. Writes
 * through the engine reach the app's live listeners like any other.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { availableParallelism } from "node:os";
import type { Clock } from "../shared/clock";
import type { DocumentStoreEngine } from "../shared/docstore/engine/index";
import type { JsonValue } from "../shared/functions_contract";
import { defaultLimits, readLimits, type ServiceLimits } from "./limits/settings";

/** Settings of the local services process; each has an environment variable (README "Settings"). */
export interface ServerSettings {
  /** Always a loopback address: the services are a development stand-in, not a public server. */
  readonly host: string;
  /** 0 = a free port. */
  readonly port: number;
  /** SQLite database, the signing secret and the stored files live here. */
  readonly dataDir: string;
  /** The built app served at "/", when set. */
  readonly staticDir: string | null;
  /** Development mode: phone codes and reset mails are also printed to the server log. */
  readonly development: boolean;
  /** HMAC secret for session tokens; empty = generated once into the data folder. */
  readonly sessionSecret: string;
  /** Lifetime of a session token. */
  readonly sessionTtlMs: number;
  /** Largest WebSocket message accepted. */
  readonly maxMessageBytes: number;
  /** Processes that hold the app's WebSockets and write their fan-outs; 0 = this process holds them. */
  readonly connectionProcesses: number;
  /** Largest uploaded file accepted. */
  readonly maxUploadBytes: number;
  /** Push messages kept for a device with no open app: at most this many, for at most this long. */
  readonly pushQueueLimit: number;
  readonly pushQueueTtlMs: number;
  /** The key the directions endpoint accepts. */
  readonly directionsKey: string;
  /** Drivers within this distance of a pickup are offered the request. */
  readonly dispatchRadiusMeters: number;
  /** Token the console API asks for; empty = generated at start and printed. */
  readonly consoleToken: string;
  /** Web origins besides the services' own that may call `/auth`, `/storage` and `/ws`. */
  readonly allowedOrigins: readonly string[];
  /** What one client may ask of the services (`server/limits/settings.ts`). */
  readonly limits: ServiceLimits;
  /** The merchant credential the checkout stand-in accepts (64 letters and digits), given to the app's build. */
  readonly merchantCredential: string;
}

/**
 * Half the machine's cores, 1 to 8: a fan-out's socket writes spread over them, and the rest of
 * the cores are left to the services' own process and to everything else the machine runs.
 */
function defaultConnectionProcesses(): number {
  return Math.min(8, Math.max(1, Math.floor(availableParallelism() / 2)));
}

/** The Vite development server, which serves the app from another port. */
export const DEVELOPMENT_ORIGINS: readonly string[] = ["http://127.0.0.1:5173", "http://localhost:5173"];

export const defaultServerSettings: ServerSettings = {
  host: "127.0.0.1",
  port: 8787,
  dataDir: "data",
  staticDir: null,
  development: true,
  sessionSecret: "",
  sessionTtlMs: 7 * 24 * 3600 * 1000,
  maxMessageBytes: 1024 * 1024,
  connectionProcesses: defaultConnectionProcesses(),
  maxUploadBytes: 10 * 1024 * 1024,
  pushQueueLimit: 100,
  pushQueueTtlMs: 24 * 3600 * 1000,
  directionsKey: "dev-directions-key",
  dispatchRadiusMeters: 3000,
  consoleToken: "",
  allowedOrigins: DEVELOPMENT_ORIGINS,
  limits: defaultLimits,
  merchantCredential: "devMerchantCredential0000000000000000000000000000000000000000000",
};

/** Reads the settings from environment variables (`MOVIRA_*`), falling back to the defaults. */
export function readServerSettings(env: Readonly<Record<string, string | undefined>> = process.env): ServerSettings {
  const d = defaultServerSettings;
  const text = (name: string, fallback: string) => env[name]?.trim() || fallback;
  const int = (name: string, fallback: number) => {
    const raw = env[name]?.trim();
    if (!raw) return fallback;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < 0) throw new Error(`Setting ${name} must be a whole number ≥ 0, got "${raw}"`);
    return value;
  };
  const port = int("MOVIRA_PORT", d.port);
  if (port > 65535) throw new Error(`Setting MOVIRA_PORT must be a port number (0 to 65535), got ${port}`);
  return {
    host: text("MOVIRA_HOST", d.host),
    port,
    dataDir: text("MOVIRA_DATA_DIR", d.dataDir),
    staticDir: env.MOVIRA_STATIC_DIR?.trim() || d.staticDir,
    development: (env.MOVIRA_DEVELOPMENT ?? (env.NODE_ENV === "production" ? "0" : "1")) !== "0",
    sessionSecret: text("MOVIRA_SESSION_SECRET", d.sessionSecret),
    sessionTtlMs: int("MOVIRA_SESSION_TTL_MS", d.sessionTtlMs),
    maxMessageBytes: int("MOVIRA_MAX_MESSAGE_BYTES", d.maxMessageBytes),
    connectionProcesses: int("MOVIRA_CONNECTION_PROCESSES", d.connectionProcesses),
    maxUploadBytes: int("MOVIRA_MAX_UPLOAD_BYTES", d.maxUploadBytes),
    pushQueueLimit: int("MOVIRA_PUSH_QUEUE_LIMIT", d.pushQueueLimit),
    pushQueueTtlMs: int("MOVIRA_PUSH_QUEUE_TTL_MS", d.pushQueueTtlMs),
    directionsKey: text("MOVIRA_DIRECTIONS_KEY", d.directionsKey),
    dispatchRadiusMeters: int("MOVIRA_DISPATCH_RADIUS_M", d.dispatchRadiusMeters),
    consoleToken: text("MOVIRA_CONSOLE_TOKEN", d.consoleToken),
    allowedOrigins: env.MOVIRA_ALLOWED_ORIGINS === undefined ? d.allowedOrigins : env.MOVIRA_ALLOWED_ORIGINS.split(",").map((origin) => origin.trim()).filter((origin) => origin !== ""),
    limits: readLimits(int),
    merchantCredential: text("MOVIRA_MERCHANT_CREDENTIAL", d.merchantCredential),
  };
}

/** A push message as the messaging service carries it: data values are texts. */
export interface PushMessage {
  readonly title?: string;
  readonly body?: string;
  readonly data?: Readonly<Record<string, string>>;
}

/** A device token, or every device of a user (its bound tokens and `drivers/{uid}.deviceToken`). */
export type PushTarget = { readonly token: string } | { readonly uid: string };

export interface PushSendResult {
  /** Devices with an open app that received it now. */
  readonly delivered: number;
  /** Devices with no open app that will receive it when the app next opens. */
  readonly queued: number;
}

export interface PushService {
  send(to: PushTarget, message: PushMessage): PushSendResult;
}

export interface OutboxEntry {
  readonly id: number;
  readonly kind: "sms" | "mail";
  readonly to: string;
  /** Mails only. */
  readonly subject: string | null;
  readonly text: string;
  /** Milliseconds since the epoch. */
  readonly at: number;
}

/** Where the services' SMS and mails go instead of a carrier: the console shows them. */
export interface Outbox {
  sms(to: string, text: string): OutboxEntry;
  mail(to: string, subject: string, body: string): OutboxEntry;
  /** Newest last. */
  list(): OutboxEntry[];
}

export interface AuthUserRecord {
  readonly uid: string;
  readonly email: string | null;
  /** E.164 form, e.g. "+260971234567". */
  readonly phoneNumber: string | null;
  readonly createdAt: number;
}

export interface NewUser {
  readonly uid?: string;
  readonly email?: string;
  readonly password?: string;
  readonly phone?: string;
}

/** The privileged side of authentication, for seed data and the console. */
export interface AuthAdmin {
  /** Fails with an `AuthServiceError` (`email-already-in-use`, `invalid-email`, `weak-password`, ...). */
  createUser(user: NewUser): Promise<AuthUserRecord>;
  getUser(uid: string): AuthUserRecord | null;
  getUserByEmail(email: string): AuthUserRecord | null;
  getUserByPhone(phone: string): AuthUserRecord | null;
  listUsers(): AuthUserRecord[];
  /** Removes the user and ends its sessions, so that the e-mail and phone number are free again; answers whether it existed. */
  deleteUser(uid: string): Promise<boolean>;
}

export interface ServicesContext {
  readonly settings: ServerSettings;
  /** The one document store; writes here are privileged. */
  readonly engine: DocumentStoreEngine;
  readonly clock: Clock;
  now(): number;
  readonly dataDir: string;
  readonly push: PushService;
  readonly outbox: Outbox;
  readonly auth: AuthAdmin;
  /**
   * Runs a trusted operation (shared/operations) as the back end itself, for
   * example "recordCheckoutStatus" when the payment side records a checkout's status. Fails
   * with a `FunctionsError`.
   */
  runOperation(name: string, payload: Readonly<Record<string, unknown>>): Promise<JsonValue>;
  /** The services' own address once listening, e.g. "http://127.0.0.1:8787". */
  baseUrl(): string;
  /** Registers a clean-up that runs when the services stop (timers, sockets, files). */
  onStop(cleanup: () => void | Promise<void>): void;
  /** One line on the server log. */
  log(message: string): void;
}

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE" | "HEAD" | "OPTIONS";

export interface HttpRoute {
  readonly method: HttpMethod;
  /** An exact path ("/api/outbox") or a pattern tested against the path ( /^\/api\/sim\/([^/]+)\/drive$/ ). */
  readonly path: string | RegExp;
  /**
   * Answers the request. `match` holds the pattern's groups for a RegExp path. A thrown
   * `HttpError` answers with its status and message as JSON; any other error answers 500.
   */
  handle(req: IncomingMessage, res: ServerResponse, url: URL, ctx: ServicesContext, match: RegExpExecArray | null): Promise<void> | void;
}

export type RouteModule = (ctx: ServicesContext) => HttpRoute[];

/**
 * An error that answers with a status and a message: `throw new HttpError(400, "pickup is
 * required")`; a limit's refusal also carries a code (`quota-exceeded`, `origin-not-allowed`, ...).
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

/** Answers with a JSON body. */
export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { "content-type": "application/json; charset=utf-8", "cache-control": "no-store", "content-length": Buffer.byteLength(text) });
  res.end(text);
}

/** Answers `{ error: message }` with the status, and the error's code beside it when it has one. */
export function sendError(res: ServerResponse, status: number, message: string, code?: string): void {
  sendJson(res, status, code === undefined ? { error: message } : { error: message, code });
}

/** Reads the whole body, refusing more than `limit` bytes with 413. */
export async function readBody(req: IncomingMessage, limit = 1024 * 1024): Promise<Buffer> {
  const declared = Number(req.headers["content-length"] ?? 0);
  if (declared > limit) throw new HttpError(413, `Request body larger than ${limit} bytes`);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new HttpError(413, `Request body larger than ${limit} bytes`);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** Reads a JSON body (an empty body reads as `{}`); malformed JSON answers 400. */
export async function readJson(req: IncomingMessage, limit = 1024 * 1024): Promise<unknown> {
  const text = (await readBody(req, limit)).toString("utf8").trim();
  if (text === "") return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, "Request body is not valid JSON");
  }
}

/** A JSON object body, or 400. */
export async function readJsonObject(req: IncomingMessage, limit?: number): Promise<Record<string, unknown>> {
  const value = await readJson(req, limit);
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new HttpError(400, "Request body must be a JSON object");
  return value as Record<string, unknown>;
}
