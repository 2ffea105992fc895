/** The app's debug log: one line on the platform's debug output, no levels, no file. */
export function debugPrint(message: string): void {
  console.log(message);
}

/** Text form of a caught error for log lines and messages ("Error fetching driver: " + ...). */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "object" && error !== null && "message" in error) return String((error as { message: unknown }).message);
  return String(error);
}
