/** Ends a subscription; calling it twice is harmless. */
export type Unsubscribe = () => void;

/** Error codes of the store, as the hosted service names them. */
export const DOCUMENT_STORE_ERROR_CODES = [
  "not-found",
  "permission-denied",
  "invalid-argument",
  "aborted",
  "unavailable",
  "unauthenticated",
  "failed-precondition",
  "resource-exhausted",
  "internal",
] as const;

export type DocumentStoreErrorCode = (typeof DOCUMENT_STORE_ERROR_CODES)[number];

export function isDocumentStoreErrorCode(code: string): code is DocumentStoreErrorCode {
  return (DOCUMENT_STORE_ERROR_CODES as readonly string[]).includes(code);
}

export class DocumentStoreError extends Error {
  constructor(
    readonly code: DocumentStoreErrorCode,
    message: string,
  ) {
    super(`[${code}] ${message}`);
    this.name = "DocumentStoreError";
  }
}

/** The store's error for a change its storage could not keep, naming the cause. */
export function saveFailed(cause: unknown): DocumentStoreError {
  return new DocumentStoreError("internal", `The store could not save the change: ${cause instanceof Error ? cause.message : String(cause)}`);
}
