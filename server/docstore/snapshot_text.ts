/**
 * The text of snapshot events, made once per document version and shared by every listener of
 * it: a write seen by many listeners is encoded once, not once per listener. An event is handed
 * to the socket in parts around the shared texts, so a large document is not even copied.
 */
import type { EngineDocument } from "../../shared/docstore/engine/index";
import { encodeDocument } from "../../shared/docstore/wire";

/** Encoded versions kept, in count and in bytes; past either the store starts afresh. */
const MAX_KEPT = 512;
const MAX_KEPT_BYTES = 32 * 1024 * 1024;

const COMMA = Buffer.from(",");
const DOC_END = Buffer.from("}");
const DOCS_END = Buffer.from("]}");

export class SnapshotText {
  readonly #kept = new Map<string, Buffer>();
  #keptBytes = 0;

  /** The JSON of one document in the wire encoding. */
  document(doc: EngineDocument): Buffer {
    const key = `${doc.version}\u0000${doc.path}`;
    let text = this.#kept.get(key);
    if (text === undefined) {
      text = Buffer.from(JSON.stringify(encodeDocument(doc)));
      if (this.#kept.size >= MAX_KEPT || this.#keptBytes + text.length > MAX_KEPT_BYTES) {
        this.#kept.clear();
        this.#keptBytes = 0;
      }
      this.#kept.set(key, text);
      this.#keptBytes += text.length;
    }
    return text;
  }

  /** `{"event":"snapshot","listenId":N,"doc":…}` in parts, to be sent as one message. */
  documentEvent(listenId: number, doc: EngineDocument): Buffer[] {
    return [Buffer.from(`{"event":"snapshot","listenId":${listenId},"doc":`), this.document(doc), DOC_END];
  }

  /** `{"event":"snapshot","listenId":N,"docs":[…]}` in parts, to be sent as one message. */
  queryEvent(listenId: number, docs: readonly EngineDocument[]): Buffer[] {
    const parts: Buffer[] = [Buffer.from(`{"event":"snapshot","listenId":${listenId},"docs":[`)];
    docs.forEach((doc, i) => {
      if (i > 0) parts.push(COMMA);
      parts.push(this.document(doc));
    });
    parts.push(DOCS_END);
    return parts;
  }
}
