import { SHARE_TOKEN } from "../../shared/trip_share";
import { SHARE_REFRESH_MS, type ShareReading, type ShareSource } from "./shared_trip";

/** The token of a link `/share/<token>`: its last path segment. */
export function shareTokenOf(pathname: string): string {
  return pathname.split("/").filter(Boolean).pop() ?? "";
}

/**
 * Reads the trip, shows it, waits and reads again, until `show` says the trip is over. The next
 * read starts only once the last one has been answered, so a slow network never piles them up.
 */
export async function followShare(source: ShareSource, token: string, show: (reading: ShareReading) => boolean, wait: (ms: number) => Promise<void>): Promise<void> {
  if (!SHARE_TOKEN.test(token)) {
    show({ kind: "unknown" });
    return;
  }
  while (show(await source(token))) await wait(SHARE_REFRESH_MS);
}
