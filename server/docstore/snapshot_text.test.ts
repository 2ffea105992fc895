import { afterEach, describe, expect, it } from "vitest";
import { encodeDocument } from "../../shared/docstore/wire";
import { joinSmallParts } from "../http/app_socket";
import { startTestServices, TestSocket } from "../http/testing";
import type { AccessPolicy } from "../rules/check";

const OPEN_POLICY: AccessPolicy = { match: () => null, canRead: () => true, canWrite: () => true };
const bytes = (n: number, fill = "a") => Buffer.from(fill.repeat(n));

describe("snapshot events in parts", () => {
  it.each([
    ["small parts only", [3, 5, 2], [10]],
    ["a large part between small ones", [3, 20_000, 1], [3, 20_000, 1]],
    ["two large parts", [20_000, 30_000], [20_000, 30_000]],
    ["small runs around a large part", [1, 2, 40_000, 3, 4], [3, 40_000, 7]],
    ["nothing", [], []],
  ])("%s are sent as fragments of %j bytes", (_what, sizes, expected) => {
    const parts = sizes.map((size) => bytes(size));
    const fragments = joinSmallParts(parts);
    expect(fragments.map((fragment) => fragment.length)).toEqual(expected);
    expect(Buffer.concat(fragments).equals(Buffer.concat(parts))).toBe(true);
    // A large part is handed on as it is, not copied.
    for (const part of parts.filter((p) => p.length >= 16 * 1024)) expect(fragments).toContain(part);
  });

  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  it("document and query listeners receive large and small documents whole, in order, as the store holds them", async () => {
    const services = await startTestServices({ policy: OPEN_POLICY });
    cleanups.push(() => services.dispose());
    const socket = await TestSocket.open(services.url);
    cleanups.push(() => socket.close());
    expect((await socket.request("listen", { listenId: 1, path: "things/big" })).ok).toBe(true);
    expect((await socket.request("listen", { listenId: 2, query: { collection: "things", filters: [] } })).ok).toBe(true);
    const engine = services.documents.engine;
    engine.commit([
      { op: "set", path: "things/big", data: { text: "é😀".repeat(20_000), n: 1 } },
      { op: "set", path: "things/small", data: { n: 2 } },
    ]);
    engine.commit([{ op: "update", path: "things/big", data: { n: 3 } }]);
    const last = await socket.event((event) => event.listenId === 2 && (event.docs as unknown[]).length === 2 && JSON.stringify(event).includes('"n":3'));
    const expected = engine.runQuery({ collection: "things", filters: [] }).map(encodeDocument);
    expect(last.docs).toEqual(JSON.parse(JSON.stringify(expected)));
    const docEvents = socket.events.filter((event) => event.listenId === 1).map((event) => (event.doc as { data?: { n?: number } }).data?.n);
    expect(docEvents).toEqual([undefined, 1, 3]);
    expect((socket.events.find((event) => event.listenId === 1 && (event.doc as { version: number }).version === engine.version) as { doc: unknown }).doc).toEqual(JSON.parse(JSON.stringify(encodeDocument(engine.getDocument("things/big")))));
  });
});
