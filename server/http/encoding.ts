/**
 * Content negotiation and validators shared by everything the services send for the app to
 * keep: the built files, the map style and the road data. A phone on a slow network pays for
 * every byte, so text goes out compressed when the browser takes it, and a file it already
 * holds is answered with 304 and no body.
 */
import type { IncomingMessage, OutgoingHttpHeaders } from "node:http";

/** The encodings made ahead of time, best first. */
export const ENCODINGS = ["br", "gzip"] as const;
export type Encoding = (typeof ENCODINGS)[number];

/** File extensions of the encoded copies beside a built file. */
export const ENCODED_SUFFIX: Readonly<Record<Encoding, string>> = { br: ".br", gzip: ".gz" };

/** The q-value the Accept-Encoding header gives `name`, "*" standing in for names it leaves out. */
function quality(header: string, name: string): number {
  let wildcard: number | null = null;
  for (const part of header.split(",")) {
    const [token = "", ...params] = part.trim().toLowerCase().split(";");
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    const value = Number.isFinite(q) ? q : 0;
    if (token === name) return value;
    if (token === "*") wildcard = value;
  }
  return wildcard ?? 0;
}

/** The best of `offered` that the request accepts, or null to send the bytes as they are. */
export function chooseEncoding(acceptEncoding: string | string[] | undefined, offered: readonly Encoding[]): Encoding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(",") : (acceptEncoding ?? "");
  if (header.trim() === "") return null;
  let best: Encoding | null = null;
  let bestQ = 0;
  for (const encoding of ENCODINGS) {
    if (!offered.includes(encoding)) continue;
    const q = quality(header, encoding);
    if (q > bestQ) {
      best = encoding;
      bestQ = q;
    }
  }
  return best;
}

/** True when the request's validators show that the browser already holds this version. */
export function isNotModified(req: IncomingMessage, etag: string, lastModified?: Date): boolean {
  const ifNoneMatch = req.headers["if-none-match"];
  if (ifNoneMatch !== undefined) {
    // Weak comparison: the same version in any encoding is the same resource.
    const bare = (tag: string) => tag.trim().replace(/^W\//, "");
    return ifNoneMatch.trim() === "*" || ifNoneMatch.split(",").some((tag) => bare(tag) === bare(etag));
  }
  const since = req.headers["if-modified-since"];
  if (since === undefined || lastModified === undefined) return false;
  const sinceMs = Date.parse(since);
  // HTTP dates have whole seconds.
  return Number.isFinite(sinceMs) && Math.floor(lastModified.getTime() / 1000) * 1000 <= sinceMs;
}

/** The headers of a response that may be compressed: caches keep one copy per encoding. */
export function encodingHeaders(encoding: Encoding | null): OutgoingHttpHeaders {
  return encoding === null ? { vary: "Accept-Encoding" } : { vary: "Accept-Encoding", "content-encoding": encoding };
}
