/**
 * The local authentication service: e-mail and password accounts, password-reset mail, phone
 * codes by "SMS", and session tokens. Passwords and codes are never logged, except that in
 * development the SMS text (with its code) is also printed, as the console's outbox shows it.
 */
import { createHash, randomBytes } from "node:crypto";
import type { AuthAdmin, AuthUserRecord, NewUser, Outbox } from "../context";
import type { SqliteDatabase } from "../docstore/database";
import { defaultLimits, type ServiceLimits } from "../limits/settings";
import { SignInLimiter } from "../limits/sign_in_limiter";
import { AuthServiceError } from "./errors";
import { hashPassword, verifyPassword } from "./password";
import { PhoneVerifier } from "./phone";
import { type Session, SessionStore } from "./sessions";
import { checkPasswordStrength, generateUid, normaliseEmail, normalisePhone, type StoredUser, UserStore } from "./users";

export const RESET_CODE_TTL_MS = 60 * 60 * 1000;

export interface SignedIn {
  readonly token: string;
  readonly expiresAt: number;
  readonly user: AuthUserRecord;
}

export interface AuthServiceOptions {
  readonly db: SqliteDatabase;
  readonly now: () => number;
  readonly outbox: Outbox;
  readonly secret: Buffer;
  readonly sessionTtlMs: number;
  readonly development: boolean;
  readonly log: (message: string) => void;
  /** The services' address, for the link in a password-reset mail. */
  readonly baseUrl: () => string;
  /** Sign-in and SMS limits (the defaults unless given). */
  readonly limits?: ServiceLimits;
}

function publicUser(user: StoredUser): AuthUserRecord {
  return { uid: user.uid, email: user.email, phoneNumber: user.phoneNumber, createdAt: user.createdAt };
}

function digest(code: string): string {
  return createHash("sha256").update(code).digest("hex");
}

export class AuthService implements AuthAdmin {
  readonly users: UserStore;
  readonly sessions: SessionStore;
  readonly #phone: PhoneVerifier;
  readonly #signInLimiter: SignInLimiter;
  readonly #options: AuthServiceOptions;
  readonly #insertReset;
  readonly #takeReset;
  readonly #deleteExpiredResets;

  constructor(options: AuthServiceOptions) {
    this.#options = options;
    this.users = new UserStore(options.db);
    this.sessions = new SessionStore(options.db, { secret: options.secret, ttlMs: options.sessionTtlMs, now: options.now });
    const limits = options.limits ?? defaultLimits;
    this.#phone = new PhoneVerifier(options.now, limits);
    this.#signInLimiter = new SignInLimiter(options.db, limits, options.now);
    options.db.exec(`CREATE TABLE IF NOT EXISTS password_resets (
      code_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    )`);
    this.#insertReset = options.db.prepare("INSERT INTO password_resets (code_hash, uid, expires_at) VALUES (?, ?, ?)");
    this.#takeReset = options.db.prepare("DELETE FROM password_resets WHERE code_hash = ? RETURNING uid, expires_at");
    this.#deleteExpiredResets = options.db.prepare("DELETE FROM password_resets WHERE expires_at <= ?");
  }

  // ---- privileged ---------------------------------------------------------

