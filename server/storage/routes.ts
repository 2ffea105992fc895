/**
 * The file storage API the app's `local` storage adapter calls:
 *   PUT /storage/v0/o?path=P   (Authorization: Bearer, Content-Type: image/...; body = the bytes)
 *                              → {path, size, contentType, downloadUrl}
 *   GET /storage/v0/url?path=P (Authorization: Bearer) → {downloadUrl}
 *   GET /storage/v0/o/<P, URI-encoded>?token=T → the file, with its content type
 * A user stores and looks up only paths of their own (`server/storage/table.ts`); a download
 * address works for whoever holds it, like the hosted service's.
 */
import type { IncomingMessage } from "node:http";
import { timingSafeEqual } from "node:crypto";
import { HttpError, type HttpRoute, sendJson } from "../context";
import type { AuthService } from "../auth/service";
import { validateObjectPath } from "./paths";
import type { FileStore, Quota, StoredObject } from "./store";
import { IMAGE_CONTENT_TYPE, mayStore } from "./table";

export interface StorageRouteOptions {
  readonly files: FileStore;
  readonly auth: AuthService;
  readonly maxUploadBytes: number;
  /** Each user's share of the store. */
  readonly quota: Quota;
  /**
   * A function, called for each address as it is built, so the address carries the base URL of
   * that moment.
   */
  readonly baseUrl: () => string;
}

const IMAGE_TYPE = new RegExp(`^${IMAGE_CONTENT_TYPE}$`);

/**
 * Answers the uid of the session behind the Bearer token. A missing header, another scheme or a
 * space within the token fails the pattern and ends in 401, as does an error thrown by
 * `auth.session`.
 */
function userOf(auth: AuthService, req: IncomingMessage): string {
  const match = /^Bearer (\S+)$/.exec(req.headers.authorization ?? "");
  if (!match?.[1]) throw new HttpError(401, "Sign in first: send the session token as 'Authorization: Bearer <token>'.");
  try {
    return auth.session(match[1]).uid;
  } catch (error) {
    throw new HttpError(401, error instanceof Error ? error.message : "The session is not valid.");
  }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // `timingSafeEqual` throws on buffers of different length, so the byte lengths are compared
  // first.
  return x.length === y.length && timingSafeEqual(x, y);
}

export function storageRoutes(options: StorageRouteOptions): HttpRoute[] {
  // Encoding turns slashes into %2F, so "vehicles/u1/a.jpg" becomes the single segment
  // "vehicles%2Fu1%2Fa.jpg", which the download route's `[^/]+` can match.
  const downloadUrl = (object: StoredObject) => `${options.baseUrl()}/storage/v0/o/${encodeURIComponent(object.path)}?alt=media&token=${object.token}`;
  return [
    {
      method: "PUT",
      path: "/storage/v0/o",
      // Path, session, ownership, type and declared length are checked before `put` opens its
      // temporary file, so a refusal up to there leaves nothing on disk.
      handle: async (req, res, url) => {
        const path = validateObjectPath(url.searchParams.get("path"));
        const uid = userOf(options.auth, req);
        if (!mayStore(uid, path)) throw new HttpError(403, `You may not store a file at "${path}".`);
        // Drops parameters and case: "Image/JPEG; q=1" becomes "image/jpeg". This value only
        // admits the request; the stored type comes from the bytes, in `put`.
        const contentType = (req.headers["content-type"] ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
        if (!IMAGE_TYPE.test(contentType)) throw new HttpError(415, "Only photos (JPEG, PNG, WebP, GIF or HEIC) can be stored.");
        // An absent length counts as 0 and passes; `put` counts the bytes that really arrive
        // against the same limit.
        const declared = Number(req.headers["content-length"] ?? 0);
        if (declared > options.maxUploadBytes) throw new HttpError(413, `The file is larger than the limit of ${options.maxUploadBytes} bytes.`);
        const object = await options.files.put(path, uid, req, options.maxUploadBytes, options.quota);
        sendJson(res, 200, { path: object.path, size: object.size, contentType: object.contentType, downloadUrl: downloadUrl(object) });
      },
    },
    {
      method: "GET",
      path: "/storage/v0/url",
      handle: (req, res, url) => {
        const path = validateObjectPath(url.searchParams.get("path"));
        const uid = userOf(options.auth, req);
        const object = options.files.get(path);
        // A path the user may not store at and a path without a file get the same 404, so the
        // answer does not tell whether someone else's file exists.
        if (!mayStore(uid, path) || object === null) throw new HttpError(404, `No file at "${path}" that you may read.`);
        sendJson(res, 200, { downloadUrl: downloadUrl(object) });
      },
    },
    {
      method: "GET",
      path: /^\/storage\/v0\/o\/([^/]+)$/,
      handle: async (req, res, url, _ctx, match) => {
        let path: string;
        try {
          // Validation runs on the decoded path, so an encoded ".." is seen as such.
          // `decodeURIComponent` throws a URIError on a malformed escape such as "%E0", which
          // becomes a 400 below.
          path = validateObjectPath(decodeURIComponent(match?.[1] ?? ""));
        } catch (error) {
          if (error instanceof HttpError) throw error;
          throw new HttpError(400, "The object path is not validly encoded.");
        }
        const object = options.files.get(path);
        const token = url.searchParams.get("token") ?? "";
        if (object === null || !sameText(token, object.token)) throw new HttpError(404, "No such file, or the download address is not valid.");
        res.writeHead(200, { "content-type": object.contentType, "content-length": object.size, "cache-control": "private, max-age=3600" });
        if (req.method === "HEAD") {
          res.end();
          return;
        }
        // Keeps the handler pending until the file is read to its end; a read error rejects it.
        await new Promise<void>((resolve, reject) => {
          options.files.read(path).on("error", reject).on("end", resolve).pipe(res);
        });
      },
    },
  ];
}
