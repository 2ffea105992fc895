/*
 * Sends commits and queries through a signed-in app socket and checks that those over a size limit
 * are refused with the setting's name, while those within it pass. The access policy is opened
 * wide, so a refusal can only come from the limits or the path check. Results are read straight
 * from the engine behind the services, which shows what was really stored, whatever the socket
 * answered. The last test also restarts the services on the same data folder.
 */
import { afterEach, describe, expect, it } from "vitest";
import { makeDataDir, signUp, startTestServices, TestSocket, type TestServices } from "../http/testing";
import type { AccessPolicy } from "../rules/check";
import type { StartOptions } from "../services";
import type { ServiceLimits } from "./settings";

/** Every read and write allowed, so the limits alone decide. */
const OPEN_POLICY: AccessPolicy = { match: () => null, canRead: () => true, canWrite: () => true };

const set = (path: string, data: unknown) => ({ op: "set", path, data });
/**
 * One byte per character in UTF-8, so the length is the size; field names and JSON punctuation
 * come on top.
 */
const text = (bytes: number) => "x".repeat(bytes);
const filters = (n: number, value: unknown = 1) => Array.from({ length: n }, (_, i) => ({ field: `f${i}`, value }));

describe("the document store's limits for app users", () => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  // `options` is spread last, so an entry there replaces the policy or settings given here, limits
  // included.
  async function signedIn(limits: Partial<ServiceLimits> = {}, options: Partial<StartOptions> = {}): Promise<{ services: TestServices; socket: TestSocket; uid: string }> {
    const services = await startTestServices({ policy: OPEN_POLICY, settings: { limits }, ...options });
    cleanups.push(() => services.dispose());
    const { uid, token } = await signUp(services, "limits@movira.test");
    const socket = await TestSocket.open(services.url);
    cleanups.push(() => socket.close());
    expect((await socket.request("auth", { token })).ok).toBe(true);
    return { services, socket, uid };
  }

  // Each row breaks one limit and stays within the others. The trip is held to the general
  // document limit because its path matches no small-record pattern, while the SOS report meets
  // the default of 32 KiB. Two filters of 60 values each make 120, over 100, though the filter
  // count is fine.
  it.each([
    ["a commit of more writes than allowed", { maxCommitWrites: 3 }, "commit", { writes: [1, 2, 3, 4].map((i) => set(`things/t${i}`, { i })) }, "MOVIRA_MAX_COMMIT_WRITES"],
    ["a document larger than allowed", { maxDocumentBytes: 4096 }, "commit", { writes: [set("drivers/d1/trips/t1", { route: text(5000) })] }, "MOVIRA_MAX_DOCUMENT_BYTES"],
    ["an SOS report larger than a small record", {}, "commit", { writes: [set("sos_reports/r1", { note: text(33 * 1024) })] }, "MOVIRA_MAX_RECORD_BYTES"],
    ["a query with more filters than allowed", { maxQueryFilters: 30 }, "query", { query: { collection: "ride_requests", filters: filters(31) } }, "MOVIRA_MAX_QUERY_FILTERS"],
    ["a query whose filters hold more values than allowed", { maxQueryValues: 100 }, "query", { query: { collection: "ride_requests", filters: filters(2, Array.from({ length: 60 }, (_, i) => i)) } }, "MOVIRA_MAX_QUERY_VALUES"],
    ["a live query with more filters than allowed", { maxQueryFilters: 30 }, "listen", { listenId: 1, query: { collection: "ride_requests", filters: filters(31) } }, "MOVIRA_MAX_QUERY_FILTERS"],
  ] as const)("%s is refused, naming the limit, and nothing is stored", async (_what, limits, op, fields, setting) => {
    const { services, socket } = await signedIn(limits);
    const reply = await socket.request(op, fields);
    expect(reply.ok).toBe(false);
    expect(reply.error?.code).toBe("resource-exhausted");
    expect(reply.error?.message).toContain(setting);
    // Version 0 means that no commit reached the engine, so this also relies on sign-up storing no
    // document there.
    expect(services.documents.engine.version).toBe(0);
  });

  it("the limits leave room for what an honest app sends", async () => {
    const { socket } = await signedIn({ maxCommitWrites: 3, maxDocumentBytes: 4096, maxQueryFilters: 2 });
    // The three documents hold over 9000 bytes together but about 3000 each, so this passes only
    // because size is measured per document and not per commit.
    expect((await socket.request("commit", { writes: [1, 2, 3].map((i) => set(`things/t${i}`, { note: text(3000) })) })).ok).toBe(true);
    expect((await socket.request("query", { query: { collection: "things", filters: filters(2, [1, 2, 3]) } })).ok).toBe(true);
  });

  it("a document that would outgrow its limit by an update is refused and stays as it was", async () => {
    const { services, socket } = await signedIn({ maxRecordBytes: 4096 });
    expect((await socket.request("commit", { writes: [set("vehicles/v1", { a: text(3000) })] })).ok).toBe(true);
    // Each half fits in 4096 bytes alone. The refusal depends on measuring the merged document,
    // about 6000 bytes, rather than the update's own data.
    const reply = await socket.request("commit", { writes: [{ op: "update", path: "vehicles/v1", data: { b: text(3000) } }] });
    expect(reply.error?.message).toContain("MOVIRA_MAX_RECORD_BYTES");
    expect(Object.keys(services.documents.engine.getDocument("vehicles/v1").data ?? {})).toEqual(["a"]);
  });

  it("the privileged side is not held to the app's limits", async () => {
    const { services } = await signedIn({ maxDocumentBytes: 1024 });
    // Commits on the engine directly, past the socket where the limits apply, so 4096 characters
    // are stored despite a limit of 1024 bytes.
    services.documents.engine.commit([{ op: "set", path: "ride_requests/r1", data: { note: text(4096) } }]);
    expect(services.documents.engine.getDocument("ride_requests/r1").exists).toBe(true);
  });

  it("an id that is not well-formed UTF-16 is refused; a well-formed one keeps its id over a restart", async () => {
    const data = makeDataDir();
    cleanups.push(() => data.remove());
    const first = await signedIn({}, { dataDir: data.dir });
    // A high surrogate at the end, a low one at the start, and a pair in the wrong order inside
    // the id; none of them forms a character.
    for (const id of ["lone\uD83D", "\uDE00lone", "a\uDC00\uD800b"]) {
      const reply = await first.socket.request("commit", { writes: [set(`things/${id}`, { id })] });
      expect(reply.error?.code, JSON.stringify(id)).toBe("invalid-argument");
      expect(reply.error?.message).toContain("surrogate");
    }
    expect((await first.socket.request("commit", { writes: [set("things/smile😀", { ok: true })] })).ok).toBe(true);
    await first.socket.close();
    await first.services.stop();

    // The first services were stopped above, so this reads what was saved in the folder. The exact
    // list shows that the emoji, a proper surrogate pair, kept its id and that none of the refused
    // ids was stored.
    const again = await startTestServices({ dataDir: data.dir });
    cleanups.push(() => again.stop());
    expect(again.documents.engine.runQuery({ collection: "things", filters: [] }).map((doc) => doc.id)).toEqual(["smile😀"]);
  });
});
