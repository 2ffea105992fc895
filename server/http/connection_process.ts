/**
 * A connection process of the local services: it holds app WebSockets handed over by the
 * services' process (`ConnectionProcesses`), answers their handshake, relays what the app sends,
 * and writes what the services send, so the services' many socket writes of one fan-out are
 * spread over several processes. It decides nothing: the document store, the rules and the
 * protocol stay in the services. Started by `ConnectionProcesses` with the message limit as
 * its one argument; it ends when told to or when the services' process goes away.
 */
import type { IncomingMessage } from "node:http";
import type { Socket } from "node:net";
import { WebSocketServer, type WebSocket } from "ws";
import { type ConnectionLink, webSocketLink } from "./connection_link";
import { Batch, type ConnectionReport, type FromConnections, type ToConnections } from "./connection_wire";
import { SharedText } from "./shared_text";

const maxPayload = Number(process.argv[2]);
if (!process.send || !Number.isSafeInteger(maxPayload) || maxPayload <= 0) throw new Error("connection_process.ts is started by ConnectionProcesses with the message limit");

const tell = (message: FromConnections) => process.send?.(message);
const reports = new Batch<ConnectionReport>((items) => tell({ type: "batch", items }));
const wss = new WebSocketServer({ noServer: true, maxPayload });
const held = new Map<number, { readonly socket: WebSocket; readonly link: ConnectionLink }>();
const sockets = new Set<Socket>();
/** Sockets received whose handshake waits for the services to let go of them. */
const waiting = new Map<number, { readonly message: Extract<ToConnections, { type: "socket" }>; readonly socket: Socket; readonly opened: () => void }>();

function receive(id: number, message: Extract<ToConnections, { type: "socket" }>, socket: Socket): void {
  let opened = false;
  sockets.add(socket);
  // Once open, the WebSocket's own close tells.
  socket.once("close", () => {
    sockets.delete(socket);
    waiting.delete(id);
    if (!opened) reports.push({ kind: "closed", id });
  });
  waiting.set(id, { message, socket, opened: () => (opened = true) });
  reports.push({ kind: "received", id });
}

function handshake(id: number): void {
  const received = waiting.get(id);
  if (received === undefined) return;
  waiting.delete(id);
  const { message, socket, opened } = received;
  // The handshake reads only the request's method, address and headers, which travel here.
  const request = message.request as unknown as IncomingMessage;
  wss.handleUpgrade(request, socket, message.head, (ws) => {
    opened();
    held.set(id, { socket: ws, link: webSocketLink(ws, socket) });
    reports.push({ kind: "open", id });
    ws.on("message", (data, binary) => reports.push({ kind: "message", id, data: Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data), binary }));
    ws.on("error", (error) => reports.push({ kind: "error", id, message: error.message }));
    ws.on("close", () => {
      held.delete(id);
      reports.push({ kind: "closed", id });
    });
  });
}

function run(items: ToConnections & { type: "batch" }): void {
  for (const item of items.items) {
    if (item.kind === "handshake") handshake(item.id);
    else if (item.kind === "send") held.get(item.id)?.link.send(item.text);
    else if (item.kind === "close") held.get(item.id)?.link.close(item.code, item.reason);
    else {
      const shared = new SharedText(item.payload);
      for (const id of item.ids) held.get(id)?.link.sendShared(shared);
    }
  }
}

/** Drops every socket at once: the services have already said what they had to. */
function endAll(): void {
  for (const { socket } of held.values()) socket.terminate();
  for (const socket of sockets) socket.destroy();
}

process.on("message", (message: ToConnections, handle?: Socket) => {
  if (message.type === "socket") {
    if (handle) receive(message.id, message, handle);
    else reports.push({ kind: "closed", id: message.id });
  } else if (message.type === "batch") run(message);
  else {
    endAll();
    process.disconnect();
  }
});
// Ctrl-C reaches the whole process group: the services stop their connection processes themselves.
process.on("SIGINT", () => {});
// The services' process ended or let go: its connections end with it.
process.on("disconnect", () => {
  endAll();
  process.exit(0);
});
tell({ type: "ready" });
