/**
 * A double as the app has always printed it: whole numbers keep one decimal ("0.0", "12.0"),
 * others print as they are ("12.5"): what the earnings card shows after "K", the checkout
 * address's amount and the fare spoken at the end of a paid ride.
 */
export function plainNumberText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return value.toFixed(1);
  return String(value);
}
