/**
 * The requests the app sends over its one socket to the local services, `{ id, op, ...fields }`.
 * Both ends name them from this list, so a renamed or missing operation fails the type check.
 */
export const SOCKET_OPERATIONS = ["ping", "auth", "get", "query", "commit", "listen", "unlisten", "push.token", "push.delete", "functions.call"] as const;

export type SocketOperation = (typeof SOCKET_OPERATIONS)[number];
