import { createHash, timingSafeEqual } from "node:crypto";

/** Compares a secret given by a caller with the expected one in constant time (no early exit that a timer could read). */
export function secretMatches(given: string, expected: string): boolean {
  const a = createHash("sha256").update(given, "utf8").digest();
  const b = createHash("sha256").update(expected, "utf8").digest();
  return timingSafeEqual(a, b) && given.length === expected.length;
}
