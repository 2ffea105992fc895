/** Serves the built app: files below one folder only, and index.html for the app's own routes. */
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import { chooseEncoding, ENCODED_SUFFIX, type Encoding, ENCODINGS, encodingHeaders, isNotModified } from "./encoding";

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".txt": "text/plain; charset=utf-8",
  ".pbf": "application/x-protobuf",
  ".wasm": "application/wasm",
};

/** The file for a request path inside `root`, or null when the path would leave it. */
export function resolveInside(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const base = resolve(root);
  const file = resolve(join(base, decoded));
  return file === base || file.startsWith(base + sep) ? file : null;
}

interface FileInfo {
  readonly size: number;
  readonly modified: Date;
}

async function fileAt(path: string): Promise<FileInfo | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? { size: info.size, modified: info.mtime } : null;
  } catch {
    return null;
  }
}

/** The compressed copies the build made beside `file` (see scripts/precompress.ts). */
async function encodedCopies(file: string): Promise<Map<Encoding, { path: string; info: FileInfo }>> {
  const copies = new Map<Encoding, { path: string; info: FileInfo }>();
  for (const encoding of ENCODINGS) {
    const path = file + ENCODED_SUFFIX[encoding];
    const info = await fileAt(path);
    if (info !== null) copies.set(encoding, { path, info });
  }
  return copies;
}

/** A weak validator from the file's size and time: the same for each of its encodings. */
const fileTag = (info: FileInfo) => `W/"${info.size.toString(36)}-${Math.floor(info.modified.getTime()).toString(36)}"`;

/**
 * Answers from `root` when it has the file (or index.html for an extension-less app route);
 * false otherwise. A compressed copy made at build time goes out when the browser accepts it.
 */
export async function serveStatic(root: string, pathname: string, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  let file = resolveInside(root, pathname === "/" ? "/index.html" : pathname);
  if (file === null) return false;
  let info = await fileAt(file);
  if (info === null && extname(pathname) === "") {
    file = join(resolve(root), "index.html");
    info = await fileAt(file);
  }
  if (info === null) return false;
  // Vite names its bundles with a content hash ("index-B2x9kQ1z.js"); everything else is checked again.
  const hashed = /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(pathname);
  const etag = fileTag(info);
  const headers = {
    "content-type": CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
    "cache-control": hashed ? "public, max-age=31536000, immutable" : "no-cache",
    etag,
    "last-modified": info.modified.toUTCString(),
  };
  if (isNotModified(req, etag, info.modified)) {
    res.writeHead(304, { ...headers, ...encodingHeaders(null) }).end();
    return true;
  }
  const copies = await encodedCopies(file);
  const encoding = chooseEncoding(req.headers["accept-encoding"], [...copies.keys()]);
  const sent = encoding === null ? { path: file, info } : (copies.get(encoding) as { path: string; info: FileInfo });
  res.writeHead(200, { ...headers, ...(copies.size > 0 ? encodingHeaders(encoding) : {}), "content-length": sent.info.size });
  if (req.method === "HEAD") {
    res.end();
    return true;
  }
  await new Promise<void>((done, fail) => {
    createReadStream(sent.path).on("error", fail).on("end", done).pipe(res);
  });
  return true;
}
