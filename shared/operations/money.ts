import type { DocumentData } from "../docstore/values";

/** A balance as stored: a missing, null or non-number value counts as 0. */
export function balanceOf(data: DocumentData | undefined, key: "wallet" | "float"): number {
  const value = data?.[key];
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** Kwacha to the cent, so that sums of amounts do not drift (0.1 + 0.2 stays 0.3). */
export function toCents(amount: number): number {
  return Math.round(amount * 100) / 100;
}
