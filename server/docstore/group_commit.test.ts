/*
 * Checks how commits that share one disk transaction succeed or fail together. The first test
 * breaks an in-memory database under a `DocumentService` and follows memory, listeners and log
 * back to what was stored; the second runs real services on a data folder and compares replies and
 * deliveries with what a separate database connection sees. Both depend on commits being applied
 * in memory at once but settled only after the group is written.
 */
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import type { EngineDocument } from "../../shared/docstore/engine/index";
import { encodeData } from "../../shared/docstore/wire";
import { makeDataDir, signUp, startTestServices, TestSocket } from "../http/testing";
import { createAccessPolicy } from "../rules/check";
import { and, signedIn } from "../rules/expr";
import { DATABASE_FILE, type SqliteDatabase } from "./database";
import { DocumentService } from "./service";

const openPolicy = createAccessPolicy([{ match: "{a}/{b}", note: "open", allow: { read: and(signedIn), create: and(signedIn), update: and(signedIn), delete: and(signedIn) } }]);
/**
 * Large enough that storing it needs new database pages, which is what makes the capped page count
 * fail.
 */
const big = "x".repeat(100_000);

/**
 * Reads the table directly, past the engine's memory, so it tells what was stored and not what the
 * engine believes. Gives null when the document has no row.
 */
function storedVersion(db: SqliteDatabase, path: string): number | null {
  const row = db.prepare("SELECT version FROM documents WHERE path = ?").get(path) as { version: number } | undefined;
  return row?.version ?? null;
}

