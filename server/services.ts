/**
 * The local services: one HTTP server on a loopback address that stands in for every hosted
 * service the app uses. The app's WebSocket (`/ws`) carries the document store and push; HTTP
 * carries authentication (`/auth/...`), file storage (`/storage/...`), the modules' routes
 * (directions, map style, simulator, console, dispatch) and the built app.
 */
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import { type Clock, systemClock } from "../shared/clock";
import { AuthServiceError } from "./auth/errors";
import { sqliteOutbox } from "./auth/outbox";
import { authRoutes } from "./auth/routes";
import { AuthService } from "./auth/service";
import { loadSessionSecret } from "./auth/sessions";
import { defaultServerSettings, type HttpRoute, type RouteModule, type ServerSettings, type ServicesContext } from "./context";
import { openDatabase } from "./docstore/database";
import { documentOperations } from "./docstore/operations";
import { functionsHost } from "./functions/host";
import { DocumentService } from "./docstore/service";
import { AppSocketServer, field, OperationError } from "./http/app_socket";
import { ConnectionProcesses } from "./http/connection_processes";
import { OpenSockets } from "./http/open_sockets";
import { createRouter } from "./http/router";
import { PushHub } from "./push/hub";
import type { AccessPolicy } from "./rules/check";
import { checkoutRoutes } from "./checkout/checkout_routes";
import { consoleRoutes } from "./console/console_routes";
import { riderRatingRoutes } from "./console/rider_rating_routes";
import { directionsRoutes } from "./directions/directions_routes";
import { dispatchRoutes } from "./dispatch/dispatch_routes";
import { mapRoutes } from "./map/map_routes";
import { seedImageRoutes } from "./seed/seed_images";
import { shareRoutes } from "./share/share_routes";
import { simulatorRoutes } from "./simulator/sim_routes";
import { storageRoutes } from "./storage/routes";
import { supportDeskRoutes } from "./support/support_desk";
import { policyRoutes } from "./policy/policy_routes";
import { FileStore } from "./storage/store";
import { AnonymousSockets } from "./limits/anonymous_sockets";
import { OriginPolicy } from "./limits/origins";
import { defaultLimits, type ServiceLimits } from "./limits/settings";
import { storageQuota } from "./limits/storage_quota";
import { WriteRate } from "./limits/write_rate";

/**
 * The modules that plug into the services: each is `(ctx) => HttpRoute[]`. Add one line per
 * module here.
 */
export const serviceModules: readonly RouteModule[] = [
  directionsRoutes,
  mapRoutes,
  simulatorRoutes,
  consoleRoutes,
  dispatchRoutes,
  seedImageRoutes,
  supportDeskRoutes,
  policyRoutes,
  checkoutRoutes,
  riderRatingRoutes,
  shareRoutes,
];

/**
 * Only dataDir is required. The host, port, data folder and static folder given here win over the
 * same keys in settings.
 */
export interface StartOptions {
  /** A loopback address; the services refuse to listen anywhere else. Default 127.0.0.1. */
  readonly host?: string;
  /** 0 = a free port. */
  readonly port?: number;
  readonly dataDir: string;
  /** The built app, served at "/". */
  readonly staticDir?: string | null;
  /** Settings besides the defaults; `limits` may name only the limits that differ. */
  readonly settings?: Partial<Omit<ServerSettings, "limits">> & { readonly limits?: Partial<ServiceLimits> };
  /**
   * Supplies the time for stored records, sessions and limits alike, so a test clock moves them
   * together.
   */
  readonly clock?: Clock;
  /** Route modules in place of `serviceModules` (tests pass their own or none). */
  readonly routes?: readonly RouteModule[];
  readonly log?: (message: string) => void;
  /** The access rules of app connections (the production table unless given). */
  readonly policy?: AccessPolicy;
}

/**
 * Handle to a started instance. Its owner must call stop, which also writes waiting commits and
 * closes the database.
 */
export interface RunningServices {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  /**
   * The port actually bound, which differs from the requested one when that was 0.
   */
  readonly port: number;
  readonly ctx: ServicesContext;
  readonly documents: DocumentService;
  readonly auth: AuthService;
  readonly push: PushHub;
  /** The processes holding the app connections, or null when this process holds them. */
  readonly connections: ConnectionProcesses | null;
  stop(): Promise<void>;
}

/**
 * Compared as exact text, so another spelling of a loopback address is refused too.
 */
const LOOPBACK = new Set(["127.0.0.1", "::1", "localhost"]);

/**
 * Builds from the bottom up: database, document store, accounts and push, then the context, the
 * routes and sockets, and last the listening server. The promise resolves once connections are
 * accepted. An error after the database is open goes to the catch block, which releases what was
 * started.
 */
