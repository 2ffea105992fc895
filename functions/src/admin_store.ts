/**
 * The operation store over the Admin SDK: the same reads and all-or-nothing commits with
 * version preconditions that the engine gives the trusted operations in the local services.
 * A document's version is its update time in microseconds (0 when it does not exist).
 */
import {
  FieldPath,
  FieldValue,
  type DocumentData as AdminData,
  type DocumentSnapshot,
  type Firestore,
  GeoPoint as AdminGeoPoint,
  type Query,
  Timestamp as AdminTimestamp,
} from "firebase-admin/firestore";
import type { EngineDocument, ExistingDocument } from "../../shared/docstore/engine/types";
import { DocumentStoreError, type DocumentStoreErrorCode } from "../../shared/docstore/errors";
import { type DocumentData, type DocumentValue, GeoPoint, isFieldValue, Timestamp, type WriteValue } from "../../shared/docstore/values";
import type { OperationStore } from "../../shared/operations/store";

/** A value of ours as the Admin SDK writes it. */
export function toAdmin(value: WriteValue): unknown {
  // Field values, timestamps and points are picked out before the general object branch, which
  // would otherwise write them as plain maps of their properties.
  if (isFieldValue(value)) {
    switch (value.kind) {
      case "serverTimestamp":
        return FieldValue.serverTimestamp();
      case "delete":
        return FieldValue.delete();
      case "increment":
        return FieldValue.increment(value.by);
      case "arrayUnion":
        // The items are converted too, so a timestamp inside a union reaches the SDK as its own
        // class.
        return FieldValue.arrayUnion(...value.items.map(toAdmin));
    }
  }
  if (value instanceof Timestamp) return new AdminTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return new AdminGeoPoint(value.latitude, value.longitude);
  if (Array.isArray(value)) return value.map(toAdmin);
  if (typeof value === "object" && value !== null) return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, toAdmin(item)]));
  return value;
}

/** A value the Admin SDK read, as ours. */
export function fromAdmin(value: unknown): DocumentValue {
  // The SDK's classes come first for the same reason as in `toAdmin`: the object branch below
  // would turn them into bare maps.
  if (value instanceof AdminTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof AdminGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (Array.isArray(value)) return value.map(fromAdmin);
  if (typeof value === "object" && value !== null) {
    // A document reference reads as its path.
    if ("path" in value && "firestore" in value && typeof value.path === "string") return value.path;
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, fromAdmin(item)]));
  }
  if (typeof value === "string" || typeof value === "number" || typeof value === "boolean" || value === null) return value;
  // Reached by what has no counterpart here, such as undefined or a bigint; failing is preferred
  // to handing on a value outside `DocumentValue`.
  throw new DocumentStoreError("invalid-argument", `A stored value of type ${typeof value} cannot be read.`);
}

function dataOf(snapshot: DocumentSnapshot): DocumentData | undefined {
  const data = snapshot.data();
  // A missing document has no data, and `fromAdmin` would throw on undefined.
  return data === undefined ? undefined : (fromAdmin(data) as DocumentData);
}

/**
 * Turns seconds and nanoseconds into one whole number: 1_768_467_600 s and 5_000 ns give
 * 1_768_467_600_000_005. That is below 2^53, so versions compare exactly with `!==`; anything
 * finer than a microsecond is dropped.
 */
export function versionOf(snapshot: DocumentSnapshot): number {
  const time = snapshot.updateTime;
  return snapshot.exists && time !== undefined ? time.seconds * 1_000_000 + Math.floor(time.nanoseconds / 1000) : 0;
}

function documentOf(snapshot: DocumentSnapshot): EngineDocument {
  return { path: snapshot.ref.path, id: snapshot.id, exists: snapshot.exists, data: dataOf(snapshot), version: versionOf(snapshot) };
}

/** gRPC status codes of the Admin SDK's errors, as the store's codes. */
const GRPC_CODES: Readonly<Record<number, DocumentStoreErrorCode>> = {
  3: "invalid-argument",
  5: "not-found",
  7: "permission-denied",
  9: "failed-precondition",
  10: "aborted",
  14: "unavailable",
};

/**
 * Returns the error for the caller to throw. The store's own errors pass through first, so the
 * "aborted" raised inside `commit` keeps its code; a numeric code in the table is translated (10
 * becomes "aborted"), and anything else comes back unchanged.
 */
function storeError(error: unknown): unknown {
  if (error instanceof DocumentStoreError) return error;
  const code = typeof error === "object" && error !== null && "code" in error ? error.code : undefined;
  const mapped = typeof code === "number" ? GRPC_CODES[code] : undefined;
  return mapped ? new DocumentStoreError(mapped, error instanceof Error ? error.message : String(error)) : error;
}

export function adminOperationStore(db: Firestore, now: () => number = () => Date.now()): OperationStore {
  return {
    now,
    async getDocument(path) {
      try {
        return documentOf(await db.doc(path).get());
      } catch (error) {
        throw storeError(error);
      }
    },
    async runQuery(structured) {
      let query: Query = db.collection(structured.collection);
      // Query builders return a new query instead of changing the old one, so each step must be
      // assigned back. Several filters must all match.
      for (const filter of structured.filters) query = query.where(filter.field, "==", toAdmin(filter.value));
      if (structured.orderBy) query = query.orderBy(structured.orderBy.field, structured.orderBy.direction);
      if (structured.limit !== undefined) query = query.limit(structured.limit);
      try {
        // A query yields only documents that exist, which is what the cast relies on.
        return (await query.get()).docs.map((snapshot) => documentOf(snapshot) as ExistingDocument);
      } catch (error) {
        throw storeError(error);
      }
    },
    async commit(writes, preconditions) {
      try {
        await db.runTransaction(async (transaction) => {
          // All reads come before the writes, as a Firestore transaction requires. Reading the
          // documents inside it also ties the commit to them: a change made meanwhile cannot slip
          // between the check and the write.
          const read = await Promise.all(preconditions.map((precondition) => transaction.get(db.doc(precondition.path))));
          read.forEach((snapshot, index) => {
            // `Promise.all` keeps the order, so index pairs each snapshot with its precondition.
            // An expected version of 0 means the document must not exist. Throwing here abandons
            // the whole transaction.
            if (versionOf(snapshot) !== preconditions[index]?.version) {
              throw new DocumentStoreError("aborted", `Document ${snapshot.ref.path} changed since it was read; try again.`);
            }
          });
          for (const write of writes) {
            const ref = db.doc(write.path);
            if (write.op === "delete") {
              transaction.delete(ref);
            } else if (write.op === "set") {
              // No merge option is given, so a set replaces the whole document, and one without
              // data leaves it with no fields.
              transaction.set(ref, toAdmin(write.data ?? {}) as AdminData);
            } else {
              // Keys are whole fields, never dotted paths, as the engine reads them.
              const pairs = Object.entries(write.data ?? {}).flatMap(([key, value]) => [new FieldPath(key), toAdmin(value)]);
              // `update` takes its first field and value as separate arguments, then the remaining
              // pairs flat: {"a.b": 1, n: 2} becomes path, 1, path, 2. With no fields `first` is
              // undefined and no update is queued.
              const [first, firstValue, ...rest] = pairs;
              if (first instanceof FieldPath) transaction.update(ref, first, firstValue, ...rest);
            }
          }
        });
      } catch (error) {
        throw storeError(error);
      }
    },
  };
}
