import type { Clock } from "../../core/clock";
import { debugPrint } from "../../core/debug_print";
import type { Unsubscribe } from "../firestore/types";
import {
  type GeolocatorPort,
  type LocationAccuracy,
  type LocationData,
  LocationError,
  type LocationPermission,
  type LocationStreamPort,
  type Position,
} from "./types";

/** How long a one-shot position may take before it fails with a time-out. */
export const POSITION_TIMEOUT_MS = 20_000;

type GeolocationLike = Pick<Geolocation, "getCurrentPosition" | "watchPosition" | "clearWatch">;
type PermissionsLike = Pick<Permissions, "query">;

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

function toLocationError(error: GeolocationPositionError): LocationError {
  if (error.code === PERMISSION_DENIED) return new LocationError("permission", "User denied permissions to access the device's location.");
  if (error.code === POSITION_UNAVAILABLE) return new LocationError("unavailable", error.message || "The position is unavailable.");
  return new LocationError("timeout", error.message || "No position was found in time.");
}

/** A number the browser reports, or undefined for null and NaN (a heading while standing still). */
function present(value: number | null): number | undefined {
  return value === null || Number.isNaN(value) ? undefined : value;
}

function toPosition(p: GeolocationPosition): Position {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    speed: present(p.coords.speed) ?? 0,
    heading: present(p.coords.heading) ?? 0,
    timestamp: p.timestamp,
  };
}

function toLocationData(p: GeolocationPosition): LocationData {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    speed: present(p.coords.speed),
    heading: present(p.coords.heading),
    timestamp: p.timestamp,
  };
}

/**
 * The page's one position watch, shared by every subscriber of the continuous service.
 * While it runs, Chromium times out one-shot requests, so those are answered from the
 * watch's latest fix (or its next one) instead.
 */
export class GeolocationWatch {
  #watchId: number | null = null;
  #latest: GeolocationPosition | null = null;
  readonly #listeners = new Set<(position: GeolocationPosition) => void>();
  readonly #waiting = new Set<(position: GeolocationPosition) => void>();

  constructor(
    private readonly geolocation: GeolocationLike,
    private readonly clock: Clock,
  ) {}

  get active(): boolean {
    return this.#watchId !== null;
  }

  subscribe(listener: (position: GeolocationPosition) => void): Unsubscribe {
    const entry = (position: GeolocationPosition) => listener(position);
    this.#listeners.add(entry);
    if (this.#watchId === null) this.#start();
    return () => {
      this.#listeners.delete(entry);
      if (this.#listeners.size === 0) this.#stop();
    };
  }

  /** One fix: the watch's latest, its next one, or a one-shot request when no watch runs. */
  currentPosition(accuracy: LocationAccuracy): Promise<GeolocationPosition> {
    if (this.#watchId !== null) {
      return this.#latest ? Promise.resolve(this.#latest) : this.#nextFix();
    }
    return new Promise((resolve, reject) => {
      this.geolocation.getCurrentPosition(resolve, (error) => reject(toLocationError(error)), {
        enableHighAccuracy: true,
        timeout: POSITION_TIMEOUT_MS,
        maximumAge: accuracy === "bestForNavigation" ? 0 : 5_000,
      });
    });
  }

  #nextFix(): Promise<GeolocationPosition> {
    return new Promise((resolve, reject) => {
      const cancelTimer = this.clock.setTimeout(() => {
        this.#waiting.delete(take);
        reject(new LocationError("timeout", "No position was found in time."));
      }, POSITION_TIMEOUT_MS);
      const take = (position: GeolocationPosition) => {
        cancelTimer();
        resolve(position);
      };
      this.#waiting.add(take);
    });
  }

  #start(): void {
    this.#watchId = this.geolocation.watchPosition(
      (position) => {
        this.#latest = position;
        const waiting = [...this.#waiting];
        this.#waiting.clear();
        for (const take of waiting) take(position);
        for (const listener of [...this.#listeners]) listener(position);
      },
      // Not fatal: Playwright's setGeolocation first sends code 2, then the position; a
      // real device loses and regains its fix. The watch keeps running.
      (error) => debugPrint(`Location watch error ${error.code}: ${error.message}`),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  }

  #stop(): void {
    if (this.#watchId !== null) this.geolocation.clearWatch(this.#watchId);
    this.#watchId = null;
    this.#latest = null;
  }
}

/**
 * The one-shot location service on the browser's Geolocation and Permissions APIs. A browser
 * has no separate location switch, so the service counts as enabled wherever geolocation exists.
 */
export class BrowserGeolocator implements GeolocatorPort {
  constructor(
    private readonly watch: GeolocationWatch,
    private readonly permissions: PermissionsLike | undefined,
    private readonly available: boolean,
  ) {}

  async checkPermission(): Promise<LocationPermission> {
    const state = await this.#queryState();
    // A page cannot ask again once the user blocked it: that is "denied for ever".
    if (state === "granted") return "whileInUse";
    if (state === "denied") return "deniedForever";
    return "denied";
  }

  /** The browser asks the user when a position is first wanted; the answer shows in the outcome. */
  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.watch.currentPosition("high");
      return "whileInUse";
    } catch (error) {
      if (error instanceof LocationError && error.code === "permission") return this.permissions ? this.checkPermission() : "deniedForever";
      // No fix, but the user did not refuse.
      return "whileInUse";
    }
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.available;
  }

  async getCurrentPosition(accuracy: LocationAccuracy): Promise<Position> {
    if (!this.available) throw new LocationError("disabled", "Location services are disabled.");
    return toPosition(await this.watch.currentPosition(accuracy));
  }

  async #queryState(): Promise<PermissionState | null> {
    if (!this.permissions) return null;
    try {
      return (await this.permissions.query({ name: "geolocation" })).state;
    } catch {
      return null;
    }
  }
}

/** The continuous location service on the shared position watch; missing speed or heading stay missing. */
export class BrowserLocationStream implements LocationStreamPort {
  constructor(
    private readonly watch: GeolocationWatch,
    private readonly available: boolean,
  ) {}

  onLocationChanged(listener: (update: LocationData) => void): Unsubscribe {
    if (!this.available) return () => undefined;
    return this.watch.subscribe((p) => listener(toLocationData(p)));
  }

  async getLocation(): Promise<LocationData> {
    if (!this.available) throw new LocationError("disabled", "Location services are disabled.");
    return toLocationData(await this.watch.currentPosition("high"));
  }
}
