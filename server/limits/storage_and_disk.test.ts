/*
 * Checks what a caller is told when storage runs out, from one user's quota to the whole disk, and
 * when the data folder cannot be used. The quota and HTTP cases run against started services. The
 * database case builds a `DocumentService` directly over an in-memory database, and the folder
 * cases call the check alone and then a whole start-up. Refusals are matched by status or code and
 * by the part of the message that names the cause or the setting.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { DocumentService } from "../docstore/service";
import { makeDataDir, signUp, startTestServices, type TestServices } from "../http/testing";
import { startServices } from "../services";
import { checkDataDir, diskFullCause } from "./disk_errors";

/**
 * Only the opening bytes are set and the rest stay zero, so the size can be chosen freely from 4
 * bytes up; below that `set` throws.
 */
const JPEG = (size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
};

describe("storage quota and a full or unusable disk", () => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  async function services(options: Parameters<typeof startTestServices>[0] = {}): Promise<TestServices> {
    const started = await startTestServices(options);
    cleanups.push(() => started.dispose());
    return started;
  }

  it("a user's files are held to a quota; replacing a file counts only the new one", async () => {
    const running = await services({ settings: { limits: { storageQuotaBytes: 1000 } } });
    const { uid, token } = await signUp(running, "quota@movira.test");
    // `n` is part of the file name, so a second call with the same `n` replaces the file and
    // another `n` adds one.
    const put = (n: number, size: number) =>
      fetch(`${running.url}/storage/v0/o?path=driverIDs/profileImg/${uid}_${n}.jpg`, { method: "PUT", headers: { authorization: `Bearer ${token}`, "content-type": "image/jpeg" }, body: JPEG(size) });
    expect((await put(1, 600)).status).toBe(200);
    // 600 + 600 = 1200 bytes, over the 1000 allowed.
    const refused = await put(2, 600);
    expect(refused.status).toBe(413);
    expect(await refused.json()).toMatchObject({ code: "quota-exceeded", error: expect.stringContaining("MOVIRA_STORAGE_QUOTA_BYTES") });
    // The file being replaced is left out of the sum: 0 + 900 fits, where 600 + 900 would not.
    expect((await put(1, 900)).status).toBe(200);
    // 900 + 100 is exactly 1000, and a total equal to the quota is still accepted.
    expect((await put(2, 100)).status).toBe(200);
    // Someone else's files are not counted.
    const other = await signUp(running, "other@movira.test");
    const theirs = await fetch(`${running.url}/storage/v0/o?path=driverIDs/profileImg/${other.uid}_1.jpg`, { method: "PUT", headers: { authorization: `Bearer ${other.token}`, "content-type": "image/jpeg" }, body: JPEG(900) });
    expect(theirs.status).toBe(200);
  });

  it("a full disk answers HTTP 507 with its cause", async () => {
    const logs: string[] = [];
    // The extra route writes to `/dev/full`, a Linux device on which every write fails with
    // ENOSPC, so no real disk has to be filled.
    const running = await services({
      log: (line) => logs.push(line),
      routes: [() => [{ method: "POST", path: "/api/write", handle: () => writeFileSync("/dev/full", "a record") }]],
    });
    const answer = await fetch(`${running.url}/api/write`, { method: "POST" });
    expect(answer.status).toBe(507);
    expect(await answer.json()).toMatchObject({ code: "disk-full", error: expect.stringContaining("ENOSPC") });
    // The condition has to reach the log as well as the caller.
    expect(logs.some((line) => line.includes("disk is full"))).toBe(true);
  });

  it("a commit that meets a full database is resource-exhausted with its cause", async () => {
    const db = new Database(":memory:");
    cleanups.push(() => void db.close());
    const documents = new DocumentService({ db, now: () => 0, log: () => {}, policy: { match: () => null, canRead: () => true, canWrite: () => true } });
    // Caps the database at the pages it has now, so a 100,000-character note cannot find room and
    // SQLite reports it is full. The cap is taken after the service is built, so whatever that
    // created already fits.
    db.pragma(`max_page_count = ${db.pragma("page_count", { simple: true }) as number}`);
    const stored = documents.commit("u1", [{ op: "set", path: "things/t1", data: { note: "x".repeat(100_000) } }], []);
    await expect(stored).rejects.toMatchObject({ code: "resource-exhausted", message: expect.stringContaining("disk is full") });
    // An object with just the `code` is enough for the cause to be recognised.
    expect(diskFullCause({ code: "SQLITE_FULL" })).toBe("SQLITE_FULL");
  });

  // Each row gives a function that prepares the unusable path inside the temporary folder and
  // returns it. The second asks for a folder beneath a plain file, which no system can make. The
  // third ignores its argument: `/sys/kernel` refuses new files even to root, whom permission bits
  // would not stop.
  it.each([
    ["a file in place of the folder", (dir: string) => (writeFileSync(join(dir, "plain"), ""), join(dir, "plain")), "is not a folder"],
    ["a folder that cannot be made", (dir: string) => (writeFileSync(join(dir, "plain"), ""), join(dir, "plain", "data")), "is missing and cannot be made"],
    ["a read-only folder", () => "/sys/kernel", "is read-only"],
  ])("start-up with %s names the data folder", async (_what, folder, says) => {
    const data = makeDataDir();
    cleanups.push(() => data.remove());
    const dataDir = folder(data.dir);
    // `checkDataDir` throws at once and so needs a wrapping function, while `startServices`
    // returns a promise that rejects.
    expect(() => checkDataDir(dataDir)).toThrow(says);
    await expect(startServices({ dataDir, port: 0, routes: [], log: () => {} })).rejects.toThrow(`The data folder ${dataDir} (MOVIRA_DATA_DIR)`);
  });
});
