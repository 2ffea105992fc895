/**
 * The `local` authentication adapter: the auth port over the local services' HTTP API
 * (`/auth/...`). The session token is kept in the device's storage so a reload stays signed in,
 * and is handed to the shared socket so documents and push act as this user.
 */
import { SignedInUser } from "./signed_in_user";
import { errorText } from "../../core/debug_print";
import { type Clock, systemClock } from "../../core/clock";
import type { Unsubscribe } from "../firestore/types";
import type { LocalConnection } from "../local/local_connection";
import { browserTokenStore, type TokenStore } from "../local/token_store";
import { AuthError, type AuthPort, type AuthUser, type PhoneAuthCredential, type UserCredential, type VerifyPhoneNumberOptions } from "./types";

/** Where the session token is kept between runs of the app. */
export type SessionTokenStore = TokenStore;

const TOKEN_KEY = "movira.local.session";

export interface LocalAuthOptions {
  readonly servicesUrl: string;
  readonly connection: LocalConnection;
  readonly fetch?: typeof fetch;
  readonly clock?: Clock;
  readonly tokens?: SessionTokenStore;
}

interface SessionAnswer {
  token: string;
  expiresAt: number;
  user: { uid: string; email: string | null; phoneNumber: string | null };
}

/** A session is renewed when less than this is left of it. */
const RENEW_BEFORE_MS = 24 * 3600 * 1000;
const DEFAULT_AUTO_RETRIEVAL_SECONDS = 30;

export class LocalAuth implements AuthPort {
  readonly #base: string;
  readonly #connection: LocalConnection;
  readonly #fetch: typeof fetch;
  readonly #clock: Clock;
  readonly #tokens: SessionTokenStore;
  readonly #user = new SignedInUser();
  #token: string | null = null;
  #expiresAt = 0;
  readonly #stopRejected: Unsubscribe;

  constructor(options: LocalAuthOptions) {
    this.#base = options.servicesUrl.replace(/\/$/, "");
    this.#connection = options.connection;
    this.#fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.#clock = options.clock ?? systemClock;
    this.#tokens = options.tokens ?? browserTokenStore(TOKEN_KEY);
    // The services no longer accept the session (it expired or was ended): the user is signed out here too.
    this.#stopRejected = this.#connection.onAuthRejected(() => this.#setSession(null));
  }

  /** Takes up the session kept from an earlier run, if the services still accept it. */
  async restore(): Promise<void> {
    const token = this.#tokens.load();
    if (token === null) return;
    try {
      const answer = (await this.#call("GET", "/auth/session", undefined, token)) as Omit<SessionAnswer, "token">;
      this.#setSession({ ...answer, token });
    } catch (error) {
      // A rejected token is forgotten; without the network it is kept for the next start.
      if (!(error instanceof AuthError) || error.code !== "network-request-failed") this.#tokens.save(null);
    }
  }

  get currentUser(): AuthUser | null {
    return this.#user.current;
  }

  hasKeptSession(): boolean {
    return this.#token !== null || this.#tokens.load() !== null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return this.#user.listen(listener);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.#signedIn(await this.#call("POST", "/auth/email/sign-in", { email, password }));
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.#signedIn(await this.#call("POST", "/auth/email/sign-up", { email, password }));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.#call("POST", "/auth/email/reset", { email });
  }

  async verifyPhoneNumber(options: VerifyPhoneNumberOptions): Promise<void> {
    let verificationId: string;
    try {
      ({ verificationId } = (await this.#call("POST", "/auth/phone/start", { phoneNumber: options.phoneNumber })) as { verificationId: string });
    } catch (error) {
      options.verificationFailed(error instanceof AuthError ? error : new AuthError("internal-error", String(error)));
      return;
    }
    options.codeSent(verificationId, (options.forceResendingToken ?? 0) + 1);
    // No device reads the SMS here: the automatic retrieval always gives up after its time-out.
    this.#clock.setTimeout(() => options.codeAutoRetrievalTimeout(verificationId), (options.timeoutSeconds ?? DEFAULT_AUTO_RETRIEVAL_SECONDS) * 1000);
  }

  phoneCredential(verificationId: string, smsCode: string): PhoneAuthCredential {
    return { verificationId, smsCode };
  }

  async signInWithCredential(credential: PhoneAuthCredential): Promise<UserCredential> {
    return this.#signedIn(await this.#call("POST", "/auth/phone/verify", { verificationId: credential.verificationId, code: credential.smsCode }));
  }

  async signOut(): Promise<void> {
    const token = this.#token;
    this.#setSession(null);
    if (token === null) return;
    try {
      await this.#call("POST", "/auth/session/sign-out", {}, token);
    } catch {
      // Signed out here already; an unreachable service lets the session run out by itself.
    }
  }

  async getIdToken(): Promise<string | null> {
    if (this.#token !== null && this.#expiresAt - this.#clock.now() < RENEW_BEFORE_MS) {
      try {
        this.#setSession((await this.#call("POST", "/auth/session/refresh", {}, this.#token)) as SessionAnswer);
      } catch (error) {
        if (error instanceof AuthError && error.code !== "network-request-failed") this.#setSession(null);
      }
    }
    return this.#token;
  }

  /** Stops following the connection's session refusals. */
  dispose(): void {
    this.#stopRejected();
    this.#user.clear();
  }

  #signedIn(answer: unknown): UserCredential {
    this.#setSession(answer as SessionAnswer);
    return { user: this.#user.current as AuthUser };
  }

  #setSession(session: SessionAnswer | null): void {
    this.#token = session?.token ?? null;
    this.#expiresAt = session?.expiresAt ?? 0;
    this.#tokens.save(this.#token);
    void this.#connection.setAuthToken(this.#token);
    this.#user.set(session ? { uid: session.user.uid, email: session.user.email, phoneNumber: session.user.phoneNumber } : null);
  }

  async #call(method: "GET" | "POST", path: string, body?: unknown, token?: string): Promise<unknown> {
    let response: Response;
    try {
      response = await this.#fetch(`${this.#base}${path}`, {
        method,
        headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
    } catch (error) {
      throw new AuthError("network-request-failed", `The local services could not be reached: ${errorText(error)}`);
    }
    let answer: unknown;
    try {
      answer = await response.json();
    } catch {
      throw new AuthError("internal-error", `The local services answered ${response.status} without JSON.`);
    }
    if (response.ok) return answer;
    const failure = (answer as { error?: { code?: unknown; message?: unknown } | string }).error;
    if (typeof failure === "object" && failure !== null && typeof failure.code === "string") {
      throw new AuthError(failure.code, typeof failure.message === "string" ? failure.message : failure.code);
    }
    throw new AuthError("internal-error", typeof failure === "string" ? failure : `The local services answered ${response.status}.`);
  }
}
