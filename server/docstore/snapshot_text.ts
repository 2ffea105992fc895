/**
 * The snapshot events of live listeners, made once and shared: a document version is encoded
 * once, and each event (a listener id with what it carries) is framed once, so a write seen by
 * thousands of listeners costs each of them one socket write of the same bytes.
 */
import type { EngineDocument } from "../../shared/docstore/engine/index";
import { encodeDocument } from "../../shared/docstore/wire";
import { SharedText } from "../http/shared_text";

/** Entries kept in each store, in count and in bytes; past either it starts afresh. */
const MAX_KEPT = 512;
const MAX_KEPT_BYTES = 32 * 1024 * 1024;

/** Texts by key, bounded; everything in it can be made again, so dropping it all is safe. */
class KeptTexts<T> {
  readonly #kept = new Map<string, T>();
  #bytes = 0;

  constructor(private readonly size: (value: T) => number) {}

  get(key: string, make: () => T): T {
    const found = this.#kept.get(key);
    if (found !== undefined) return found;
    const made = make();
    const bytes = this.size(made);
    if (this.#kept.size >= MAX_KEPT || this.#bytes + bytes > MAX_KEPT_BYTES) {
      this.#kept.clear();
      this.#bytes = 0;
    }
    this.#kept.set(key, made);
    this.#bytes += bytes;
    return made;
  }
}

/** A key naming one document version; JSON quotes the path, so keys joined by "," stay apart. */
function versionKey(doc: EngineDocument): string {
  return `${doc.version}${JSON.stringify(doc.path)}`;
}

export class SnapshotText {
  readonly #documents = new KeptTexts<Buffer>((text) => text.length);
  readonly #events = new KeptTexts<SharedText>((event) => event.frame.length);

  /** The JSON of one document in the wire encoding. */
  document(doc: EngineDocument): Buffer {
    return this.#documents.get(versionKey(doc), () => Buffer.from(JSON.stringify(encodeDocument(doc))));
  }

  /** `{"event":"snapshot","listenId":N,"doc":…}` */
  documentEvent(listenId: number, doc: EngineDocument): SharedText {
    return this.#events.get(`${listenId}:${versionKey(doc)}`, () => event(`{"event":"snapshot","listenId":${listenId},"doc":`, [this.document(doc)], "}"));
  }

  /** `{"event":"snapshot","listenId":N,"docs":[…]}`: results alike in paths and versions are alike in content. */
  queryEvent(listenId: number, docs: readonly EngineDocument[]): SharedText {
    return this.#events.get(`${listenId}[${docs.map(versionKey).join(",")}`, () => event(`{"event":"snapshot","listenId":${listenId},"docs":[`, withCommas(docs.map((doc) => this.document(doc))), "]}"));
  }
}

const COMMA = Buffer.from(",");

function withCommas(texts: readonly Buffer[]): Buffer[] {
  return texts.flatMap((text, i) => (i === 0 ? [text] : [COMMA, text]));
}

function event(start: string, body: readonly Buffer[], end: string): SharedText {
  return new SharedText(Buffer.concat([Buffer.from(start), ...body, Buffer.from(end)]));
}
