/**
 * The `firebase` document store: Cloud Firestore through the web SDK. References and queries
 * are made at once from paths (checked as every other store checks them); the SDK is reached
 * when the first read, write or listener needs it. Its local cache is the SDK's (persistent on
 * the device, see `FirebaseSdk.firestore`), so reads work offline and writes wait for the network.
 */
import type * as FirestoreSdk from "firebase/firestore";
import { errorText } from "../../core/debug_print";
import { parseCollectionPath, parseDocumentPath, validateSegment } from "../../../shared/docstore/engine/paths";
import { reportUnhandled, StructuredQueryBuilder } from "./backend_store";
import type { StructuredQuery } from "../../../shared/docstore/engine/types";
import { cloneData, validateWriteData } from "../../../shared/docstore/engine/values";
import { fromSdkData, toSdkData, toSdkValue } from "./firebase_values";
import { generateDocumentId } from "./ids";
import {
  type CollectionReference,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentStore,
  DocumentStoreError,
  type DocumentStoreErrorCode,
  isDocumentStoreErrorCode,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type Transaction,
  type Unsubscribe,
} from "./types";
import type { DocumentData, WriteData } from "../../../shared/docstore/values";

/**
 * Type-only: the import above is erased when compiled, so naming the SDK's types here does not
 * load its code.
 */
type Sdk = typeof FirestoreSdk;

/** The SDK's module and the database it opened. */
export interface LoadedFirestore {
  readonly sdk: Sdk;
  readonly db: FirestoreSdk.Firestore;
}

/** The SDK's codes the app does not name are read as their nearest kind. */
const NEAREST_CODE: Readonly<Record<string, DocumentStoreErrorCode>> = {
  "deadline-exceeded": "unavailable",
  cancelled: "aborted",
  "already-exists": "failed-precondition",
  "out-of-range": "invalid-argument",
};

/**
 * Gives the app one kind of error for SDK failures. A `DocumentStoreError` passes through as it
 * is, and so does an `Error` without a text code, which lets an exception thrown by a
 * transaction's callback reach the caller unchanged.
 */
export function storeErrorFrom(error: unknown): Error {
  if (error instanceof DocumentStoreError) return error;
  const code = (error as { code?: unknown })?.code;
  const message = errorText(error);
  if (typeof code !== "string") return error instanceof Error ? error : new Error(message);
  // A code the app names is kept; otherwise the nearest one is used, so `deadline-exceeded`
  // becomes `unavailable`. A code found in neither place becomes `internal`.
  return new DocumentStoreError(isDocumentStoreErrorCode(code) ? code : (NEAREST_CODE[code] ?? "internal"), message);
}

/**
 * Calls `run` inside the `try`, so a check that throws and an SDK promise that rejects both reach
 * the caller as a rejection with a translated error.
 */
async function settle<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection pass by the
    // `catch`.
    return await run();
  } catch (error) {
    throw storeErrorFrom(error);
  }
}

/** Subscribes once the SDK is loaded; cancelling before then means it never subscribes. */
function listenLater(load: () => Promise<LoadedFirestore>, subscribe: (loaded: LoadedFirestore) => Unsubscribe, error: (error: Error) => void): Unsubscribe {
  // Covers the time before `stop` exists: a caller may cancel while the SDK is still loading, when
  // there is no subscription to end yet.
  let cancelled = false;
  let stop: Unsubscribe | null = null;
  load().then(
    (loaded) => {
      if (!cancelled) stop = subscribe(loaded);
    },
    (failure: unknown) => {
      // A caller that has already cancelled is not told of a failed load.
      if (!cancelled) error(storeErrorFrom(failure));
    },
  );
  return () => {
    cancelled = true;
    stop?.();
    // Forgetting `stop` makes a second cancel do nothing.
    stop = null;
  };
}

// Pending server timestamps read as the device's estimate, as the other stores give a time at once.
const READ_OPTIONS = { serverTimestamps: "estimate" } as const;

/**
 * Converts the SDK's snapshot once, on construction, so readers get the app's own values and need
 * no SDK to read them.
 */
class FirebaseDocumentSnapshot implements DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  readonly #data: DocumentData | undefined;

  constructor(snapshot: FirestoreSdk.DocumentSnapshot, sdk: Sdk) {
    this.id = snapshot.id;
    this.path = snapshot.ref.path;
    this.exists = snapshot.exists();
    const data = snapshot.data(READ_OPTIONS);
    this.#data = data === undefined ? undefined : fromSdkData(data, sdk, this.path);
  }

  data(): DocumentData | undefined {
    // Hands out a fresh copy each time, so a caller that changes the result does not alter this
    // snapshot. A missing document gives undefined.
    return this.#data && cloneData(this.#data);
  }
}

