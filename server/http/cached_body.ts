/**
 * A generated text or file the services send many times unchanged (the map style, the road data, the glyphs):
 * its validator and compressed copies are made once, and a browser that holds it gets 304.
 */
import { createHash } from "node:crypto";
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from "node:http";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { chooseEncoding, type Encoding, ENCODINGS, encodingHeaders, isNotModified } from "./encoding";

export class CachedBody {
  readonly etag: string;
  readonly #plain: Buffer;
  readonly #encoded = new Map<Encoding, Buffer>();

  constructor(content: string | Uint8Array) {
    this.#plain = Buffer.from(content);
    this.etag = `"${createHash("sha256").update(this.#plain).digest("base64url").slice(0, 27)}"`;
  }

  #bytes(encoding: Encoding | null): Buffer {
    if (encoding === null) return this.#plain;
    let bytes = this.#encoded.get(encoding);
    if (bytes === undefined) {
      bytes = encoding === "br" ? brotliCompressSync(this.#plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }) : gzipSync(this.#plain, { level: 9 });
      this.#encoded.set(encoding, bytes);
    }
    return bytes;
  }

  /** Answers `req` with this text (or 304), with `headers` beside the validator and encoding. */
  send(req: IncomingMessage, res: ServerResponse, headers: OutgoingHttpHeaders): void {
    const encoding = chooseEncoding(req.headers["accept-encoding"], ENCODINGS);
    if (isNotModified(req, this.etag)) {
      res.writeHead(304, { ...headers, etag: this.etag, ...encodingHeaders(null) }).end();
      return;
    }
    const bytes = this.#bytes(encoding);
    res.writeHead(200, { ...headers, etag: this.etag, ...encodingHeaders(encoding), "content-length": bytes.length });
    res.end(req.method === "HEAD" ? undefined : bytes);
  }
}
