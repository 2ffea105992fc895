import { parseDecimal } from "../../shared/decimal";
import { plainNumberText } from "./number_text";

export type PaymentMethod = "PrimeNet" | "Wallet";

/** The methods in the order the drop-down lists them. */
export const PAYMENT_METHODS: readonly PaymentMethod[] = ["PrimeNet", "Wallet"];

const EXTERNAL_ID_CHARACTERS = "ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789";

/**
 * The 8-character id that ties a checkout to its payment status record: the time's last four
 * millisecond digits (leading zeros kept) and four characters drawn with `random` (0 ≤ x < 1).
 */
export function generateShortExternalId(nowMs: number, random: () => number): string {
  const digits = String(Math.abs(Math.trunc(nowMs)) % 10000).padStart(4, "0");
  let letters = "";
  for (let i = 0; i < 4; i++) letters += EXTERNAL_ID_CHARACTERS[Math.floor(random() * EXTERNAL_ID_CHARACTERS.length)] ?? "A";
  return digits + letters;
}

/**
 * The checkout page for one payment: base address, credential, amount (the shortest decimal
 * that reads back as the same double, with at least one digit after the point), and the
 * driver and external ids joined by "_". The payer's phone and e-mail are not part of it.
 */
export function checkoutAddress(base: string, credential: string, amount: number, driverId: string, externalId: string): string {
  return `${base}${credential}/${plainNumberText(amount)}/${driverId}_${externalId}/mobile-money/ZMW`;
}

/** The first failing check of the amount, or null. The wallet balance counts only for a wallet move. */
export function validateAmount(text: string, method: PaymentMethod, walletBalance: number): string | null {
  if (text.trim() === "") return "Required";
  const amount = parseDecimal(text);
  if (amount === null || amount <= 0) return "Invalid amount";
  if (method === "Wallet" && amount > walletBalance) return "Insufficient wallet balance";
  return null;
}

/** A Zambian number written +260 and nine digits; spaces around it are not counted. */
export function validatePhone(input: string): string | null {
  const text = input.trim();
  if (text === "") return "Required";
  if (!text.startsWith("+260")) return "Must start with +260";
  if (text.length !== 13) return "Phone number is not valid";
  return null;
}

/** Only that one is given: the checkout page asks for what it needs. */
export function validateEmail(text: string): string | null {
  return text.trim() === "" ? "Required" : null;
}