/**
 * The cast holds because a Firestore query returns only documents that exist, so their data is
 * present.
 */
function querySnapshot(snapshot: FirestoreSdk.QuerySnapshot, sdk: Sdk): QuerySnapshot {
  const docs = snapshot.docs.map((doc) => new FirebaseDocumentSnapshot(doc, sdk) as QueryDocumentSnapshot);
  return { docs, size: docs.length, empty: docs.length === 0 };
}

class FirebaseQuery extends StructuredQueryBuilder {
  constructor(
    protected readonly load: () => Promise<LoadedFirestore>,
    query: StructuredQuery,
  ) {
    super(query);
  }

  get(): Promise<QuerySnapshot> {
    return settle(async () => {
      const loaded = await this.load();
      return querySnapshot(await loaded.sdk.getDocs(this.#sdkQuery(loaded)), loaded.sdk);
    });
  }

  onSnapshot(next: (snapshot: QuerySnapshot) => void, error: (error: Error) => void = reportUnhandled): Unsubscribe {
    return listenLater(
      this.load,
      (loaded) =>
        loaded.sdk.onSnapshot(
          this.#sdkQuery(loaded),
          (snapshot) => next(querySnapshot(snapshot, loaded.sdk)),
          (failure) => error(storeErrorFrom(failure)),
        ),
      error,
    );
  }

  /**
   * Built at each `get` or `onSnapshot`, since the query itself is kept free of the SDK until its
   * module and database are loaded. An equality filter, an ordering and a limit of 10 become three
   * constraints on the collection; a bare collection has none.
   */
  #sdkQuery({ sdk, db }: LoadedFirestore): FirestoreSdk.Query {
    const constraints: FirestoreSdk.QueryConstraint[] = this.query.filters.map((filter) => sdk.where(filter.field, "==", toSdkValue(filter.value, sdk)));
    if (this.query.orderBy) constraints.push(sdk.orderBy(this.query.orderBy.field, this.query.orderBy.direction));
    if (this.query.limit !== undefined) constraints.push(sdk.limit(this.query.limit));
    return sdk.query(sdk.collection(db, this.query.collection), ...constraints);
  }

  protected derive(query: StructuredQuery): Query {
    return new FirebaseQuery(this.load, query);
  }
}

class FirebaseCollection extends FirebaseQuery implements CollectionReference {
  readonly id: string;
  readonly path: string;

  constructor(load: () => Promise<LoadedFirestore>, path: string) {
    const parsed = parseCollectionPath(path);
    super(load, { collection: path, filters: [] });
    this.id = parsed.id;
    this.path = path;
  }

  /**
   * The id is generated on the device, so a new document's reference is ready at once, before the
   * SDK has loaded.
   */
  doc(id?: string): DocumentReference {
    const documentId = id === undefined ? generateDocumentId() : validateSegment(id, "document id");
    return new FirebaseDocument(this.load, `${this.path}/${documentId}`);
  }

