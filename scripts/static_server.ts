import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";

const TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".wav": "audio/wav",
  ".webmanifest": "application/manifest+json",
  ".woff2": "font/woff2",
};

export interface StaticServer {
  /** "http://127.0.0.1:PORT" */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

/**
 * The file under `root` that a request path names, or null when the path has a ".."
 * segment (plain or encoded), a NUL, or cannot be decoded.
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split("?")[0] ?? "/");
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.split(/[\\/]/).includes("..")) return null;
  const base = resolve(root);
  const file = resolve(base, `.${sep}${normalize(decoded)}`);
  return file === base || file.startsWith(base + sep) ? file : null;
}

export interface StaticOptions {
  readonly port?: number;
  readonly host?: string;
  /** The file (a path from `root`) that answers a page address other than its own, as a host's rewrites do. */
  readonly rewrite?: (pathname: string) => string | null;
  /** Headers a host adds to the answer for an address. */
  readonly headers?: (pathname: string) => Readonly<Record<string, string>>;
}

/**
 * Serves a built single-page app from `root` on 127.0.0.1: files as they are, and
 * index.html for any page address without a file extension (the app routes itself).
 */
export async function serveStatic(root: string, options: StaticOptions = {}): Promise<StaticServer> {
  const index = join(root, "index.html");
  const server = createServer((request, response) => {
    void (async () => {
      if (request.method !== "GET" && request.method !== "HEAD") {
        response.writeHead(405, { allow: "GET, HEAD" }).end();
        return;
      }
      const pathname = (request.url ?? "/").split("?")[0] ?? "/";
      let file = resolveInside(root, options.rewrite?.(pathname) ?? pathname);
      if (file === null) {
        response.writeHead(400).end("Bad path");
        return;
      }
      let info = await stat(file).catch(() => null);
      if (info?.isDirectory()) {
        file = join(file, "index.html");
        info = await stat(file).catch(() => null);
      }
      if (!info?.isFile()) {
        if (extname(file) !== "") {
          response.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("Not found");
          return;
        }
        file = index;
        info = await stat(file).catch(() => null);
        if (!info?.isFile()) {
          response.writeHead(404).end("The app is not built");
          return;
        }
      }
      response.writeHead(200, {
        ...options.headers?.(pathname),
        "content-type": TYPES[extname(file)] ?? "application/octet-stream",
        "content-length": info.size,
        "cache-control": file === index ? "no-cache" : "public, max-age=3600",
      });
      if (request.method === "HEAD") response.end();
      else createReadStream(file).pipe(response);
    })().catch((error: unknown) => {
      if (!response.headersSent) response.writeHead(500);
      response.end(String(error));
    });
  });
  const host = options.host ?? "127.0.0.1";
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(options.port ?? 0, host, () => done());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    port,
    close: () =>
      new Promise<void>((done, fail) => {
        server.closeAllConnections();
        server.close((error) => (error ? fail(error) : done()));
      }),
  };
}
