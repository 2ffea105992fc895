const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Reads decimal text ("45.00", " -15.41 ", "1e3") as a number; anything else, empty
 * text included, is null. Surrounding spaces are allowed, as number fields typed by
 * people and pushed by the back end sometimes carry them.
 */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** Keeps only digits and points ("5.2 km" → "5.2") and reads the rest as a number. */
export function parseDigitsAndPoints(text: string): number | null {
  return parseDecimal(text.replace(/[^0-9.]/g, ""));
}

/**
 * A double as the app has always printed it: whole numbers keep one decimal ("0.0", "12.0"),
 * others print as they are ("12.5"); what the earnings card shows after "K".
 */
export function plainNumberText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return value.toFixed(1);
  return String(value);
}
