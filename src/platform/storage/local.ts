/**
 * The `local` file storage adapter: uploads to the local services (`/storage/v0/...`) with
 * progress, as the signed-in user, and asks them for download addresses.
 */
import { StorageError } from "./storage_error";
import type { StoragePort, UploadTask } from "./types";
import { uploadTask } from "./upload_task";

export { StorageError };

export interface UploadRequest {
  readonly url: string;
  readonly body: Blob;
  readonly headers: Readonly<Record<string, string>>;
  /**
   * Both numbers are running totals in bytes, not the size of the latest step.
   */
  onProgress(sent: number, total: number): void;
}

/** Sends one upload and answers the services' reply. */
export type UploadTransport = (request: UploadRequest) => Promise<{ status: number; body: string }>;

/** The browser's XMLHttpRequest, whose upload events report the bytes sent. */
export function xhrTransport(): UploadTransport {
  return (request) =>
    new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open("PUT", request.url);
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      // When the length is not computable the event's total is 0, so the blob's own size stands
      // in.
      xhr.upload.onprogress = (event) => request.onProgress(event.loaded, event.lengthComputable ? event.total : request.body.size);
      // A refusal such as 403 also resolves here, since `onload` fires for any HTTP status;
      // `upload` turns it into an error.
      xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
      xhr.onerror = () => reject(new TypeError("The upload could not reach the local services."));
      xhr.send(request.body);
    });
}

/**
 * Sets how fine the progress is: a body of 150,000 bytes reports 65,536, then 131,072, then
 * 150,000.
 */
const CHUNK_BYTES = 64 * 1024;

/** fetch with a streamed body: progress counts the chunks handed to the connection. */
export function fetchTransport(fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init)): UploadTransport {
  return async (request) => {
    const total = request.body.size;
    const bytes = new Uint8Array(await request.body.arrayBuffer());
    let offset = 0;
    const body = new ReadableStream<Uint8Array>({
      // The stream calls this when its queue has room, so `offset` advances at the pace the
      // connection reads. An empty body closes on the first pull and reports nothing from here.
      pull(controller) {
        if (offset >= total) {
          controller.close();
          return;
        }
        const chunk = bytes.subarray(offset, Math.min(total, offset + CHUNK_BYTES));
        offset += chunk.length;
        controller.enqueue(chunk);
        request.onProgress(offset, total);
      },
    });
    // fetch requires `duplex: "half"` for a streamed request body, and the cast lets that field
    // through the type.
    const init = { method: "PUT", headers: { ...request.headers, "content-length": String(total) }, body, duplex: "half" } as RequestInit;
    const response = await fetchFn(request.url, init);
    return { status: response.status, body: await response.text() };
  };
}

/**
 * A status without an entry becomes "storage/unknown" in `failure`.
 */
const CODES: Readonly<Record<number, string>> = {
  400: "storage/invalid-argument",
  401: "storage/unauthenticated",
  403: "storage/unauthorized",
  404: "storage/object-not-found",
  413: "storage/file-too-large",
  415: "storage/invalid-format",
};

/**
 * Prefers the reply's own `error` text. A 413 whose body is not JSON still gives
 * "storage/file-too-large", with the message "The local services answered 413."
 */
function failure(status: number, body: string): StorageError {
  let message = `The local services answered ${status}.`;
  try {
    const parsed = JSON.parse(body) as { error?: unknown };
    if (typeof parsed.error === "string") message = parsed.error;
  } catch {
    // The status says enough.
  }
  return new StorageError(CODES[status] ?? "storage/unknown", message);
}

export interface LocalFileStorageOptions {
  readonly servicesUrl: string;
  /** The signed-in user's session token (the auth adapter's `getIdToken`). */
  readonly idToken: () => Promise<string | null>;
  readonly transport?: UploadTransport;
  readonly fetch?: typeof fetch;
}

export class LocalFileStorage implements StoragePort {
  readonly #base: string;
  readonly #idToken: () => Promise<string | null>;
  readonly #transport: UploadTransport;
  readonly #fetch: typeof fetch;

  constructor(options: LocalFileStorageOptions) {
    // Drops one trailing slash, because the request paths begin with their own: "/api/" becomes
    // "/api", then "/api/storage/v0/o".
    this.#base = options.servicesUrl.replace(/\/$/, "");
    this.#idToken = options.idToken;
    // The wrapper looks up the global fetch at each call, so one replaced after construction is
    // still used.
    this.#fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    // Where XMLHttpRequest exists, a supplied `fetch` serves the download address requests but not
    // the uploads; elsewhere it carries both.
    this.#transport = options.transport ?? (typeof XMLHttpRequest === "function" ? xhrTransport() : fetchTransport(this.#fetch));
  }

  /**
   * Nothing is thrown to the caller directly: a missing session, a refusal or an unreadable reply
   * rejects the task's `done`.
   */
  upload(path: string, data: Blob, contentType: string): UploadTask {
    return uploadTask(async (progress) => {
      const report = (bytesTransferred: number, totalBytes: number) => progress({ bytesTransferred, totalBytes });
      const token = await this.#idToken();
      if (token === null) throw new StorageError("storage/unauthenticated", "Sign in before uploading.");
      // Comes after the token check, so an upload without a session emits no progress.
      report(0, data.size);
      const answer = await this.#transport({
        url: `${this.#base}/storage/v0/o?path=${encodeURIComponent(path)}`,
        body: data,
        headers: { authorization: `Bearer ${token}`, "content-type": contentType },
        onProgress: report,
      });
      if (answer.status !== 200) throw failure(answer.status, answer.body);
      // Listeners end on the full size even if the transport's last event fell short, so they may
      // see the full amount twice.
      report(data.size, data.size);
      return { path: (JSON.parse(answer.body) as { path: string }).path };
    });
  }

  async getDownloadURL(path: string): Promise<string> {
    const token = await this.#idToken();
    if (token === null) throw new StorageError("storage/unauthenticated", "Sign in before asking for a download address.");
    const response = await this.#fetch(`${this.#base}/storage/v0/url?path=${encodeURIComponent(path)}`, { headers: { authorization: `Bearer ${token}` } });
    // Read before the status check because a refusal's text is needed by `failure` too.
    const body = await response.text();
    if (response.status !== 200) throw failure(response.status, body);
    return (JSON.parse(body) as { downloadUrl: string }).downloadUrl;
  }
}