  async createUser(user: NewUser): Promise<AuthUserRecord> {
    const email = user.email === undefined ? null : normaliseEmail(user.email);
    const phone = user.phone === undefined ? null : normalisePhone(user.phone);
    if (email === null && phone === null) throw new AuthServiceError("invalid-argument", "A user needs an e-mail address or a phone number.");
    if (email !== null && user.password === undefined) throw new AuthServiceError("weak-password", "An e-mail account needs a password.");
    const password = user.password === undefined ? null : checkPasswordStrength(user.password);
    const uid = user.uid ?? generateUid();
    if (!/^[A-Za-z0-9_-]{1,128}$/.test(uid)) throw new AuthServiceError("invalid-argument", "A user id is 1 to 128 letters, digits, '-' or '_'.");
    if (this.users.get(uid)) throw new AuthServiceError("invalid-argument", `A user with id ${uid} exists already.`);
    this.#checkFree(email, phone);
    const passwordHash = password === null ? null : await hashPassword(password);
    // Checked again: another account may have been made while the hash was computed.
    this.#checkFree(email, phone);
    return publicUser(this.users.insert({ uid, email, phone, passwordHash, createdAt: this.#options.now() }));
  }

  getUser(uid: string): AuthUserRecord | null {
    const user = this.users.get(uid);
    return user && publicUser(user);
  }

  getUserByEmail(email: string): AuthUserRecord | null {
    const user = this.users.byEmail(email.trim().toLowerCase());
    return user && publicUser(user);
  }

  getUserByPhone(phone: string): AuthUserRecord | null {
    let normalised: string;
    try {
      normalised = normalisePhone(phone);
    } catch {
      return null;
    }
    const user = this.users.byPhone(normalised);
    return user && publicUser(user);
  }

  async deleteUser(uid: string): Promise<boolean> {
    this.sessions.endAllOf(uid);
    return this.users.delete(uid);
  }

  listUsers(): AuthUserRecord[] {
    return this.users.list().map(publicUser);
  }

  // ---- the app's operations ------------------------------------------------

  async signUpWithEmail(email: unknown, password: unknown): Promise<SignedIn> {
    const address = normaliseEmail(email);
    const user = await this.createUser({ email: address, password: checkPasswordStrength(password) });
    return this.#signIn(user.uid);
  }

  /** `client` is the caller's network address, which has limits of its own. */
  async signInWithEmail(email: unknown, password: unknown, client = "local"): Promise<SignedIn> {
    const address = normaliseEmail(email);
    // Counted before anything is checked, so parallel guesses meet the limit too.
    const attempt = this.#signInLimiter.begin(address, client);
    const user = this.users.byEmail(address);
    if (!user) throw new AuthServiceError("user-not-found", "There is no user with this email address.");
    if (typeof password !== "string" || user.passwordHash === null || !(await verifyPassword(password, user.passwordHash))) {
      throw new AuthServiceError("wrong-password", "The password is not correct.");
    }
    attempt.succeeded();
    return this.#signIn(user.uid);
  }

  /** Mails a reset link to the address (to the outbox). */
  sendPasswordReset(email: unknown): void {
    const address = normaliseEmail(email);
    const user = this.users.byEmail(address);
    if (!user) throw new AuthServiceError("user-not-found", "There is no user with this email address.");
    const code = randomBytes(24).toString("base64url");
    this.#insertReset.run(digest(code), user.uid, this.#options.now() + RESET_CODE_TTL_MS);
    const link = `${this.#options.baseUrl()}/auth/reset-password?code=${code}`;
    this.#options.outbox.mail(
      address,
      "Reset your Movira password",
      `Hello,\n\nFollow this link to choose a new password for ${address}:\n${link}\n\nThe link works once, for one hour. If you did not ask for it, ignore this mail.`,
    );
    this.#options.log(`Password-reset mail for ${address} is in the outbox.`);
  }

  /**
   * Sets a new password with the code of a reset mail and ends every session of the account.
   * The code is taken in the same step that checks it, so it works once even when it is sent
   * twice at the same time.
   */
  async resetPassword(code: unknown, password: unknown): Promise<void> {
    const invalid = new AuthServiceError("invalid-action-code", "The reset link is not valid or has expired. Ask for a new one.");
    if (typeof code !== "string" || code.length === 0 || code.length > 100) throw invalid;
    const newPassword = checkPasswordStrength(password);
    this.#deleteExpiredResets.run(this.#options.now());
    const row = this.#takeReset.get(digest(code)) as { uid: string; expires_at: number } | undefined;
    if (!row) throw invalid;
    this.users.setPasswordHash(row.uid, await hashPassword(newPassword));
    this.sessions.endAllOf(row.uid);
  }

  /** Sends a code to the number; answers the verification id the code goes with. */
  startPhoneVerification(phoneNumber: unknown): { verificationId: string } {
    const phone = normalisePhone(phoneNumber);
    const { verificationId, code } = this.#phone.start(phone);
    const text = `${code} is your Movira verification code.`;
    this.#options.outbox.sms(phone, text);
    if (this.#options.development) this.#options.log(`SMS to ${phone}: ${text} (development)`);
    return { verificationId };
  }

  /** Signs in with a code; a number seen for the first time becomes a new account. */
  async signInWithPhoneCode(verificationId: unknown, code: unknown): Promise<SignedIn> {
    const phone = this.#phone.check(verificationId, code);
    const existing = this.users.byPhone(phone);
    const uid = existing ? existing.uid : (await this.createUser({ phone })).uid;
    return this.#signIn(uid);
  }

  /** The session a token proves (`invalid-user-token`, `session-expired`). */
  session(token: unknown): Session {
    const session = this.sessions.verify(token);
    if (!this.users.get(session.uid)) throw new AuthServiceError("invalid-user-token", "The user of this session no longer exists.");
    return session;
  }

  /** A fresh token for a valid session; the old one ends. */
  refresh(token: unknown): SignedIn {
    const session = this.session(token);
    this.sessions.end(session.sid);
    return this.#signIn(session.uid);
  }

  signOut(token: unknown): void {
    try {
      this.sessions.end(this.sessions.verify(token).sid);
    } catch {
      // Signing out with a token that no longer works leaves nothing to end.
    }
  }

  #signIn(uid: string): SignedIn {
    const user = this.users.get(uid);
    if (!user) throw new AuthServiceError("user-not-found", "There is no such user.");
    const { token, session } = this.sessions.create(uid);
    return { token, expiresAt: session.expiresAt, user: publicUser(user) };
  }

  #checkFree(email: string | null, phone: string | null): void {
    if (email !== null && this.users.byEmail(email)) throw new AuthServiceError("email-already-in-use", "The email address is already in use by another account.");
    if (phone !== null && this.users.byPhone(phone)) throw new AuthServiceError("invalid-argument", "The phone number is already in use by another account.");
  }
}
