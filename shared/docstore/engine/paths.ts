import { DocumentStoreError } from "../errors";

/** Longest id or collection name accepted, as the hosted service allows. */
export const MAX_SEGMENT_LENGTH = 1500;
/** Deepest nesting of collection / id pairs accepted. */
export const MAX_PATH_SEGMENTS = 100;

function invalid(message: string): DocumentStoreError {
  return new DocumentStoreError("invalid-argument", message);
}

/** Checks one path segment (a collection name or a document id). */
export function validateSegment(segment: string, what = "path segment"): string {
  if (typeof segment !== "string") throw invalid(`A ${what} must be text.`);
  if (segment.length === 0) throw invalid(`A ${what} must not be empty.`);
  if (segment.includes("/")) throw invalid(`A ${what} must not contain "/": "${segment}".`);
  if (segment === "." || segment === "..") throw invalid(`A ${what} must not be "${segment}".`);
  if (/^__.*__$/.test(segment)) throw invalid(`A ${what} of the form __name__ is reserved: "${segment}".`);
  if (segment.length > MAX_SEGMENT_LENGTH) throw invalid(`A ${what} must be at most ${MAX_SEGMENT_LENGTH} characters long.`);
  return segment;
}

function splitPath(path: string): string[] {
  if (typeof path !== "string") throw invalid("A path must be text.");
  if (path.length === 0) throw invalid("A path must not be empty.");
  const segments = path.split("/");
  if (segments.length > MAX_PATH_SEGMENTS) throw invalid(`A path must have at most ${MAX_PATH_SEGMENTS} segments: "${path.slice(0, 80)}…".`);
  for (const segment of segments) {
    if (segment.length === 0) throw invalid(`Path "${path}" has an empty segment.`);
    validateSegment(segment);
  }
  return segments;
}

export interface ParsedPath {
  readonly path: string;
  readonly segments: readonly string[];
  /** The last segment: a document id or a collection name. */
  readonly id: string;
  /** Path of the collection a document belongs to, or of the document a sub-collection belongs to ("" for a top-level collection). */
  readonly parent: string;
}

function parsed(path: string, segments: string[]): ParsedPath {
  return { path, segments, id: segments[segments.length - 1] ?? "", parent: segments.slice(0, -1).join("/") };
}

/** A document path: collection / id, optionally followed by sub-collection / id pairs. */
export function parseDocumentPath(path: string): ParsedPath {
  const segments = splitPath(path);
  if (segments.length % 2 !== 0) throw invalid(`"${path}" is not a document path: it needs an even number of segments (collection/id).`);
  return parsed(path, segments);
}

/** A collection path: a collection name, optionally below a document ("drivers/uid/trips"). */
export function parseCollectionPath(path: string): ParsedPath {
  const segments = splitPath(path);
  if (segments.length % 2 !== 1) throw invalid(`"${path}" is not a collection path: it needs an odd number of segments.`);
  return parsed(path, segments);
}