  async add(data: WriteData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

/**
 * An update's keys are keys of the document, never dotted paths into its maps (as in every other
 * store): each goes to the SDK as a one-segment field path.
 */
function updateArguments(data: WriteData, sdk: Sdk): [FirestoreSdk.FieldPath, unknown, ...unknown[]] {
  // Flattens the entries into alternating paths and values: `{ "a.b": 1, c: 2 }` gives
  // `FieldPath("a.b"), 1, FieldPath("c"), 2`. A plain string `"a.b"` would instead be read by the
  // SDK as key `b` inside map `a`.
  const entries = Object.entries(data).flatMap(([key, value]) => [new sdk.FieldPath(key), toSdkValue(value, sdk)]);
  // The SDK's form with separate arguments needs a first pair, and the cast below relies on there
  // being one.
  if (entries.length === 0) throw new DocumentStoreError("invalid-argument", "An update needs at least one key.");
  return entries as [FirestoreSdk.FieldPath, unknown, ...unknown[]];
}

class FirebaseDocument implements DocumentReference {
  readonly id: string;

  constructor(
    private readonly load: () => Promise<LoadedFirestore>,
    readonly path: string,
  ) {
    this.id = parseDocumentPath(path).id;
  }

  collection(name: string): CollectionReference {
    return new FirebaseCollection(this.load, `${this.path}/${name}`);
  }

  get(): Promise<DocumentSnapshot> {
    return settle(async () => {
      const loaded = await this.load();
      return new FirebaseDocumentSnapshot(await loaded.sdk.getDoc(this.#ref(loaded)), loaded.sdk);
    });
  }

  /**
   * The promise settles when the server has answered, so offline it stays pending although
   * listeners already show the write from the local cache. Code that must go on offline should not
   * wait for it.
   */
  set(data: WriteData): Promise<void> {
    return settle(async () => {
      // Checked before `load`, so bad data fails without waiting for the SDK.
      validateWriteData(data, this.path);
      const loaded = await this.load();
      await loaded.sdk.setDoc(this.#ref(loaded), toSdkData(data, loaded.sdk));
    });
  }

  /**
   * Unlike `set`, this changes only the given keys and fails when the document does not exist.
   */
  update(data: WriteData): Promise<void> {
    return settle(async () => {
      validateWriteData(data, this.path);
      const loaded = await this.load();
      const [field, value, ...rest] = updateArguments(data, loaded.sdk);
      await loaded.sdk.updateDoc(this.#ref(loaded), field, value, ...rest);
    });
  }

  delete(): Promise<void> {
    return settle(async () => {
      const loaded = await this.load();
      await loaded.sdk.deleteDoc(this.#ref(loaded));
    });
  }

  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error: (error: Error) => void = reportUnhandled): Unsubscribe {
    return listenLater(
      this.load,
      (loaded) =>
        loaded.sdk.onSnapshot(
          this.#ref(loaded),
          (snapshot) => next(new FirebaseDocumentSnapshot(snapshot, loaded.sdk)),
          (failure) => error(storeErrorFrom(failure)),
        ),
      error,
    );
  }

  #ref({ sdk, db }: LoadedFirestore): FirestoreSdk.DocumentReference {
    return sdk.doc(db, this.path);
  }
}

/**
 * A thin cover over the SDK's transaction, which itself holds back the writes, tracks what was
 * read and refuses a read after a write. The writing methods check their data first and throw
 * inside the callback when it is bad.
 */
class FirebaseTransaction implements Transaction {
  constructor(
    private readonly loaded: LoadedFirestore,
    private readonly transaction: FirestoreSdk.Transaction,
  ) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    return new FirebaseDocumentSnapshot(await this.transaction.get(this.#ref(ref)), this.loaded.sdk);
  }

  set(ref: DocumentReference, data: WriteData): Transaction {
    validateWriteData(data, ref.path);
    this.transaction.set(this.#ref(ref), toSdkData(data, this.loaded.sdk));
    return this;
  }

  update(ref: DocumentReference, data: WriteData): Transaction {
    validateWriteData(data, ref.path);
    const [field, value, ...rest] = updateArguments(data, this.loaded.sdk);
    this.transaction.update(this.#ref(ref), field, value, ...rest);
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this.transaction.delete(this.#ref(ref));
    return this;
  }

  /**
   * Uses only the path of `ref` and builds the SDK's reference anew in this transaction's
   * database, since the app's references do not carry one.
   */
  #ref(ref: DocumentReference): FirestoreSdk.DocumentReference {
    return this.loaded.sdk.doc(this.loaded.db, ref.path);
  }
}

/**
 * Making a reference throws at once on a bad path and loads nothing. Each operation calls `load`
 * again, so it should be cheap to repeat and keep giving the same database.
 */
export class FirebaseDocumentStore implements DocumentStore {
  constructor(private readonly load: () => Promise<LoadedFirestore>) {}

  collection(path: string): CollectionReference {
    return new FirebaseCollection(this.load, path);
  }

  doc(path: string): DocumentReference {
    return new FirebaseDocument(this.load, path);
  }

  runTransaction<T>(update: (transaction: Transaction) => Promise<T>): Promise<T> {
    return settle(async () => {
      const loaded = await this.load();
      // The SDK runs this callback again when a document it read has changed, each time with a new
      // `FirebaseTransaction`, so `update` should have no effects outside the transaction. It
      // needs the server and fails offline, unlike plain writes, which are queued.
      return loaded.sdk.runTransaction(loaded.db, (transaction) => update(new FirebaseTransaction(loaded, transaction)));
    });
  }
}
