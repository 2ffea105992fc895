/**
 * The `firebase` authentication adapter: Firebase Authentication through the web SDK. The SDK
 * is fetched at the first call; until the session kept on the device is taken up, the current
 * user is the one known so far (none). Phone codes are sent through the web's invisible
 * reCAPTCHA, or by the phone itself in the Android app (`capacitor_phone.ts`); either way the
 * code signs in here, so one session serves documents, files and calls.
 */
import { SignedInUser } from "./signed_in_user";
import type * as AuthSdk from "firebase/auth";
import type { Auth, User } from "firebase/auth";
import { errorText } from "../../core/debug_print";
import type { FirebaseSdk } from "../firebase_core/firebase";
import type { Unsubscribe } from "../firestore/types";
import { AuthError, type AuthPort, type AuthUser, type PhoneAuthCredential, type UserCredential, type VerifyPhoneNumberOptions } from "./types";

/** Sends a phone code; the outcome arrives through the options' callbacks. */
export type PhoneCodeSender = (options: VerifyPhoneNumberOptions) => Promise<void>;

/** The SDK's error codes carry the service's prefix ("auth/wrong-password"); the app's do not. */
export function authErrorFrom(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  const code = typeof (error as { code?: unknown })?.code === "string" ? (error as { code: string }).code : "internal-error";
  const message = errorText(error);
  return new AuthError(code.replace(/^auth\//, ""), message);
}

function toAuthUser(user: User | null): AuthUser | null {
  return user ? { uid: user.uid, email: user.email, phoneNumber: user.phoneNumber } : null;
}

async function settle<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw authErrorFrom(error);
  }
}

/** The invisible reCAPTCHA that web phone sign-in asks for, on an element of its own. */
function webPhoneCodeSender(auth: () => Promise<Auth>): PhoneCodeSender {
  return async (options) => {
    let verificationId: string;
    const element = document.createElement("div");
    document.body.append(element);
    try {
      const [instance, { RecaptchaVerifier, signInWithPhoneNumber }] = await Promise.all([auth(), import("firebase/auth")]);
      const verifier = new RecaptchaVerifier(instance, element, { size: "invisible" });
      try {
        ({ verificationId } = await signInWithPhoneNumber(instance, options.phoneNumber, verifier));
      } finally {
        verifier.clear();
      }
    } catch (error) {
      options.verificationFailed(authErrorFrom(error));
      return;
    } finally {
      element.remove();
    }
    options.codeSent(verificationId, (options.forceResendingToken ?? 0) + 1);
  };
}

export class FirebaseAuthAdapter implements AuthPort {
  readonly #sdk: FirebaseSdk;
  readonly #sendPhoneCode: PhoneCodeSender;
  readonly #user = new SignedInUser();
  #stopFollowing: Unsubscribe | null = null;
  #ready: Promise<Auth> | null = null;

  constructor(sdk: FirebaseSdk, options: { sendPhoneCode?: PhoneCodeSender } = {}) {
    this.#sdk = sdk;
    this.#sendPhoneCode = options.sendPhoneCode ?? webPhoneCodeSender(() => this.#auth());
  }

  /** Takes up the session kept on the device; the user is known once this completes. */
  async restore(): Promise<void> {
    const auth = await this.#auth();
    await auth.authStateReady();
    this.#apply(auth.currentUser);
  }

  get currentUser(): AuthUser | null {
    return this.#user.current;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return this.#user.listen(listener);
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.#signIn(async (auth, sdk) => sdk.signInWithEmailAndPassword(auth, email, password));
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.#signIn(async (auth, sdk) => sdk.createUserWithEmailAndPassword(auth, email, password));
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return settle(async () => {
      const [auth, sdk] = await Promise.all([this.#auth(), import("firebase/auth")]);
      await sdk.sendPasswordResetEmail(auth, email);
    });
  }

  verifyPhoneNumber(options: VerifyPhoneNumberOptions): Promise<void> {
    return this.#sendPhoneCode(options);
  }

  phoneCredential(verificationId: string, smsCode: string): PhoneAuthCredential {
    return { verificationId, smsCode };
  }

  signInWithCredential(credential: PhoneAuthCredential): Promise<UserCredential> {
    return this.#signIn(async (auth, sdk) => sdk.signInWithCredential(auth, sdk.PhoneAuthProvider.credential(credential.verificationId, credential.smsCode)));
  }

  async signOut(): Promise<void> {
    await settle(async () => (await this.#auth()).signOut());
    this.#apply(null);
  }

  async getIdToken(): Promise<string | null> {
    const auth = await this.#auth();
    return auth.currentUser ? settle(() => (auth.currentUser as User).getIdToken()) : null;
  }

  /** Stops following the SDK's sign-in state. */
  dispose(): void {
    this.#stopFollowing?.();
    this.#stopFollowing = null;
    this.#user.clear();
  }

  #auth(): Promise<Auth> {
    this.#ready ??= this.#sdk.auth().then((auth) => {
      // A session that ends elsewhere (a deleted account, a revoked token) signs the app out too.
      this.#stopFollowing = auth.onAuthStateChanged((user) => this.#apply(user));
      return auth;
    });
    return this.#ready;
  }

  async #signIn(run: (auth: Auth, sdk: typeof AuthSdk) => Promise<{ user: User }>): Promise<UserCredential> {
    const credential = await settle(async () => {
      const [auth, sdk] = await Promise.all([this.#auth(), import("firebase/auth")]);
      return run(auth, sdk);
    });
    this.#apply(credential.user);
    return { user: toAuthUser(credential.user) as AuthUser };
  }

  #apply(user: User | null): void {
    this.#user.set(toAuthUser(user));
  }
}
