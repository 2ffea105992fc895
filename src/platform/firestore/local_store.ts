/**
 * The `local` document store: the contract over the local services' socket. Reads, queries
 * and commits are requests; live listeners are streams that the connection opens again after
 * a reconnect, whose first snapshot then brings the current state.
 */
import { errorText } from "../../core/debug_print";
import type { LocalConnection } from "../local/local_connection";
import { LocalServiceError } from "../local/local_connection";
import { type DocumentBackend, BackendDocumentStore } from "./backend_store";
import type { EngineDocument, EngineWrite, ExistingDocument, Precondition, StructuredQuery } from "../../../shared/docstore/engine/types";
import { DocumentStoreError, isDocumentStoreErrorCode, type Unsubscribe } from "./types";
import { decodeDocument, decodeExistingDocuments, encodeStructuredQuery, encodeWrites } from "../../../shared/docstore/wire";
import type { SocketOperation } from "../../../shared/socket_operations";

/** The store's error for whatever the connection failed with. */
export function toStoreError(error: unknown): DocumentStoreError {
  // An error that already belongs to the store passes through as the same object, so converting
  // twice changes nothing.
  if (error instanceof DocumentStoreError) return error;
  if (error instanceof LocalServiceError) {
    // A code outside the store's own set becomes "internal", while the service's message is kept.
    const code = isDocumentStoreErrorCode(error.code) ? error.code : "internal";
    return new DocumentStoreError(code, error.message);
  }
  return new DocumentStoreError("internal", errorText(error));
}

/**
 * Turns each backend call into a socket operation: arguments are encoded before sending and
 * replies decoded before they are returned. One-off calls share #request, and both kinds of
 * listener share #listen, differing only in target and decoder.
 */
export class LocalDocumentBackend implements DocumentBackend {
  constructor(private readonly connection: LocalConnection) {}

  async getDocument(path: string): Promise<EngineDocument> {
    return decodeDocument(await this.#request("get", { path }));
  }

  async runQuery(query: StructuredQuery): Promise<ExistingDocument[]> {
    return decodeExistingDocuments(await this.#request("query", { query: encodeStructuredQuery(query) }));
  }

  async commit(writes: EngineWrite[], preconditions: Precondition[]): Promise<void> {
    await this.#request("commit", { writes: encodeWrites(writes), preconditions });
  }

  listenDocument(path: string, next: (doc: EngineDocument) => void, error: (error: Error) => void): Unsubscribe {
    return this.#listen({ path }, (event) => decodeDocument(event.doc), next, error);
  }

  listenQuery(query: StructuredQuery, next: (docs: ExistingDocument[]) => void, error: (error: Error) => void): Unsubscribe {
    return this.#listen({ query: encodeStructuredQuery(query) }, (event) => decodeExistingDocuments(event.docs), next, error);
  }

  /**
   * Rejections of the connection leave here as store errors. Decoding happens in the callers,
   * outside this try, so a decoding failure is not converted.
   */
  async #request(op: SocketOperation, fields: Record<string, unknown>): Promise<unknown> {
    try {
      return await this.connection.request(op, fields);
    } catch (error) {
      throw toStoreError(error);
    }
  }

  /**
   * Runs one listener until it is cancelled or fails, whichever comes first. The active flag is
   * shared by all the closures below, and once it is false neither callback is called again.
   */
  #listen<T>(target: Record<string, unknown>, decode: (event: Record<string, unknown>) => T, next: (state: T) => void, error: (error: Error) => void): Unsubscribe {
    const listenId = this.connection.nextListenId();
    let active = true;
    const stopEvents: Unsubscribe[] = [];
    let closeStream: Unsubscribe = () => {};
    const stop = () => {
      if (!active) return;
      active = false;
      for (const off of stopEvents) off();
      closeStream();
    };
    // Ends the listener before reporting, so error is called at most once and a cancel made from
    // inside that callback finds nothing left to stop.
    const fail = (cause: unknown) => {
      if (!active) return;
      stop();
      error(toStoreError(cause));
    };
    // The handlers are in place before the stream opens, so a snapshot that arrives straight away
    // is not missed.
    stopEvents.push(
      this.connection.onEvent("snapshot", (event) => {
        // Events reach the handlers of every listener on the connection; the id picks out this
        // one's.
        if (!active || event.listenId !== listenId) return;
        let state: T;
        try {
          state = decode(event);
        } catch (cause) {
          fail(cause);
          return;
        }
        // Outside the try, so an exception thrown by the subscriber is not taken for a decoding
        // failure.
        next(state);
      }),
      this.connection.onEvent("listenError", (event) => {
        if (!active || event.listenId !== listenId) return;
        const body = (event.error ?? {}) as { code?: unknown; message?: unknown };
        // Fields of the wrong type get defaults: an event without an error body ends as "internal"
        // with "The listener failed."
        fail(new LocalServiceError(typeof body.code === "string" ? body.code : "internal", typeof body.message === "string" ? body.message : "The listener failed."));
      }),
    );
    // The same listenId is sent whenever open is called, so snapshots after a reconnect still
    // match the check above.
    closeStream = this.connection.openStream({ open: () => ({ op: "listen", fields: { listenId, ...target } }), failed: fail });
    return () => {
      // Read before stop clears it: unlisten is sent only when this call ended the listener, not
      // after a failure or a second cancel. A failed unlisten is ignored, as the local handlers
      // are already gone.
      const wasActive = active;
      stop();
      if (wasActive && this.connection.connected) this.connection.request("unlisten", { listenId }).catch(() => {});
    };
  }
}

/** The document store of the `local` back end. */
export function createLocalDocumentStore(connection: LocalConnection): BackendDocumentStore {
  return new BackendDocumentStore(new LocalDocumentBackend(connection));
}
