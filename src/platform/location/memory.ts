import { FailureQueue, ListenerSet } from "../memory/memory_support";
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

/** Central Lusaka, where a memory device starts. */
export const LUSAKA_CENTRE = { latitude: -15.4167, longitude: 28.2833 } as const;

export type PositionFix = Omit<Position, "timestamp">;

const defaultFix: PositionFix = { ...LUSAKA_CENTRE, accuracy: 5, speed: 0, heading: 0 };

/** The one-shot location service in memory: a settable fix, permission and service switch. */
export class MemoryGeolocator implements GeolocatorPort {
  #fix: PositionFix = defaultFix;
  #permission: LocationPermission = "whileInUse";
  #onRequest: LocationPermission | null = null;
  #serviceEnabled = true;
  readonly #failures = new FailureQueue();
  /** Accuracy of every position asked for, in order. */
  readonly positionRequests: LocationAccuracy[] = [];
  permissionRequests = 0;

  constructor(private readonly now: () => number) {}

  /** Moves the device; fields not given keep their values. */
  setPosition(fix: Partial<PositionFix> & Pick<PositionFix, "latitude" | "longitude">): void {
    this.#fix = { ...this.#fix, ...fix };
  }

  /**
   * Sets the permission state; `onRequest` is what a permission request answers (and the
   * state becomes), by default the state itself, as when the user keeps refusing.
   */
  setPermission(state: LocationPermission, options: { onRequest?: LocationPermission } = {}): void {
    this.#permission = state;
    this.#onRequest = options.onRequest ?? null;
  }

  setServiceEnabled(enabled: boolean): void {
    this.#serviceEnabled = enabled;
  }

  /** The next position request fails with this error. */
  failNext(error: Error): void {
    this.#failures.push(error);
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.#permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    // A permission denied for ever is not asked again.
    if (this.#permission !== "deniedForever" && this.#onRequest) this.#permission = this.#onRequest;
    return this.#permission;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.#serviceEnabled;
  }

  async getCurrentPosition(accuracy: LocationAccuracy): Promise<Position> {
    this.positionRequests.push(accuracy);
    this.#failures.throwIfScripted();
    if (!this.#serviceEnabled) throw new LocationError("disabled", "Location services are disabled.");
    if (this.#permission === "denied" || this.#permission === "deniedForever") {
      throw new LocationError("permission", "User denied permissions to access the device's location.");
    }
    return { ...this.#fix, timestamp: this.now() };
  }
}

/** The continuous location service in memory: tests emit updates to the subscribers. */
export class MemoryLocationStream implements LocationStreamPort {
  readonly #listeners = new ListenerSet<LocationData>();
  readonly #failures = new FailureQueue();
  #last: LocationData = { ...LUSAKA_CENTRE, speed: 0, heading: 0, accuracy: 5 };

  onLocationChanged(listener: (update: LocationData) => void): Unsubscribe {
    return this.#listeners.add(listener);
  }

  async getLocation(): Promise<LocationData> {
    this.#failures.throwIfScripted();
    return this.#last;
  }

  /** Sends one update to every subscriber; it is also the fix `getLocation` answers from then on. */
  emit(update: LocationData): void {
    this.#last = update;
    this.#listeners.emit(update);
  }

  /** Sets the fix `getLocation` answers without sending an update. */
  setLocation(fix: LocationData): void {
    this.#last = fix;
  }

  /** The next `getLocation` fails with this error. */
  failNext(error: Error): void {
    this.#failures.push(error);
  }

  get listenerCount(): number {
    return this.#listeners.count;
  }
}
