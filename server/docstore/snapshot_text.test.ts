/*
 * Checks the snapshot frames that listeners receive, from raw bytes on one stream up to events
 * delivered by running services. The first test writes `SharedText` frames straight to an upgraded
 * stream and lets a standard WebSocket client judge them. The others open sockets, listen on
 * documents or queries, commit through the engine and compare the events each socket collected.
 * Cleanups gathered during a test run afterwards in reverse. Where a test needs the full list of
 * events, it first makes a plain request on the same socket and awaits the reply, which comes
 * behind the events written earlier.
 */
import { createServer, type IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { afterEach, describe, expect, it } from "vitest";
import WebSocket, { WebSocketServer } from "ws";
import { encodeDocument } from "../../shared/docstore/wire";
import { SharedText } from "../http/shared_text";
import { signUp, startTestServices, TestSocket } from "../http/testing";
import type { AccessPolicy } from "../rules/check";

const OPEN_POLICY: AccessPolicy = { match: () => null, canRead: () => true, canWrite: () => true };
/** Queries and missing documents are open; a document is read only by the users in its `readers`. */
const READERS_POLICY: AccessPolicy = {
  match: () => null,
  // A stored document without `readers` counts as having an empty list, so a read of it is
  // refused.
  canRead: (requester, path, stored) => path.endsWith("\u0000") || stored === null || ((stored.readers as string[] | undefined) ?? []).includes(requester.uid ?? ""),
  canWrite: () => true,
};

/**
 * A document event fills `doc`, a query event fills `docs`, and a `listenError` has neither.
 * `data` is optional too, since a document that does not exist has no fields to carry.
 */
interface Snapshot {
  readonly event: string;
  readonly listenId: number;
  readonly doc?: { readonly version: number; readonly data?: { readonly n?: number } };
  readonly docs?: readonly { readonly id: string }[];
}

describe("shared snapshot events", () => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list, so the next test starts with none. Going backwards closes
    // sockets before the services they are connected to.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  async function services(policy: AccessPolicy) {
    const started = await startTestServices({ policy });
    cleanups.push(() => started.dispose());
    return started;
  }

  async function socketOf(url: string, token?: string): Promise<TestSocket> {
    const socket = await TestSocket.open(url);
    cleanups.push(() => socket.close());
    // The sign-in is awaited here, so a `listen` sent by the caller is already judged as that
    // user.
    if (token !== undefined) expect((await socket.request("auth", { token })).ok).toBe(true);
    return socket;
  }

  it("one frame reaches a WebSocket client whole at every size of length header", async () => {
    // A WebSocket header holds lengths up to 125 in its first length field, 126 to 65,535 in two
    // further bytes and longer ones in eight. The sizes sit on both sides of each step, with an
    // empty text and a clearly large one added.
    const sizes = [0, 125, 126, 65_535, 65_536, 200_000];
    const http = createServer();
    const wss = new WebSocketServer({ noServer: true });
    // The frames are written to the upgraded stream itself, beside nothing ws frames on its own.
    http.on("upgrade", (req: IncomingMessage, stream: Duplex, head: Buffer) =>
      wss.handleUpgrade(req, stream, head, () => {
        // "é" takes two bytes in UTF-8 and `repeat` drops the fraction, so 125 gives 62 of them
        // plus one "a": 124 + 1 bytes.
        for (const size of sizes) stream.write(new SharedText(Buffer.from("é".repeat(size / 2) + "a".repeat(size % 2))).frame);
      }),
    );
    await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
    // The callback of `close` waits for open connections to end. It is registered before the
    // client's cleanup and so runs after it, or it could wait for good.
    cleanups.push(() => new Promise<void>((resolve) => http.close(() => resolve())));
    cleanups.push(() => wss.close());
    const client = new WebSocket(`ws://127.0.0.1:${(http.address() as { port: number }).port}`);
    cleanups.push(() => client.terminate());
    const received: string[] = [];
    await new Promise<void>((resolve, reject) => {
      // A wrong length header makes the client misread what follows; a protocol error it raises
      // fails the test here instead of leaving it to time out.
      client.on("error", reject);
      client.on("message", (data, isBinary) => {
        expect(isBinary).toBe(false);
        received.push(data.toString());
        if (received.length === sizes.length) resolve();
      });
    });
    expect(received.map((text) => Buffer.byteLength(text))).toEqual(sizes);
    // Index 3 is the 65,535 byte text: 32,767 × 2 + 1. Comparing content as well as length shows
    // that no header byte slipped into the text.
    expect(received[3]).toBe("é".repeat(32_767) + "a");
    const shared = new SharedText(Buffer.from('{"event":"snapshot"}'));
    expect(shared.payload.toString()).toBe('{"event":"snapshot"}');
  });

  it("document and query listeners receive large and small documents whole, in order, as the store holds them", async () => {
    const running = await services(OPEN_POLICY);
    const socket = await socketOf(running.url);
    expect((await socket.request("listen", { listenId: 1, path: "things/big" })).ok).toBe(true);
    expect((await socket.request("listen", { listenId: 2, query: { collection: "things", filters: [] } })).ok).toBe(true);
    const engine = running.documents.engine;
    // The text is 20,000 × 6 = 120,000 bytes in UTF-8, enough to need the longest length header,
    // while the other document stays tiny.
    engine.commit([
      { op: "set", path: "things/big", data: { text: "é😀".repeat(20_000), n: 1 } },
      { op: "set", path: "things/small", data: { n: 2 } },
    ]);
    engine.commit([{ op: "update", path: "things/big", data: { n: 3 } }]);
    // The first commit yields `n` 1 and 2, so a result of two documents containing 3 can only
    // follow the update.
    const last = await socket.event((event) => event.listenId === 2 && (event.docs as unknown[]).length === 2 && JSON.stringify(event).includes('"n":3'));
    const expected = engine.runQuery({ collection: "things", filters: [] }).map(encodeDocument);
    // The received events have been through JSON, so the expected value takes the same trip before
    // the two are compared.
    expect(last.docs).toEqual(JSON.parse(JSON.stringify(expected)));
    const docEvents = socket.events.filter((event) => event.listenId === 1).map((event) => (event.doc as { data?: { n?: number } }).data?.n);
    // The first event answers the `listen` while the document does not exist yet, hence
    // `undefined`. The 2 belongs to the small document and must not show up here.
    expect(docEvents).toEqual([undefined, 1, 3]);
    // The last commit touched only this document, so its version is the engine's current one.
    expect((socket.events.find((event) => event.listenId === 1 && (event.doc as { version: number }).version === engine.version) as { doc: unknown }).doc).toEqual(JSON.parse(JSON.stringify(encodeDocument(engine.getDocument("things/big")))));
  });

  it("every listener of a document gets each version once and in order under its own id, and one turned away gets nothing more", async () => {
    const running = await services(READERS_POLICY);
    const ana = await signUp(running, "ana@movira.test");
    const ben = await signUp(running, "ben@movira.test");
    const engine = running.documents.engine;
    // Stored before anyone listens, so each listener's first event carries `n` 0.
    engine.commit([{ op: "set", path: "things/t", data: { n: 0, readers: [ana.uid, ben.uid] } }]);
    const listeners = [
      { socket: await socketOf(running.url, ana.token), listenId: 1 },
      { socket: await socketOf(running.url, ana.token), listenId: 1 },
      { socket: await socketOf(running.url, ben.token), listenId: 7 },
    ];
    for (const { socket, listenId } of listeners) expect((await socket.request("listen", { listenId, path: "things/t" })).ok).toBe(true);
    // The commits follow one another without waiting, so a skipped, merged or reordered version
    // would show in the lists below.
    for (let n = 1; n <= 20; n++) engine.commit([{ op: "update", path: "things/t", data: { n } }]);
    // This write itself takes ben off the list, so he must not receive 21, the version that shuts
    // him out, nor 22 after it.
    engine.commit([{ op: "update", path: "things/t", data: { n: 21, readers: [ana.uid] } }]);
    engine.commit([{ op: "update", path: "things/t", data: { n: 22 } }]);

    // Each reply follows every event written to its socket before it.
    for (const { socket } of listeners) expect((await socket.request("get", { path: "things/none" })).ok).toBe(true);
    const seen = listeners.map(({ socket }) => (socket.events as unknown as Snapshot[]).map((event) => [event.event, event.listenId, event.doc?.data?.n]));
    // `upTo(2, 7)` gives the snapshots with `n` 0, 1 and 2 under id 7; the extra one in the length
    // is for `n` 0.
    const upTo = (last: number, listenId: number) => Array.from({ length: last + 1 }, (_, n) => ["snapshot", listenId, n]);
    expect(seen[0]).toEqual(upTo(22, 1));
    expect(seen[1]).toEqual(upTo(22, 1));
    expect(seen[2]).toEqual([...upTo(20, 7), ["listenError", 7, undefined]]);
    expect(listeners[2]?.socket.events.at(-1)).toMatchObject({ error: { code: "permission-denied" } });
  });

  it("listeners of different queries under the same id each get their own result", async () => {
    const running = await services(OPEN_POLICY);
    const byKind = (kind: string) => ({ collection: "things", filters: [{ field: "kind", value: kind }] });
    // The first and third queries are equal and may share an event. The others use the same id but
    // differ in result, so sharing by id alone would hand a listener the wrong documents.
    const queries = [byKind("car"), byKind("bike"), byKind("car"), { ...byKind("car"), limit: 1, orderBy: { field: "n", direction: "desc" } }];
    const sockets = await Promise.all(queries.map(() => socketOf(running.url)));
    for (const [i, socket] of sockets.entries()) expect((await socket.request("listen", { listenId: 1, query: queries[i] })).ok).toBe(true);
    running.documents.engine.commit([
      { op: "set", path: "things/a", data: { kind: "car", n: 1 } },
      { op: "set", path: "things/b", data: { kind: "bike", n: 2 } },
      { op: "set", path: "things/c", data: { kind: "car", n: 3 } },
    ]);
    for (const socket of sockets) expect((await socket.request("get", { path: "things/none" })).ok).toBe(true);
    const results = sockets.map((socket) => ((socket.events.at(-1) as unknown as Snapshot).docs ?? []).map((doc) => doc.id));
    // Ordered by `n` downwards and cut to one, the last query keeps "c" with 3 and drops "a" with
    // 1.
    expect(results).toEqual([["a", "c"], ["b"], ["a", "c"], ["c"]]);
  });
});