export async function startServices(options: StartOptions): Promise<RunningServices> {
  const host = options.host ?? "127.0.0.1";
  if (!LOOPBACK.has(host)) throw new Error(`The local services listen on a loopback address only, not "${host}".`);
  // Merged on its own because spreading the settings alone would replace the whole limits object:
  // a caller naming one limit would lose the defaults of the others.
  const limits: ServiceLimits = { ...defaultLimits, ...options.settings?.limits };
  const settings: ServerSettings = { ...defaultServerSettings, ...options.settings, limits, host, port: options.port ?? 0, dataDir: options.dataDir, staticDir: options.staticDir ?? null };
  const clock = options.clock ?? systemClock;
  const now = () => clock.now();
  const log = options.log ?? ((message: string) => console.log(`[services] ${message}`));
  // Known only after listening, since port 0 gets its number then. The parts that need it
  // therefore receive a function and must call it when they use the address, not while they are
  // being built.
  let baseUrl = "";

  const db = openDatabase(settings.dataDir);
  // Commits still waiting for the disk are written before it closes.
  let flushDocuments = () => {};
  // Shared by stop and by a failed start. The flush does nothing until the document service
  // exists, so a failure before that point can still close the database.
  const closeDatabase = () => {
    flushDocuments();
    db.close();
  };
  // Filled by modules through ctx.onStop and run newest first, so a clean-up can still rely on
  // what was registered before it.
  const stops: (() => void | Promise<void>)[] = [];
  let stopConnections = async (): Promise<void> => {};
  try {
    const documents = new DocumentService({ db, now, log, policy: options.policy, limits });
    flushDocuments = () => documents.flush();
    const outbox = sqliteOutbox(db, now);
    const auth = new AuthService({
      db,
      now,
      outbox,
      secret: loadSessionSecret(settings.sessionSecret, settings.dataDir),
      sessionTtlMs: settings.sessionTtlMs,
      development: settings.development,
      log,
      baseUrl: () => baseUrl,
      limits,
    });
    const push = new PushHub({ db, engine: documents.engine, now, queueLimit: settings.pushQueueLimit, queueTtlMs: settings.pushQueueTtlMs, tokensPerUser: limits.pushTokensPerUser });
    const files = new FileStore(db, settings.dataDir, now);
    const accounts = {
      // The account goes first; if that fails, the error leaves here and the user's files are
      // kept.
      async deleteUser(uid: string) {
        await auth.deleteUser(uid);
        files.deleteOwnedBy(uid);
      },
    };
    const functions = functionsHost({ engine: documents.engine, now, log, accounts, whenDurable: () => documents.whenDurable() });

    const ctx: ServicesContext = {
      settings,
      engine: documents.engine,
      clock,
      now,
      dataDir: settings.dataDir,
      push,
      outbox,
      auth,
      runOperation: functions.runOperation,
      baseUrl: () => baseUrl,
      onStop: (cleanup) => {
        stops.push(cleanup);
      },
      log,
    };

    const origins = new OriginPolicy(() => baseUrl, settings.allowedOrigins);
    const writeRate = new WriteRate(limits, clock);
    const anonymous = new AnonymousSockets(limits, clock, log);
    const appSocket = new AppSocketServer({
      maxMessageBytes: settings.maxMessageBytes,
      log,
      anonymous,
      settled: () => documents.settled(),
      operations: {
        ping: () => ({ now: now() }),
        // Binds a session to the connection, or unbinds it when no token is sent. Later operations
        // on the same connection then run under that session.
        auth: (message, connection) => {
          const token = field.optionalText(message, "token");
          if (token === null) {
            connection.setSession(null);
            return { uid: null };
          }
          try {
            const session = auth.session(token);
            // The callback asks again whether the session is still active, so one that ends after
            // this message can be noticed on an open connection.
            connection.setSession({ uid: session.uid, active: () => auth.sessions.isActive(session) });
            return { uid: session.uid, expiresAt: session.expiresAt };
          } catch (error) {
            // A refused token also clears the earlier session; otherwise the connection would go
            // on acting as the previous user after a failed sign-in. Known authentication errors
            // keep their code for the app, and others are passed on unchanged.
            connection.setSession(null);
            if (error instanceof AuthServiceError) throw new OperationError(error.code, error.message);
            throw error;
          }
        },
        ...writeRate.guard({ ...documentOperations(documents), ...push.operations(), ...functions.socketOperations }, ["commit", "push.token", "functions.call"]),
      },
    });

    // Modules build their routes here, before the server listens, so a module must read
    // ctx.baseUrl() inside its handlers. Passing an empty routes list leaves just authentication
    // and storage.
    const routes: HttpRoute[] = [
      ...authRoutes(auth),
      ...storageRoutes({ files, auth, maxUploadBytes: settings.maxUploadBytes, quota: storageQuota(files, limits), baseUrl: () => baseUrl }),
      ...(options.routes ?? serviceModules).flatMap((module) => module(ctx)),
    ];

    const server = createServer(createRouter({ routes, ctx, staticDir: settings.staticDir, corsPrefixes: ["/auth/", "/storage/"], origins, whenDurable: () => documents.whenDurable() }));
    // Milliseconds: a client has 30 seconds to send its headers and 120 seconds for the whole
    // request, so slow uploads must fit within the latter.
    server.headersTimeout = 30_000;
    server.requestTimeout = 120_000;
    const openSockets = new OpenSockets(server);
    // Twice the message limit: bigger messages close the connection; those between are answered with an error.
    const maxPayload = settings.maxMessageBytes * 2;
    // With noServer the WebSocket server opens no port of its own; it gets connections only from
    // the upgrade handler below.
    const wss = new WebSocketServer({ noServer: true, maxPayload });
    // With a count of 0 this stays null and the sockets are served in this process. Otherwise the
    // processes hold the sockets, and openSockets is told of each one handed over.
    const connections = settings.connectionProcesses > 0 ? await ConnectionProcesses.start({ count: settings.connectionProcesses, maxPayload, appSocket, log, handedOff: (socket) => openSockets.handedOff(socket) }) : null;
    // Set before listening, so that the catch block can also stop these processes if the port
    // cannot be opened.
    stopConnections = async () => await connections?.stop();
    // Node hands over the raw socket here, with no response object. Each path must therefore pass
    // the socket on, destroy it, or write a complete HTTP answer and end it.
    server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      let url: URL;
      try {
        // The base only makes a bare path such as "/ws" parse; its host plays no part in what
        // follows.
        url = new URL(req.url ?? "/", "http://services.local");
      } catch {
        socket.destroy();
        return;
      }
      if (url.pathname === "/ws") {
        const origin = req.headers.origin;
        // The check comes before the handshake, so a refused page gets a plain 403 with a reason
        // and no WebSocket is opened.
        if (!origins.allows(origin)) {
          const body = JSON.stringify({ error: origins.refusal(origin ?? ""), code: "origin-not-allowed" });
          socket.end(`HTTP/1.1 403 Forbidden\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
          return;
        }
        if (connections) connections.adopt(req, socket, head);
        else wss.handleUpgrade(req, socket, head, (ws) => appSocket.accept(ws, socket));
        return;
      }
      socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n");
    });
    server.on("clientError", (_error, socket) => {
      // The peer may already have gone, in which case there is nothing left to answer.
      if (socket.writable) socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n");
    });

    await new Promise<void>((resolve, reject) => {
      // Turns a listening failure, such as a port already in use, into a rejected start. The
      // handler is removed on success, as the promise is settled by then.
      server.once("error", reject);
      server.listen(settings.port, host, () => {
        server.off("error", reject);
        resolve();
      });
    });
    const port = (server.address() as AddressInfo).port;
    baseUrl = `http://${host.includes(":") ? `[${host}]` : host}:${port}`;

    let stopped: Promise<void> | null = null;
    // The first call stores its promise and later calls get the same one, so shutdown runs once
    // however often stop is called.
    const stop = () =>
      (stopped ??= (async () => {
        // Taking the list out with splice empties it, so no clean-up runs twice. A failing one is
        // logged and the rest still run, because the database must be closed in the end.
        for (const cleanup of stops.splice(0).reverse()) {
          try {
            await cleanup();
          } catch (error) {
            log(`Clean-up failed: ${error instanceof Error ? error.message : String(error)}`);
          }
        }
        appSocket.closeAll();
        await stopConnections();
        anonymous.stop();
        // Open clients are cut off first, so that the close below does not wait for them to leave.
        for (const client of wss.clients) client.terminate();
        await new Promise<void>((resolve) => wss.close(() => resolve()));
        server.close();
        server.closeAllConnections();
        // closeAllConnections does not reach sockets upgraded to WebSockets, so these are awaited
        // separately. The database closes last because work on a connection may use it until then.
        await openSockets.closed();
        closeDatabase();
      })());

    return { url: baseUrl, port, ctx, documents, auth, push, connections, stop };
  } catch (error) {
    // Reached when a step after opening the database throws. Modules may already have registered
    // clean-ups while building their routes, so these run here too.
    for (const cleanup of stops.splice(0).reverse()) await cleanup();
    await stopConnections();
    closeDatabase();
    throw error;
  }
}