describe("group commit", () => {
  const cleanups: (() => void | Promise<void>)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  /** Stand-ins for a failing disk: the database refuses to grow, or refuses every write. */
  const disks = {
    full: {
      // Caps the database at the pages it already has: existing pages can be rewritten, but a
      // write that needs one more fails as a full disk would.
      fail: (db: SqliteDatabase) => db.pragma(`max_page_count = ${db.pragma("page_count", { simple: true }) as number}`),
      mend: (db: SqliteDatabase) => db.pragma("max_page_count = 1000000"),
    },
    failing: { fail: (db: SqliteDatabase) => db.pragma("query_only = ON"), mend: (db: SqliteDatabase) => db.pragma("query_only = OFF") },
  };

  it.each([
    ["full", "resource-exhausted", "disk is full"],
    ["failing", "internal", "could not save the change"],
  ] as const)("a group that meets a %s disk fails every commit in it, and memory and listeners follow the disk again", async (disk, code, says) => {
    const { fail: breakDisk, mend: mendDisk } = disks[disk];
    const db = new Database(":memory:");
    cleanups.push(() => void db.close());
    const logs: string[] = [];
    const documents = new DocumentService({ db, now: () => 0, log: (line) => logs.push(line), policy: openPolicy });
    // Awaited before the disk breaks, so version 1 is stored and there is a known state to return
    // to.
    await documents.commit("u1", [{ op: "set", path: "things/t1", data: { n: 1 } }], []);
    // The services' own watchers hear of a change at once; an app's listener once it is on disk.
    const heard: EngineDocument[] = [];
    cleanups.push(documents.engine.listenDocument("things/t1", (doc) => heard.push(doc)));
    const appHeard: EngineDocument[] = [];
    cleanups.push(documents.listenDocument(() => "u1", "things/t1", (doc) => appHeard.push(doc), () => {}));

    breakDisk(db);
    // One turn: the second commit builds on the first, and both are in the group that is lost.
    const first = documents.commit("u1", [{ op: "update", path: "things/t1", data: { n: 2, note: big } }], []);
    // Opened in the group that is lost, on a result its commits leave as it was.
    const queryHeard: string[][] = [];
    cleanups.push(documents.listenQuery("u1", { collection: "things", filters: [{ field: "kind", value: "other" }] }, (docs) => queryHeard.push(docs.map((doc) => doc.id))));
    // The precondition names version 2, which at this moment exists only in memory through the
    // first commit. It passes because commits apply at once, and it ties the second commit to a
    // change that is about to be lost.
    const second = documents.commit("u1", [{ op: "set", path: "things/t2", data: { note: big } }], [{ path: "things/t1", version: 2 }]);
    const failure = { code, message: expect.stringContaining(says) };
    await expect(first).rejects.toMatchObject(failure);
    await expect(second).rejects.toMatchObject(failure);

    // Both documents are back at the stored state: t1 at its first version, and t2, which never
    // reached the disk, missing.
    expect(documents.engine.getDocument("things/t1")).toMatchObject({ data: { n: 1 }, version: 1 });
    expect(documents.engine.getDocument("things/t2").exists).toBe(false);
    // The engine's own listener sees the lost value in between: 1, then 2, then 1 again when the
    // stored document is restored.
    expect(heard.map((doc) => doc.data)).toEqual([{ n: 1 }, { n: 2, note: big }, { n: 1 }]);
    // The app listener never sees 2. That snapshot was held for the disk and dropped with the
    // group; the second 1 is the restored document being delivered.
    expect(appHeard.map((doc) => doc.data)).toEqual([{ n: 1 }, { n: 1 }]);
    // The first result of a query is delivered even when its group is lost. It was empty before
    // and after the restore, so the engine has no reason to send it again, and dropping it would
    // leave the listener without any answer.
    expect(queryHeard).toEqual([[]]);
    // One line for the whole group, though two commits failed.
    expect(logs).toEqual([expect.stringContaining(says)]);

    mendDisk(db);
    await documents.commit("u1", [{ op: "update", path: "things/t1", data: { n: 3 } }], []);
    const version = documents.engine.getDocument("things/t1").version;
    // Version 2 was given out in memory for the lost change, so the next commit must not reuse it:
    // a precondition on 2 would otherwise match different data.
    expect(version).toBeGreaterThan(2);
    expect(storedVersion(db, "things/t1")).toBe(version);
  });

  it("settles a commit and tells app listeners once it is on disk, and answers commits in flight on one connection in the order sent", async () => {
    const data = makeDataDir();
    cleanups.push(() => data.remove());
    const services = await startTestServices({ dataDir: data.dir, policy: openPolicy });
    cleanups.push(() => services.stop());
    const { uid, token } = await signUp(services, "group@movira.test");
    const socket = await TestSocket.open(services.url);
    cleanups.push(() => socket.close());
    await socket.request("auth", { token });
    // A second, read-only connection sees only committed transactions, so a row found here has
    // really left the service's open transaction.
    const disk = new Database(join(data.dir, DATABASE_FILE), { readonly: true });
    cleanups.push(() => void disk.close());
    const heard: boolean[] = [];
    cleanups.push(services.documents.listenDocument(() => uid, "things/first", (doc) => heard.push(doc.exists), () => {}));
    const first = services.documents.commit(uid, [{ op: "set", path: "things/first", data: { n: 0 } }], []);
    // Only the initial "missing" snapshot has arrived; the commit has already changed memory but
    // its delivery still waits for the disk.
    expect(heard).toEqual([false]);
    await first;
    expect(storedVersion(disk, "things/first")).not.toBeNull();
    expect(heard).toEqual([false, true]);

    // Sends 40 requests without waiting for replies. Number 20 is a read of c10, placed among the
    // writes to show that it sees an earlier commit and keeps its place in the replies. Each write
    // looks for its row as soon as its own reply arrives.
    const sent = Array.from({ length: 40 }, (_, n) =>
      n === 20
        ? socket.request("get", { path: "things/c10" }).then((reply) => ({ reply, onDisk: true }))
        : socket
            .request("commit", { writes: [{ op: "set", path: `things/c${n}`, data: encodeData({ n }) }] })
            .then((reply) => ({ reply, onDisk: storedVersion(disk, `things/c${n}`) !== null })),
    );
    const answers = await Promise.all(sent);
    expect(answers.every(({ reply, onDisk }) => reply.ok && onDisk)).toBe(true);
    const rising = (values: number[]) => values.every((value, i) => i === 0 || value > (values[i - 1] as number));
    // Replies are kept in order of arrival, so rising request ids mean that no answer overtook an
    // earlier one.
    expect(rising(socket.replies.map((reply) => Number(reply.id)))).toBe(true);
    expect(answers[20]?.reply.result).toMatchObject({ exists: true, data: { n: 10 } });
    // Stored versions must rise in sending order too; 20 is left out because it wrote nothing.
    expect(rising(answers.flatMap((_, n) => (n === 20 ? [] : [storedVersion(disk, `things/c${n}`) ?? 0])))).toBe(true);
  });
});
