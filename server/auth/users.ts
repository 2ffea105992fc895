/** Accounts of the local authentication service. */
import { randomInt } from "node:crypto";
import { parsePhoneNumberFromString } from "libphonenumber-js";
import type { AuthUserRecord } from "../context";
import type { SqliteDatabase } from "../docstore/database";
import { AuthServiceError } from "./errors";

export const MIN_PASSWORD_LENGTH = 6;

/**
 * The 62 characters are all distinct, so an even draw of an index gives each character the same
 * chance.
 */
const UID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A user id like the hosted service's: 28 letters and digits. */
export function generateUid(): string {
  let uid = "";
  // The bound of `randomInt` is exclusive, so the index runs from 0 to 61 and never reads past the
  // alphabet. Nothing here looks for an id already in use; the primary key of `users` refuses a
  // duplicate.
  for (let i = 0; i < 28; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The address in the form accounts are keyed by (trimmed, lower case), or `invalid-email`. */
export function normaliseEmail(email: unknown): string {
  if (typeof email !== "string") throw new AuthServiceError("invalid-email", "The email address is badly formatted.");
  const trimmed = email.trim().toLowerCase();
  if (trimmed.length > 254 || !EMAIL.test(trimmed)) throw new AuthServiceError("invalid-email", "The email address is badly formatted.");
  return trimmed;
}

/** The number in E.164 form ("+260971234567"), or `invalid-phone-number`. */
export function normalisePhone(phone: unknown): string {
  // No default country is given, so "0971234567" yields undefined; the + and country code are
  // needed.
  const parsed = typeof phone === "string" ? parsePhoneNumberFromString(phone.trim()) : undefined;
  if (!parsed || !parsed.isValid()) throw new AuthServiceError("invalid-phone-number", "The phone number is not a valid number in international form (+260...).");
  return parsed.number;
}

export function checkPasswordStrength(password: unknown): string {
  // Length counts UTF-16 units and nothing is trimmed, so "12345" is refused while six spaces
  // pass.
  if (typeof password !== "string" || password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthServiceError("weak-password", `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  return password;
}

interface UserRow {
  uid: string;
  email: string | null;
  phone: string | null;
  password_hash: string | null;
  created_at: number;
}

export interface StoredUser extends AuthUserRecord {
  /**
   * Typing a value as `AuthUserRecord` does not remove this field at run time; the hash stays on
   * the object.
   */
  readonly passwordHash: string | null;
}

function toUser(row: UserRow | undefined): StoredUser | null {
  if (!row) return null;
  return { uid: row.uid, email: row.email, phoneNumber: row.phone, createdAt: row.created_at, passwordHash: row.password_hash };
}

export class UserStore {
  readonly #byUid;
  readonly #byEmail;
  readonly #byPhone;
  readonly #all;
  readonly #insert;
  readonly #setPassword;
  readonly #delete;

  constructor(db: SqliteDatabase) {
    // SQLite lets a UNIQUE column hold many NULLs, so any number of accounts may lack an email or
    // a phone. The table has to exist before the statements below are prepared against it.
    db.exec(`CREATE TABLE IF NOT EXISTS users (
      uid TEXT PRIMARY KEY,
      email TEXT UNIQUE,
      phone TEXT UNIQUE,
      password_hash TEXT,
      created_at INTEGER NOT NULL
    )`);
    this.#byUid = db.prepare("SELECT * FROM users WHERE uid = ?");
    this.#byEmail = db.prepare("SELECT * FROM users WHERE email = ?");
    this.#byPhone = db.prepare("SELECT * FROM users WHERE phone = ?");
    // The uid settles the order of accounts created in the same millisecond.
    this.#all = db.prepare("SELECT * FROM users ORDER BY created_at, uid");
    this.#insert = db.prepare("INSERT INTO users (uid, email, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?)");
    this.#setPassword = db.prepare("UPDATE users SET password_hash = ? WHERE uid = ?");
    this.#delete = db.prepare("DELETE FROM users WHERE uid = ?");
  }

  get(uid: string): StoredUser | null {
    return toUser(this.#byUid.get(uid) as UserRow | undefined);
  }

  byEmail(email: string): StoredUser | null {
    return toUser(this.#byEmail.get(email) as UserRow | undefined);
  }

  byPhone(phone: string): StoredUser | null {
    return toUser(this.#byPhone.get(phone) as UserRow | undefined);
  }

  list(): StoredUser[] {
    return (this.#all.all() as UserRow[]).map((row) => toUser(row) as StoredUser);
  }

  insert(user: { uid: string; email: string | null; phone: string | null; passwordHash: string | null; createdAt: number }): StoredUser {
    this.#insert.run(user.uid, user.email, user.phone, user.passwordHash, user.createdAt);
    return { uid: user.uid, email: user.email, phoneNumber: user.phone, createdAt: user.createdAt, passwordHash: user.passwordHash };
  }

  setPasswordHash(uid: string, hash: string): void {
    // An unknown uid changes no row and raises nothing.
    this.#setPassword.run(hash, uid);
  }

  /** Answers whether there was such a user. */
  delete(uid: string): boolean {
    // The uid is the primary key, so `changes` is 1 or 0. Rows in `sessions` are not touched by
    // this.
    return this.#delete.run(uid).changes > 0;
  }
}
