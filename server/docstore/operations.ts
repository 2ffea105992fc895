/**
 * The document-store operations of the app socket:
 *   get {path} → document          query {query} → documents
 *   commit {writes, preconditions}  (set/update/delete, all or nothing; a transaction's reads
 *                                    travel as preconditions on the versions it read)
 *   listen {listenId, path | query} → then events {event: "snapshot", listenId, doc | docs}
 *                                    or {event: "listenError", listenId, error}
 *   unlisten {listenId}
 * Values travel in the wire encoding of `shared/docstore/wire.ts`.
 */
import type { Unsubscribe } from "../../shared/docstore/errors";
import { decodePreconditions, decodeStructuredQuery, decodeWrites, encodeDocument } from "../../shared/docstore/wire";
import { type AppConnection, field, type SocketOperations, OperationError, wireError } from "../http/app_socket";
import { ListenerQuota } from "../limits/listener_quota";
import type { DocumentService } from "./service";
import { SnapshotText } from "./snapshot_text";

interface OpenListener {
  readonly stop: Unsubscribe;
  /** Checks again whether the connection's user may still listen; throws when not. */
  readonly recheck: () => void;
}

export function documentOperations(service: DocumentService): SocketOperations {
  const listeners = new WeakMap<AppConnection, Map<number, OpenListener>>();
  const quota = new ListenerQuota(service.limits);
  const snapshots = new SnapshotText();

  const listenersOf = (connection: AppConnection): Map<number, OpenListener> => {
    const existing = listeners.get(connection);
    if (existing !== undefined) return existing;
    const own = new Map<number, OpenListener>();
    listeners.set(connection, own);
    connection.onClose(() => {
      for (const listener of own.values()) listener.stop();
      own.clear();
    });
    // Listeners were allowed for the user who opened them; a sign-out or another user ends those no longer allowed.
    connection.onUserChange(() => {
      for (const [listenId, listener] of [...own]) {
        try {
          listener.recheck();
        } catch (error) {
          end(connection, listenId, error);
        }
      }
    });
    return own;
  };

  const end = (connection: AppConnection, listenId: number, error: unknown) => {
    const own = listenersOf(connection);
    own.get(listenId)?.stop();
    own.delete(listenId);
    connection.send({ event: "listenError", listenId, error: wireError(error) });
  };

  return {
    get: (message, connection) => encodeDocument(service.get(connection.uid(), field.text(message, "path"))),

    query: (message, connection) => service.query(connection.uid(), decodeStructuredQuery(message.query)).map(encodeDocument),

    commit: (message, connection) => {
      const writes = decodeWrites(message.writes);
      const preconditions = message.preconditions === undefined ? [] : decodePreconditions(message.preconditions);
      // Answered once the commit is on disk.
      return service.commit(connection.uid(), writes, preconditions).then(() => null);
    },

    listen: (message, connection) => {
      const listenId = field.id(message, "listenId");
      const own = listenersOf(connection);
      if (own.has(listenId)) throw new OperationError("invalid-argument", `Listener ${listenId} is already open.`);
      const release = quota.take(connection.uid(), own.size);
      try {
        const listener = open(message, connection, listenId);
        own.set(listenId, {
          stop: () => {
            listener.stop();
            release();
          },
          recheck: listener.recheck,
        });
      } catch (error) {
        release();
        throw error;
      }
      return null;
    },

    unlisten: (message, connection) => {
      const listenId = field.id(message, "listenId");
      const own = listenersOf(connection);
      own.get(listenId)?.stop();
      own.delete(listenId);
      return null;
    },
  };

  function open(message: Readonly<Record<string, unknown>>, connection: AppConnection, listenId: number): OpenListener {
    if (message.path !== undefined) {
      const path = field.text(message, "path");
      const recheck = () => void service.get(connection.uid(), path);
      recheck();
      const stop = service.listenDocument(
        () => connection.uid(),
        path,
        (doc) => connection.sendShared(snapshots.documentEvent(listenId, doc)),
        (error) => end(connection, listenId, error),
      );
      return { stop, recheck };
    }
    const query = decodeStructuredQuery(message.query);
    const recheck = () => service.checkQuery(connection.uid(), query);
    let ended = false;
    const stop = service.listenQuery(connection.uid(), query, (docs) => {
      if (ended) return;
      // The session may have run out since the last delivery.
      try {
        recheck();
      } catch (error) {
        ended = true;
        end(connection, listenId, error);
        return;
      }
      connection.sendShared(snapshots.queryEvent(listenId, docs));
    });
    return { stop, recheck };
  }
}
