import { FailureQueue, ListenerSet } from "../memory/memory_support";
import type { StoragePort, UploadProgress, UploadTask } from "./types";

export interface StoredObject {
  readonly data: Blob;
  readonly contentType: string;
}

export const DOWNLOAD_URL_PREFIX = "memory://storage/";

/**
 * How stored objects are addressed: "memory" gives stable `memory://storage/...` addresses
 * for tests; "objectUrl" gives `blob:` addresses a page can draw the picture from.
 */
export type DownloadUrlKind = "memory" | "objectUrl";

/** Refuses object paths with empty, "." or ".." segments, which would name another place. */
export function checkObjectPath(path: string): void {
  const segments = path.split("/");
  if (path === "" || segments.some((s) => s === "" || s === "." || s === "..")) {
    throw new Error(`invalid-argument: "${path}" is not a valid object path`);
  }
}

/**
 * File storage in memory. An upload reports its progress in several steps, one per turn
 * of the event loop, and stores the object after the last; `failNext` makes the next
 * upload fail halfway.
 */
export class MemoryStorage implements StoragePort {
  readonly #objects = new Map<string, StoredObject>();
  readonly #objectUrls = new WeakMap<StoredObject, string>();
  readonly #failures = new FailureQueue();

  constructor(
    private readonly progressSteps = 4,
    private readonly downloadUrls: DownloadUrlKind = "memory",
  ) {}

  upload(path: string, data: Blob, contentType: string): UploadTask {
    const listeners = new ListenerSet<UploadProgress>();
    let failure: Error | null = null;
    try {
      checkObjectPath(path);
      this.#failures.throwIfScripted();
    } catch (error) {
      failure = error instanceof Error ? error : new Error(String(error));
    }
    const done = this.#run(path, data, contentType, listeners, failure);
    // A caller that only listens to progress must not see an unhandled rejection.
    done.catch(() => undefined);
    return { onProgress: (listener) => listeners.add(listener), done };
  }

  async getDownloadURL(path: string): Promise<string> {
    const object = this.#objects.get(path);
    if (!object) throw new Error(`object-not-found: No object exists at "${path}"`);
    if (this.downloadUrls === "memory") return DOWNLOAD_URL_PREFIX + encodeURIComponent(path);
    let url = this.#objectUrls.get(object);
    if (url === undefined) {
      url = URL.createObjectURL(object.data);
      this.#objectUrls.set(object, url);
    }
    return url;
  }

  /** The next upload fails after half of its progress events. */
  failNext(error: Error = new Error("unknown: An unknown error occurred during the upload")): void {
    this.#failures.push(error);
  }

  /** Removes every object whose path names the user: as a folder, or as the start of the file name ("{uid}_..."). */
  removeOwnedBy(uid: string): void {
    for (const path of [...this.#objects.keys()]) {
      const segments = path.split("/");
      if (segments.includes(uid) || (segments.at(-1) ?? "").startsWith(`${uid}_`)) this.#objects.delete(path);
    }
  }

  object(path: string): StoredObject | undefined {
    return this.#objects.get(path);
  }

  /** Paths of every stored object, in the order stored. */
  get paths(): string[] {
    return [...this.#objects.keys()];
  }

  async #run(path: string, data: Blob, contentType: string, listeners: ListenerSet<UploadProgress>, failure: Error | null): Promise<{ path: string }> {
    const totalBytes = data.size;
    const steps = failure ? Math.floor(this.progressSteps / 2) : this.progressSteps;
    for (let step = 1; step <= steps; step++) {
      await Promise.resolve();
      listeners.emit({ bytesTransferred: Math.round((totalBytes * step) / this.progressSteps), totalBytes });
    }
    await Promise.resolve();
    if (failure) throw failure;
    this.#objects.set(path, { data, contentType });
    return { path };
  }
}
