import type { CancelTimer, Clock } from "../../shared/clock";
import { type LatLng, offsetPoint } from "../roads/geo";
import { HttpError } from "../context";
import type { Router } from "../directions/router";
import { DrivePath, glitch, jitter } from "./drive_path";

/** One position of a simulated device, in the fields the app's location ports carry. */
export interface SimFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres per second. */
  readonly speed: number;
  /** Degrees, 0 = north. */
  readonly heading: number;
  /** Metres. */
  readonly accuracy: number;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
}

export interface PlaceRequest {
  readonly at: LatLng;
  readonly heading?: number;
  readonly speed?: number;
  readonly accuracy?: number;
}

/** Leaves the route `afterMetres` into the drive, for a point `offsetMetres` to its right (negative: left), then heads on to the destination. */
export interface Detour {
  readonly afterMetres: number;
  readonly offsetMetres: number;
}

export interface DriveRequest {
  readonly to: LatLng;
  /** Where the drive starts; the device's position when absent. */
  readonly from?: LatLng;
  readonly speedKmh: number;
  readonly intervalMs: number;
  readonly jitterMetres: number;
  /**
   * The share of fixes on the way (0 to 0.5) that are thrown far off, as a phone's GPS is by
   * tall buildings and reflections: 100 to 400 m in any direction, half of them owning up to it
   * with a poor accuracy, half with the accuracy of a good fix. None when absent.
   */
  readonly glitchShare?: number;
  readonly detour?: Detour;
}

export interface DriveSummary {
  readonly metres: number;
  /** Time the drive takes at the speed asked for. */
  readonly seconds: number;
  readonly path: readonly LatLng[];
}

interface Device {
  fix: SimFix | null;
  readonly listeners: Set<(fix: SimFix) => void>;
  stopDrive: CancelTimer | null;
  /** The timer that repeats a parked device's fix. */
  stopRepeats: CancelTimer | null;
}

export interface SimulatorOptions {
  readonly clock: Clock;
  readonly router: Router;
  readonly random?: () => number;
  /** How often a parked device (placed, not driving) repeats its fix, as a phone at rest does; 1000 ms unless given. */
  readonly parkedIntervalMs?: number;
}

/**
 * Positions of simulated devices, each placed by hand or driven along a road route at a set
 * speed, one fix per interval, to every listener of that device. Like a phone's location
 * stream, a parked device keeps reporting: its fix again every `parkedIntervalMs`, with
 * speed 0 and its last heading, until it drives off, is removed or the simulator stops.
 */
export class Simulator {
  readonly #devices = new Map<string, Device>();
  readonly #clock: Clock;
  readonly #router: Router;
  readonly #random: () => number;
  readonly #parkedIntervalMs: number;

  constructor(options: SimulatorOptions) {
    this.#clock = options.clock;
    this.#router = options.router;
    this.#random = options.random ?? Math.random;
    this.#parkedIntervalMs = options.parkedIntervalMs ?? 1000;
    if (!(this.#parkedIntervalMs > 0) || !Number.isFinite(this.#parkedIntervalMs)) {
      throw new RangeError(`parkedIntervalMs must be a positive number of milliseconds, not ${this.#parkedIntervalMs}`);
    }
  }

  #device(id: string): Device {
    let device = this.#devices.get(id);
    if (!device) {
      device = { fix: null, listeners: new Set(), stopDrive: null, stopRepeats: null };
      this.#devices.set(id, device);
    }
    return device;
  }

  /** Forgets a device nobody placed and nobody listens to. */
  #forgetIfUnused(id: string, device: Device): void {
    if (device.listeners.size === 0 && device.fix === null && device.stopDrive === null && this.#devices.get(id) === device) this.#devices.delete(id);
  }

