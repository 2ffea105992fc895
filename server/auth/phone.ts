/**
 * Phone verification: a 6-digit code per verification id, valid for 5 minutes and for a few
 * attempts, sent as an "SMS" to the outbox. A code is used up by the sign-in it allows. Sending is
 * limited per number, and for all numbers together per minute.
 */
import { randomBytes, randomInt } from "node:crypto";
import { limitText, type ServiceLimits } from "../limits/settings";
import { AuthServiceError } from "./errors";

export const CODE_TTL_MS = 5 * 60 * 1000;
export const MAX_CODE_ATTEMPTS = 5;
/** Codes one number may be sent within `SEND_WINDOW_MS`. */
export const MAX_CODES_PER_WINDOW = 5;
export const SEND_WINDOW_MS = 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

interface Verification {
  readonly phone: string;
  readonly code: string;
  readonly expiresAt: number;
  attempts: number;
}

export class PhoneVerifier {
  readonly #verifications = new Map<string, Verification>();
  /** Send times per number, within the window. */
  readonly #sent = new Map<string, number[]>();
  /** Send times of the last minute, to every number. */
  #sentLastMinute: number[] = [];

  constructor(
    private readonly now: () => number,
    private readonly limits: ServiceLimits,
  ) {}

  /** Makes a code for the number (already in E.164 form); answers its verification id and the code to send. */
  start(phone: string): { verificationId: string; code: string } {
    const now = this.now();
    this.#forgetExpired(now);
    const recent = (this.#sent.get(phone) ?? []).filter((at) => at > now - SEND_WINDOW_MS);
    if (recent.length >= MAX_CODES_PER_WINDOW) {
      throw new AuthServiceError("too-many-requests", "Too many codes were sent to this number. Try again later.");
    }
    this.#sentLastMinute = this.#sentLastMinute.filter((at) => at > now - MINUTE_MS);
    if (this.#sentLastMinute.length >= this.limits.smsPerMinute) {
      throw new AuthServiceError("too-many-requests", `Too many codes are being sent just now. Try again in a minute (${limitText(this.limits, "smsPerMinute")} per minute).`);
    }
    this.#sentLastMinute.push(now);
    recent.push(now);
    this.#sent.set(phone, recent);
    // A new code replaces the number's earlier one.
    for (const [id, verification] of this.#verifications) if (verification.phone === phone) this.#verifications.delete(id);
    const verificationId = randomBytes(18).toString("base64url");
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    this.#verifications.set(verificationId, { phone, code, expiresAt: now + CODE_TTL_MS, attempts: 0 });
    return { verificationId, code };
  }

  /** The verified number; a verification is used up by success, expiry or too many wrong codes. */
  check(verificationId: unknown, code: unknown): string {
    if (typeof verificationId !== "string") throw new AuthServiceError("invalid-verification-id", "The verification id is missing.");
    const verification = this.#verifications.get(verificationId);
    if (!verification) throw new AuthServiceError("invalid-verification-id", "The verification id is not known. Request a new code.");
    if (verification.expiresAt <= this.now()) {
      this.#verifications.delete(verificationId);
      throw new AuthServiceError("session-expired", "The SMS code has expired. Request a new code.");
    }
    if (typeof code !== "string" || !/^\d{6}$/.test(code.trim()) || code.trim() !== verification.code) {
      verification.attempts += 1;
      if (verification.attempts >= MAX_CODE_ATTEMPTS) {
        this.#verifications.delete(verificationId);
        throw new AuthServiceError("too-many-requests", "Too many wrong codes. Request a new code.");
      }
      throw new AuthServiceError("invalid-verification-code", "The SMS verification code is not valid.");
    }
    this.#verifications.delete(verificationId);
    return verification.phone;
  }

  #forgetExpired(now: number): void {
    for (const [id, verification] of this.#verifications) if (verification.expiresAt <= now) this.#verifications.delete(id);
    for (const [phone, times] of this.#sent) if (times.every((at) => at <= now - SEND_WINDOW_MS)) this.#sent.delete(phone);
  }
}
