import type { AppEnv } from "../core/app_env";
import { debugPrint, errorText } from "../core/debug_print";
import { generateDocumentId } from "../platform/firestore/ids";
import type { Unsubscribe } from "../platform/firestore/types";
import { FieldValues, GeoPoint } from "../../shared/docstore/values";
import type { LocationData } from "../platform/location/types";
import type { AppSettings } from "../settings";
import { TRIP_SHARES } from "../../shared/collections";

/** Shared trips: `trip_shares/<token>`, the token being the secret of the link. */
export { TRIP_SHARES };
/** The ride shared last and its token, so that the link keeps working across screens and a restart. */
export const TRIP_SHARE_PREFERENCE = "trip_share";
/** The car's position reaches the link at most this often: one small write, not one per fix. */
export const SHARE_POSITION_INTERVAL_MS = 3000;

/** The part of a ride request a share is made from. */
export interface ShareableRide {
  readonly requestId?: string;
  readonly destination?: string;
  readonly destinationCoordinates?: GeoPoint;
}

/** The address of a shared trip's page: the configured base, else the local services' own. */
export function tripShareLink(settings: Pick<AppSettings, "shareBaseUrl" | "servicesUrl">, token: string, origin: string): string {
  const base = settings.shareBaseUrl || settings.servicesUrl || origin;
  return `${base.replace(/\/$/, "")}/share/${token}`;
}

/** The text sent to a contact with the link. */
export function tripShareMessage(link: string): string {
  return `Follow my Movira ride live: ${link}`;
}

function storedShare(text: string | null): { requestId: string; token: string } | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as { requestId?: unknown; token?: unknown };
    return typeof value.requestId === "string" && typeof value.token === "string" ? { requestId: value.requestId, token: value.token } : null;
  } catch {
    return null;
  }
}

/**
 * One ride's live link. `share` makes the link once per ride (later calls give the same one);
 * `follow` sends the car's position to it while its owner (the ride panel on screen) keeps it.
 * The link itself stops showing the car when the ride ends: the services and the rules decide
 * that from the ride's status, so nothing here has to be torn down for it.
 */
export class TripShareController {
  #token: string | null | undefined;
  #following = false;
  #stopListening: Unsubscribe | null = null;

  constructor(
    private readonly env: AppEnv,
    private readonly ride: ShareableRide,
    private readonly driverId: string,
  ) {}

  /** The ride's link, made now when it has none; null when it cannot be made (logged). */
  async share(): Promise<string | null> {
    const requestId = this.ride.requestId;
    if (!requestId || !this.driverId) return null;
    let token = await this.#knownToken();
    if (!token) {
      token = generateDocumentId();
      const position = await this.env.platform.locationStream.getLocation().catch(() => null);
      try {
        await this.env.platform.firestore
          .collection(TRIP_SHARES)
          .doc(token)
          .set({
            requestId,
            driverId: this.driverId,
            destination: this.ride.destination ?? "",
            destinationLocation: this.ride.destinationCoordinates ?? null,
            position: position ? pointOf(position) : null,
            heading: position?.heading ?? 0,
            updatedAt: FieldValues.serverTimestamp(),
          });
        await this.env.platform.preferences.setString(TRIP_SHARE_PREFERENCE, JSON.stringify({ requestId, token }));
      } catch (error) {
        debugPrint(`❌ Error sharing the trip: ${errorText(error)}`);
        return null;
      }
      this.#token = token;
      this.#listen();
    }
    return tripShareLink(this.env.settings, token, globalThis.location?.origin ?? "");
  }

  /**
   * Sends the car's position to the ride's link until the returned function is called. Location
   * updates are listened to only while the ride has a link: from now if it has one, else from
   * the moment `share` makes it.
   */
  follow(): Unsubscribe {
    this.#following = true;
    void this.#knownToken().then((token) => {
      if (token) this.#listen();
    });
    return () => {
      this.#following = false;
      this.#stopListening?.();
      this.#stopListening = null;
    };
  }

  #listen(): void {
    if (!this.#following || this.#stopListening) return;
    let lastSent = -Infinity;
    let sending = false;
    this.#stopListening = this.env.platform.locationStream.onLocationChanged((update) => {
      const now = this.env.clock.now();
      const point = pointOf(update);
      const token = this.#token;
      if (!point || !token || sending || now - lastSent < SHARE_POSITION_INTERVAL_MS) return;
      sending = true;
      lastSent = now;
      this.env.platform.firestore
        .collection(TRIP_SHARES)
        .doc(token)
        .update({ position: point, heading: update.heading ?? 0, updatedAt: FieldValues.serverTimestamp() })
        .catch((error: unknown) => debugPrint(`Error sending the shared trip's position: ${errorText(error)}`))
        .finally(() => {
          sending = false;
        });
    });
  }

  async #knownToken(): Promise<string | null> {
    if (this.#token === undefined) {
      const stored = storedShare(await this.env.platform.preferences.getString(TRIP_SHARE_PREFERENCE).catch(() => null));
      // A stored share of an earlier ride is no link of this one.
      this.#token = stored && stored.requestId === this.ride.requestId ? stored.token : null;
    }
    return this.#token;
  }
}

function pointOf(update: LocationData): GeoPoint | null {
  const { latitude, longitude } = update;
  if (latitude === undefined || longitude === undefined) return null;
  try {
    return new GeoPoint(latitude, longitude);
  } catch {
    return null;
  }
}
