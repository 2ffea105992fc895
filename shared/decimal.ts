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
