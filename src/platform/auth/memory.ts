import type { Unsubscribe } from "../firestore/types";
import { FailureQueue } from "../memory/memory_support";
import { SignedInUser } from "./signed_in_user";
import {
  AuthError,
  type AuthPort,
  type AuthUser,
  type PhoneAuthCredential,
  type UserCredential,
  type VerifyPhoneNumberOptions,
} from "./types";

export interface MemoryAccount {
  readonly uid: string;
  readonly email: string | null;
  readonly password: string | null;
  readonly phoneNumber: string | null;
}

/** An SMS the service sent: the code a test types in. */
export interface SentCode {
  readonly phoneNumber: string;
  readonly verificationId: string;
  readonly code: string;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE = /^\+[1-9]\d{7,14}$/;

/**
 * The authentication service in memory: e-mail accounts, phone verification with codes
 * a test can read, and scripted failures with the service's own codes.
 */
export class MemoryAuth implements AuthPort {
  readonly #accounts: MemoryAccount[] = [];
  readonly #failures = new FailureQueue();
  readonly #startFailures = new FailureQueue();
  readonly #verifications = new Map<string, { sent: SentCode; options: VerifyPhoneNumberOptions }>();
  readonly #user = new SignedInUser();
  #nextUid = 1;
  #nextVerification = 1;
  #nextCode = 123456;
  /** When true, the device "reads the SMS itself": `verificationCompleted` follows the code. */
  autoVerify = false;
  readonly sentCodes: SentCode[] = [];
  readonly passwordResetEmails: string[] = [];
  /** The verification calls in order, for looking at what the app asked. */
  readonly verifyRequests: Omit<VerifyPhoneNumberOptions, "verificationCompleted" | "verificationFailed" | "codeSent" | "codeAutoRetrievalTimeout">[] = [];

  constructor(options: { autoVerify?: boolean } = {}) {
    this.autoVerify = options.autoVerify ?? false;
  }

  get currentUser(): AuthUser | null {
    return this.#user.current;
  }

  /** The page's memory keeps the session: it is there from the start. */
  hasKeptSession(): boolean {
    return this.#user.current !== null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return this.#user.listen(listener);
  }

  /** Adds an account (with a generated id unless given). */
  addAccount(account: { uid?: string; email?: string; password?: string; phoneNumber?: string }): MemoryAccount {
    const created: MemoryAccount = {
      uid: account.uid ?? this.#newUid(),
      email: account.email ?? null,
      password: account.password ?? null,
      phoneNumber: account.phoneNumber ?? null,
    };
    this.#accounts.push(created);
    return created;
  }

