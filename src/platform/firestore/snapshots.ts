/*
 * Wraps documents from the engine in the snapshot objects that callers receive. A snapshot holds
 * on to the data it was given and clones it when data() is called, so a caller may change the
 * result without affecting the snapshot or later calls.
 */
import { cloneData } from "../../../shared/docstore/engine/values";
import type { EngineDocument, ExistingDocument } from "../../../shared/docstore/engine/types";
import type { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot } from "./types";
import type { DocumentData } from "../../../shared/docstore/values";

/** A document as read; every `data()` call returns a fresh copy. */
export class StoreDocumentSnapshot implements DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  readonly #data: DocumentData | undefined;

  constructor(doc: EngineDocument) {
    this.id = doc.id;
    this.path = doc.path;
    this.exists = doc.exists;
    this.#data = doc.data;
  }

  data(): DocumentData | undefined {
    // A missing document has no data, and undefined is returned without cloning.
    return this.#data && cloneData(this.#data);
  }
}

export class StoreQueryDocumentSnapshot extends StoreDocumentSnapshot implements QueryDocumentSnapshot {
  /**
   * Narrows the type only. A real field declaration could overwrite the value that the parent
   * constructor has just set.
   */
  declare readonly exists: true;
  readonly #fields: DocumentData;

  constructor(doc: ExistingDocument) {
    super(doc);
    // Kept a second time because the parent's private field is out of reach here and may be
    // undefined by type.
    this.#fields = doc.data;
  }

  override data(): DocumentData {
    return cloneData(this.#fields);
  }
}

export class StoreQuerySnapshot implements QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];

  constructor(docs: readonly ExistingDocument[]) {
    this.docs = docs.map((doc) => new StoreQueryDocumentSnapshot(doc));
  }

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }
}