  #endDrive(device: Device): void {
    device.stopDrive?.();
    device.stopDrive = null;
  }

  #endRepeats(device: Device): void {
    device.stopRepeats?.();
    device.stopRepeats = null;
  }

  /** Starts (again) repeating the device's fix, one interval after its latest one. */
  #park(device: Device): void {
    this.#endRepeats(device);
    if (device.fix === null || device.stopDrive !== null) return;
    device.stopRepeats = this.#clock.setInterval(() => {
      if (device.fix) this.#emit(device, { ...device.fix, speed: 0, timestamp: this.#clock.now() });
    }, this.#parkedIntervalMs);
  }

  #emit(device: Device, fix: SimFix): void {
    device.fix = fix;
    for (const listener of [...device.listeners]) listener(fix);
  }

  /** The devices known so far: placed, driven or listened to. */
  list(): { deviceId: string; fix: SimFix | null; driving: boolean; listeners: number }[] {
    return [...this.#devices].map(([deviceId, d]) => ({ deviceId, fix: d.fix, driving: d.stopDrive !== null, listeners: d.listeners.size }));
  }

  position(id: string): SimFix | null {
    return this.#devices.get(id)?.fix ?? null;
  }

  isDriving(id: string): boolean {
    return (this.#devices.get(id)?.stopDrive ?? null) !== null;
  }

  /** Calls `listener` with the current fix (when there is one) and then with every new one, until unsubscribed. */
  listen(id: string, listener: (fix: SimFix) => void): () => void {
    const device = this.#device(id);
    device.listeners.add(listener);
    if (device.fix) listener(device.fix);
    return () => {
      device.listeners.delete(listener);
      this.#forgetIfUnused(id, device);
    };
  }

  /** Puts the device at a point, ending any drive; it stays parked there. */
  place(id: string, request: PlaceRequest): SimFix {
    const device = this.#device(id);
    this.#endDrive(device);
    const fix: SimFix = {
      latitude: request.at.lat,
      longitude: request.at.lng,
      speed: request.speed ?? 0,
      heading: request.heading ?? 0,
      accuracy: request.accuracy ?? 5,
      timestamp: this.#clock.now(),
    };
    this.#emit(device, fix);
    this.#park(device);
    return fix;
  }

  /**
   * Places the device unless it has a position already (placed, or driving): answers the new
   * fix, or null when the device was left where it is.
   */
  placeIfUnplaced(id: string, request: PlaceRequest): SimFix | null {
    return this.position(id) ? null : this.place(id, request);
  }

  /** Ends the device's drive where it is; the device stays parked at its last fix. */
  stop(id: string): void {
    const device = this.#devices.get(id);
    if (!device?.stopDrive) return;
    this.#endDrive(device);
    this.#park(device);
  }

  /** Takes the device's position away and ends its drive and repeats; its listeners stay subscribed. */
  remove(id: string): void {
    const device = this.#devices.get(id);
    if (!device) return;
    this.#endDrive(device);
    this.#endRepeats(device);
    device.fix = null;
    this.#forgetIfUnused(id, device);
  }

  #route(from: LatLng, to: LatLng): LatLng[] {
    const path = this.#router.route(from, to);
    if (!path) throw new HttpError(422, `No road route from ${from.lat},${from.lng} to ${to.lat},${to.lng}`);
    return [path.segments[0]!.from, ...path.segments.map((s) => s.to)];
  }

  /**
   * The line of a drive from `from` to `request.to`: a straight leg from `from` onto the road,
   * the road route (with its detour when one is asked for), and a straight leg off the road
   * to `request.to`, so that a drive to a point beside the road ends at that point. A leg is
   * dropped where the point lies on the road.
   */
  plan(from: LatLng, request: DriveRequest): DrivePath {
    const route = new DrivePath([from, ...this.#route(from, request.to), request.to]);
    if (!request.detour) return route;
    const { afterMetres, offsetMetres } = request.detour;
    const leave = route.at(afterMetres);
    const aside = offsetPoint(leave.point, leave.heading + (offsetMetres >= 0 ? 90 : -90), Math.abs(offsetMetres));
    const toAside = this.#route(leave.point, aside);
    const back = this.#route(toAside[toAside.length - 1]!, request.to);
    return new DrivePath([...route.prefix(afterMetres), ...toAside, ...back, request.to]);
  }

  /**
   * Drives the device from its start (`from`, else where it is) along the road route to
   * exactly `to`: a fix every interval at the speed asked for, facing the way it moves, and a
   * last fix at `to` with speed 0, where it is parked again.
   */
  drive(id: string, request: DriveRequest): DriveSummary {
    const device = this.#device(id);
    const start = request.from ?? (device.fix ? { lat: device.fix.latitude, lng: device.fix.longitude } : null);
    if (!start) throw new HttpError(409, `Device ${id} has no position yet: place it first or give a starting point`);
    const path = this.plan(start, request);
    this.#endDrive(device);
    this.#endRepeats(device);
    const speed = (request.speedKmh * 1000) / 3600;
    const accuracy = Math.max(5, request.jitterMetres);
    const started = this.#clock.now();
    const glitchShare = request.glitchShare ?? 0;
    const fixAt = (metres: number, moving: boolean): SimFix => {
      const { point, heading } = path.at(metres);
      const fix = { speed: moving ? speed : 0, heading, timestamp: this.#clock.now() };
      if (moving && glitchShare > 0 && this.#random() < glitchShare) {
        const off = glitch(point, this.#random);
        return { ...fix, latitude: off.at.lat, longitude: off.at.lng, accuracy: this.#random() < 0.5 ? off.metres : accuracy };
      }
      const shown = jitter(point, request.jitterMetres, this.#random);
      return { ...fix, latitude: shown.lat, longitude: shown.lng, accuracy };
    };
    this.#emit(device, fixAt(0, path.length > 0));
    if (path.length > 0) {
      device.stopDrive = this.#clock.setInterval(() => {
        const travelled = (speed * (this.#clock.now() - started)) / 1000;
        const arrived = travelled >= path.length;
        if (arrived) this.#endDrive(device);
        this.#emit(device, fixAt(travelled, !arrived));
        if (arrived) this.#park(device);
      }, request.intervalMs);
    } else {
      this.#park(device);
    }
    return { metres: path.length, seconds: path.length / speed, path: path.points };
  }

  /**
   * Ends every drive and every parked device's repeats and forgets every listener (when the
   * services stop); positions stay, and a device placed or driven afterwards reports again.
   */
  dispose(): void {
    for (const device of this.#devices.values()) {
      this.#endDrive(device);
      this.#endRepeats(device);
      device.listeners.clear();
    }
  }
}