  /** Removes an account, as the back end's account admin does; a user signed in with it is signed out. */
  removeAccount(uid: string): void {
    const index = this.#accounts.findIndex((account) => account.uid === uid);
    if (index >= 0) this.#accounts.splice(index, 1);
    if (this.#user.current?.uid === uid) this.#user.set(null);
  }

  get accounts(): readonly MemoryAccount[] {
    return this.#accounts;
  }

  /** Signs a user in directly, as a fixture; the account is made when missing. */
  signInAs(uid: string, details: { email?: string; phoneNumber?: string } = {}): AuthUser {
    const account = this.#accounts.find((a) => a.uid === uid) ?? this.addAccount({ uid, ...details });
    return this.#signIn(account).user;
  }

  /** The next operation fails with this code of the service; for a phone verification it arrives through `verificationFailed`. */
  failNext(code: string, message = `The operation failed (${code}).`): void {
    this.#failures.push(new AuthError(code, message));
  }

  /** The next `verifyPhoneNumber` cannot even start and rejects with this error. */
  failNextVerificationStart(error: Error): void {
    this.#startFailures.push(error);
  }

  /** The code of the last SMS sent to a number. */
  codeFor(phoneNumber: string): string | undefined {
    return this.sentCodes.filter((c) => c.phoneNumber === phoneNumber).at(-1)?.code;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    this.#failures.throwIfScripted();
    checkEmail(email);
    const account = this.#byEmail(email);
    if (!account) throw new AuthError("user-not-found", "There is no user record corresponding to this identifier.");
    if (account.password !== password) throw new AuthError("wrong-password", "The password is invalid or the user does not have a password.");
    return this.#signIn(account);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    this.#failures.throwIfScripted();
    checkEmail(email);
    if (this.#byEmail(email)) throw new AuthError("email-already-in-use", "The email address is already in use by another account.");
    if (password.length < 6) throw new AuthError("weak-password", "Password should be at least 6 characters");
    return this.#signIn(this.addAccount({ email, password }));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.#failures.throwIfScripted();
    checkEmail(email);
    if (!this.#byEmail(email)) throw new AuthError("user-not-found", "There is no user record corresponding to this identifier.");
    this.passwordResetEmails.push(email);
  }

  async verifyPhoneNumber(options: VerifyPhoneNumberOptions): Promise<void> {
    this.#startFailures.throwIfScripted();
    const { verificationCompleted: _c, verificationFailed: _f, codeSent: _s, codeAutoRetrievalTimeout: _t, ...request } = options;
    this.verifyRequests.push(request);
    let failure: AuthError | null = null;
    try {
      this.#failures.throwIfScripted();
      if (!PHONE.test(options.phoneNumber)) throw new AuthError("invalid-phone-number", "The format of the phone number provided is incorrect.");
    } catch (error) {
      failure = error instanceof AuthError ? error : new AuthError("internal-error", String(error));
    }
    const sent = failure ? null : this.#sendCode(options);
    // The service answers later, through the callbacks, after this call has returned.
    void Promise.resolve().then(() => {
      if (!sent) {
        options.verificationFailed(failure ?? new AuthError("internal-error", "Verification failed"));
        return;
      }
      options.codeSent(sent.verificationId, options.forceResendingToken ?? 1);
      if (this.autoVerify) options.verificationCompleted(this.phoneCredential(sent.verificationId, sent.code));
    });
  }

  /** The automatic read of the SMS gives up, as after its time-out (the last verification unless named). */
  expireAutoRetrieval(verificationId?: string): void {
    const { sent, options } = this.#verification(verificationId);
    options.codeAutoRetrievalTimeout(sent.verificationId);
  }

  /** The device reads the SMS itself now (the last verification unless named). */
  autoRetrieve(verificationId?: string): void {
    const { sent, options } = this.#verification(verificationId);
    options.verificationCompleted(this.phoneCredential(sent.verificationId, sent.code));
  }

  phoneCredential(verificationId: string, smsCode: string): PhoneAuthCredential {
    return { verificationId, smsCode };
  }

  async signInWithCredential(credential: PhoneAuthCredential): Promise<UserCredential> {
    this.#failures.throwIfScripted();
    const sent = this.#verifications.get(credential.verificationId)?.sent;
    if (!sent) throw new AuthError("invalid-verification-id", "The verification ID used to create the phone auth credential is invalid.");
    if (sent.code !== credential.smsCode) {
      throw new AuthError("invalid-verification-code", "The SMS verification code used to create the phone auth credential is invalid.");
    }
    const account = this.#accounts.find((a) => a.phoneNumber === sent.phoneNumber) ?? this.addAccount({ phoneNumber: sent.phoneNumber });
    return this.#signIn(account);
  }

  async signOut(): Promise<void> {
    this.#user.set(null);
  }

  async getIdToken(): Promise<string | null> {
    const user = this.#user.current;
    return user ? `memory-id-token-${user.uid}` : null;
  }

  #sendCode(options: VerifyPhoneNumberOptions): SentCode {
    const sent: SentCode = {
      phoneNumber: options.phoneNumber,
      verificationId: `verification-${this.#nextVerification++}`,
      code: String(this.#nextCode++).padStart(6, "0"),
    };
    this.#verifications.set(sent.verificationId, { sent, options });
    this.sentCodes.push(sent);
    return sent;
  }

  #verification(verificationId: string | undefined): { sent: SentCode; options: VerifyPhoneNumberOptions } {
    const id = verificationId ?? this.sentCodes.at(-1)?.verificationId;
    const verification = id === undefined ? undefined : this.#verifications.get(id);
    if (!verification) throw new Error(id === undefined ? "No phone verification was started" : `No phone verification ${id}`);
    return verification;
  }

  #byEmail(email: string): MemoryAccount | undefined {
    const wanted = email.toLowerCase();
    return this.#accounts.find((a) => a.email?.toLowerCase() === wanted);
  }

  #signIn(account: MemoryAccount): UserCredential {
    const user: AuthUser = { uid: account.uid, email: account.email, phoneNumber: account.phoneNumber };
    this.#user.set(user);
    return { user };
  }


  #newUid(): string {
    let uid: string;
    do uid = `user-${this.#nextUid++}`;
    while (this.#accounts.some((a) => a.uid === uid));
    return uid;
  }
}

function checkEmail(email: string): void {
  if (!EMAIL.test(email)) throw new AuthError("invalid-email", "The email address is badly formatted.");
}
