import type { Unsubscribe } from "../firestore/types";

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly phoneNumber: string | null;
}

export interface UserCredential {
  readonly user: AuthUser;
}

/** Error of the authentication service, carrying its code (`user-not-found`, `wrong-password`, ...). */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "AuthError";
  }
}

export interface PhoneAuthCredential {
  readonly verificationId: string;
  readonly smsCode: string;
}

export interface VerifyPhoneNumberOptions {
  phoneNumber: string;
  /** Seconds the device waits to read the code by itself. */
  timeoutSeconds?: number;
  forceResendingToken?: number;
  /** The device read the code by itself (or no code was needed). */
  verificationCompleted(credential: PhoneAuthCredential): void;
  verificationFailed(error: AuthError): void;
  codeSent(verificationId: string, resendToken: number | undefined): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

export interface AuthPort {
  readonly currentUser: AuthUser | null;
  /**
   * Whether the device keeps a session from an earlier run, read without the network, before
   * the back end is up (it may since have ended). Adapters that cannot tell that early leave it out.
   */
  hasKeptSession?(): boolean;
  /** Called at once with the current user, then at every change. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Starts phone verification; the outcome arrives through the callbacks. */
  verifyPhoneNumber(options: VerifyPhoneNumberOptions): Promise<void>;
  phoneCredential(verificationId: string, smsCode: string): PhoneAuthCredential;
  signInWithCredential(credential: PhoneAuthCredential): Promise<UserCredential>;
  signOut(): Promise<void>;
  /** A token proving the signed-in user to the local services; null when signed out. */
  getIdToken(): Promise<string | null>;
}
