/*
 * Runs the in-memory file storage through whole uploads and checks what listeners, `done` and
 * later lookups see. Each test makes its own storage, so scripted failures and stored objects do
 * not carry over. Listeners are added right after `upload` returns, before the first event, which
 * comes a microtask later.
 */
import { describe, expect, it } from "vitest";
import { MemoryStorage } from "./memory";
import type { UploadProgress } from "./types";

/**
 * The size of 1000 bytes divides evenly by four steps, giving the round counts of 250 expected
 * below.
 */
const photo = () => new Blob([new Uint8Array(1000)], { type: "image/jpeg" });

describe("MemoryStorage", () => {
  it("reports progress in several steps, then stores the object and gives its address", async () => {
    const storage = new MemoryStorage(4);
    const task = storage.upload("driverIDs/front/1700000000000.jpg", photo(), "image/jpeg");
    const progress: UploadProgress[] = [];
    task.onProgress((p) => progress.push(p));
    expect(await task.done).toEqual({ path: "driverIDs/front/1700000000000.jpg" });
    expect(progress.map((p) => p.bytesTransferred)).toEqual([250, 500, 750, 1000]);
    expect(progress.every((p) => p.totalBytes === 1000)).toBe(true);
    expect(storage.object("driverIDs/front/1700000000000.jpg")?.contentType).toBe("image/jpeg");
    expect(await storage.getDownloadURL("driverIDs/front/1700000000000.jpg")).toBe("memory://storage/driverIDs%2Ffront%2F1700000000000.jpg");
  });

  it("fails a scripted upload halfway and stores nothing", async () => {
    const storage = new MemoryStorage(4);
    storage.failNext(new Error("unauthorized"));
    const task = storage.upload("vehicles/a.jpg", photo(), "image/jpeg");
    const progress: UploadProgress[] = [];
    task.onProgress((p) => progress.push(p));
    await expect(task.done).rejects.toThrow("unauthorized");
    // A scripted failure runs floor(4 / 2) = 2 of the four steps before rejecting.
    expect(progress).toHaveLength(2);
    await expect(storage.getDownloadURL("vehicles/a.jpg")).rejects.toThrow("object-not-found");
    // The scripted error was used up by the first upload, so the same path now succeeds.
    await expect(storage.upload("vehicles/a.jpg", photo(), "image/jpeg").done).resolves.toBeDefined();
  });

  // The path is checked inside `upload`, yet the error arrives through `done`. "/a.jpg" is refused
  // because splitting it gives an empty first segment.
  it.each(["", "driverIDs//a.jpg", "driverIDs/../drivers/a.jpg", "/a.jpg"])("refuses the object path %j", async (path) => {
    const storage = new MemoryStorage();
    await expect(storage.upload(path, photo(), "image/jpeg").done).rejects.toThrow("invalid-argument");
    expect(storage.paths).toEqual([]);
  });
});

describe("MemoryStorage in a page", () => {
  it("addresses an object by an object URL, the same one each time", async () => {
    const storage = new MemoryStorage(1, "objectUrl");
    await storage.upload("help/ticket.jpg", photo(), "image/jpeg").done;
    const url = await storage.getDownloadURL("help/ticket.jpg");
    expect(url).toMatch(/^blob:/);
    expect(await storage.getDownloadURL("help/ticket.jpg")).toBe(url);
    // An object URL keeps its blob alive until it is revoked.
    URL.revokeObjectURL(url);
  });
});
