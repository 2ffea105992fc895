/** An authentication failure with the code the app's sign-in screens look for. */
export type AuthErrorCode =
  | "user-not-found"
  | "wrong-password"
  | "invalid-email"
  | "email-already-in-use"
  | "weak-password"
  | "invalid-phone-number"
  | "invalid-verification-code"
  | "invalid-verification-id"
  | "session-expired"
  | "too-many-requests"
  | "invalid-user-token"
  | "invalid-action-code"
  | "invalid-argument";

export class AuthServiceError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "AuthServiceError";
  }
}

/** HTTP status for an authentication failure. */
export function authErrorStatus(code: AuthErrorCode): number {
  switch (code) {
    case "too-many-requests":
      return 429;
    case "invalid-user-token":
    case "session-expired":
      return 401;
    default:
      return 400;
  }
}
