import { HttpError } from "../context";

/**
 * Checks an object path: relative, "/"-separated names of letters, digits, "_", "-" and ".",
 * no empty, "." or ".." segment, at most 512 characters. Anything else is refused before it
 * comes near the file system.
 */
export function validateObjectPath(path: unknown): string {
  if (typeof path !== "string" || path.length === 0) throw new HttpError(400, "The object path is missing.");
  if (path.length > 512) throw new HttpError(400, "The object path is longer than 512 characters.");
  if (path.startsWith("/")) throw new HttpError(400, "The object path must be relative (no leading '/').");
  for (const segment of path.split("/")) {
    if (segment === "" || segment === "." || segment === "..") throw new HttpError(400, `The object path "${path}" has an empty, "." or ".." segment.`);
    if (!/^[A-Za-z0-9_.-]+$/.test(segment)) throw new HttpError(400, `The object path "${path}" may hold only letters, digits, "_", "-", "." and "/".`);
  }
  return path;
}
