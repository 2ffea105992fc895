import type { CancelTimer, Clock } from "../../core/clock";
import { DEFAULT_SIMULATED_DEVICE } from "../../../shared/simulation";
import { debugPrint, errorText } from "../../core/debug_print";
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

export interface SimulatedLocationOptions {
  /** Base address of the local services, e.g. "http://127.0.0.1:8787" ("" = the page's own origin). */
  readonly servicesUrl: string;
  /** The simulated device this app follows; the console places and drives it by this id. */
  readonly deviceId: string;
  readonly clock: Clock;
  /** Wait before opening a dropped position stream again. */
  readonly retryMs?: number;
  readonly fetch?: typeof fetch;
}


function readFix(value: unknown): Position | null {
  if (typeof value !== "object" || value === null) return null;
  const fix = value as Record<string, unknown>;
  const num = (key: string, fallback: number) => (typeof fix[key] === "number" && Number.isFinite(fix[key]) ? (fix[key] as number) : fallback);
  if (typeof fix.latitude !== "number" || typeof fix.longitude !== "number" || !Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) return null;
  return {
    latitude: fix.latitude,
    longitude: fix.longitude,
    speed: num("speed", 0),
    heading: num("heading", 0),
    accuracy: num("accuracy", 5),
    timestamp: num("timestamp", 0),
  };
}

function toLocationData(p: Position): LocationData {
  return { latitude: p.latitude, longitude: p.longitude, speed: p.speed, heading: p.heading, accuracy: p.accuracy, ...(p.timestamp > 0 ? { timestamp: p.timestamp } : {}) };
}

/**
 * Splits a server-sent event stream into events; `push` takes the text as it arrives and
 * answers the data of every complete event of type "fix".
 */
export class FixEventParser {
  #buffer = "";

  push(chunk: string): string[] {
    this.#buffer += chunk;
    const found: string[] = [];
    for (;;) {
      const end = /\r?\n\r?\n/.exec(this.#buffer);
      if (!end) return found;
      const block = this.#buffer.slice(0, end.index);
      this.#buffer = this.#buffer.slice(end.index + end[0].length);
      let type = "message";
      const data: string[] = [];
      for (const line of block.split(/\r?\n/)) {
        if (line.startsWith(":")) continue;
        const colon = line.indexOf(":");
        const field = colon < 0 ? line : line.slice(0, colon);
        const value = colon < 0 ? "" : line.slice(colon + 1).replace(/^ /, "");
        if (field === "event") type = value;
        else if (field === "data") data.push(value);
      }
      if (type === "fix" && data.length > 0) found.push(data.join("\n"));
    }
  }
}

/**
 * Location from the local services' simulated GPS: both location ports, for the
 * `location: "simulated"` setting. Permission is always granted and the service always on;
 * positions are those the console or a test gives the device, streamed as server-sent
 * events while anyone listens. As with a phone, a device standing still keeps reporting (the
 * services repeat its fix), so a listener that joins an open stream hears of it soon.
 */
export class SimulatedLocation implements GeolocatorPort, LocationStreamPort {
  readonly #base: string;
  readonly #deviceId: string;
  readonly #clock: Clock;
  readonly #retryMs: number;
  readonly #fetch: typeof fetch;
  readonly #listeners = new Set<(update: LocationData) => void>();
  #latest: Position | null = null;
  #abort: AbortController | null = null;
  #retry: CancelTimer | null = null;

  constructor(options: SimulatedLocationOptions) {
    this.#base = `${options.servicesUrl.replace(/\/+$/, "")}/api/sim/${encodeURIComponent(options.deviceId)}`;
    this.#deviceId = options.deviceId;
    this.#clock = options.clock;
    this.#retryMs = options.retryMs ?? 2000;
    this.#fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async checkPermission(): Promise<LocationPermission> {
    return "whileInUse";
  }

  async requestPermission(): Promise<LocationPermission> {
    return "whileInUse";
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return true;
  }

  /** The streamed fix while the stream runs, else the device's position asked of the services. */
  async getCurrentPosition(_accuracy: LocationAccuracy): Promise<Position> {
    if (this.#abort && this.#latest) return this.#latest;
    let body: unknown;
    try {
      const res = await this.#fetch(this.#base, { headers: { accept: "application/json" } });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      body = await res.json();
    } catch (error) {
      throw new LocationError("unavailable", `The simulated position of "${this.#deviceId}" could not be read: ${errorText(error)}`);
    }
    const fix = readFix((body as { fix?: unknown } | null)?.fix);
    if (!fix) throw new LocationError("unavailable", `The simulated device "${this.#deviceId}" has no position yet; place it from the console.`);
    this.#latest = fix;
    return fix;
  }

  async getLocation(): Promise<LocationData> {
    return toLocationData(await this.getCurrentPosition("high"));
  }

  onLocationChanged(listener: (update: LocationData) => void): Unsubscribe {
    const entry = (update: LocationData) => listener(update);
    this.#listeners.add(entry);
    if (this.#listeners.size === 1) this.#open();
    return () => {
      if (!this.#listeners.delete(entry)) return;
      if (this.#listeners.size === 0) this.#close();
    };
  }

  #deliver(fix: Position): void {
    this.#latest = fix;
    const update = toLocationData(fix);
    for (const listener of [...this.#listeners]) listener(update);
  }

  #open(): void {
    const abort = new AbortController();
    this.#abort = abort;
    void this.#read(abort.signal).then(() => {
      if (abort.signal.aborted || this.#abort !== abort) return;
      // The stream ended or failed: open it again after a pause, while anyone still listens.
      this.#retry = this.#clock.setTimeout(() => {
        this.#retry = null;
        if (this.#abort === abort) this.#open();
      }, this.#retryMs);
    });
  }

  async #read(signal: AbortSignal): Promise<void> {
    try {
      const res = await this.#fetch(`${this.#base}/stream`, { signal, headers: { accept: "text/event-stream" } });
      if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
      const reader = res.body.getReader();
      const decoder = new TextDecoder();
      const parser = new FixEventParser();
      for (;;) {
        const { value, done } = await reader.read();
        if (done || signal.aborted) return;
        for (const data of parser.push(decoder.decode(value, { stream: true }))) {
          let fix: Position | null = null;
          try {
            fix = readFix(JSON.parse(data));
          } catch {
            fix = null;
          }
          if (fix && !signal.aborted) this.#deliver(fix);
        }
      }
    } catch (error) {
      if (!signal.aborted) debugPrint(`Simulated position stream of "${this.#deviceId}" failed: ${errorText(error)}`);
    }
  }

  #close(): void {
    this.#abort?.abort();
    this.#abort = null;
    this.#retry?.();
    this.#retry = null;
  }
}

/**
 * The location ports for the `location` setting: with "simulated", both ports follow the
 * local services' simulated device; otherwise nothing, and the device's own ports stay.
 */
export function simulatedLocationPorts(
  settings: { readonly location: "device" | "simulated"; readonly servicesUrl: string },
  clock: Clock,
  deviceId: string = DEFAULT_SIMULATED_DEVICE,
): { geolocator?: GeolocatorPort; locationStream?: LocationStreamPort } {
  if (settings.location !== "simulated") return {};
  const simulated = new SimulatedLocation({ servicesUrl: settings.servicesUrl, deviceId, clock });
  return { geolocator: simulated, locationStream: simulated };
}
