import type { LatLng } from "./geo";
import { eventually } from "./poll";

/**
 * The local services' console API as an operator (or a test) uses it: JSON over HTTP with
 * the console token. Every call fails with the service's own error text when it is refused.
 */
export class ConsoleApi {
  constructor(
    readonly baseUrl: string,
    private readonly token: string,
  ) {}

  async call<T = unknown>(method: "GET" | "POST" | "PUT" | "DELETE", path: string, body?: unknown): Promise<T> {
    const res = await fetch(new URL(path, this.baseUrl), {
      method,
      headers: { "x-console-token": this.token, ...(body !== undefined ? { "content-type": "application/json" } : {}) },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    const text = await res.text();
    let parsed: unknown = null;
    try {
      parsed = text === "" ? null : JSON.parse(text);
    } catch {
      parsed = text;
    }
    if (!res.ok) {
      const message = typeof parsed === "object" && parsed !== null && "error" in parsed ? String((parsed as { error: unknown }).error) : text;
      throw new Error(`${method} ${path} answered ${res.status}: ${message}`);
    }
    return parsed as T;
  }

  /** A rider orders a ride: the request document is written and pushed to eligible drivers nearby. */
  dispatch(order: RideOrder): Promise<DispatchAnswer> {
    return this.call<DispatchAnswer>("POST", "/api/rides", order);
  }

  /** The rider cancels the ride. */
  cancelAsRider(requestId: string): Promise<unknown> {
    return this.call("POST", `/api/rides/${encodeURIComponent(requestId)}/cancel`);
  }

  /** The SMS and mail outbox, newest last. */
  async outbox(): Promise<OutboxMessage[]> {
    return (await this.call<{ messages: OutboxMessage[] }>("GET", "/api/outbox")).messages;
  }

  /** The six-digit code of the newest SMS to `phone`, once one came after `after` (ms since the epoch). */
  async latestCode(phone: string, after = 0): Promise<string | null> {
    const sms = (await this.outbox()).filter((m) => m.kind === "sms" && m.to === phone && m.at >= after).at(-1);
    return sms ? (/\b(\d{6})\b/.exec(sms.text)?.[1] ?? null) : null;
  }

  /**
   * Drives a simulated device along the road route to `to` and answers once it has
   * arrived; the device reports a fix every `intervalMs` on the way.
   */
  async driveTo(deviceId: string, to: LatLng, options: { speedKmh?: number; intervalMs?: number } = {}): Promise<DriveAnswer> {
    const id = encodeURIComponent(deviceId);
    const answer = await this.call<DriveAnswer>("POST", `/api/sim/${id}/drive`, { to, speedKmh: options.speedKmh ?? 80, intervalMs: options.intervalMs ?? 400 });
    await eventually(async () => !(await this.call<{ driving: boolean }>("GET", `/api/sim/${id}`)).driving, {
      timeoutMs: answer.seconds * 1000 + 20_000,
      intervalMs: 200,
      what: `the simulated device to reach ${to.lat},${to.lng}`,
    });
    return answer;
  }

  /** Starts a drive and answers at once, while the device is still on its way. */
  startDrive(deviceId: string, to: LatLng, options: { speedKmh?: number; intervalMs?: number } = {}): Promise<DriveAnswer> {
    return this.call<DriveAnswer>("POST", `/api/sim/${encodeURIComponent(deviceId)}/drive`, { to, speedKmh: options.speedKmh ?? 80, intervalMs: options.intervalMs ?? 400 });
  }

  /** Puts a simulated device at a point. */
  async place(deviceId: string, at: LatLng, extra: { heading?: number; speed?: number } = {}): Promise<void> {
    await this.call("POST", `/api/sim/${encodeURIComponent(deviceId)}/place`, { lat: at.lat, lng: at.lng, ...extra });
  }
}

export interface RideOrder {
  readonly riderId: string;
  readonly category: "economy" | "premium" | "executive";
  readonly pickup: LatLng;
  readonly dropoff: LatLng;
  readonly pickupAddress?: string;
  readonly dropoffAddress?: string;
}

export interface DispatchAnswer {
  readonly requestId: string;
  readonly request: Record<string, unknown>;
  readonly offeredTo: { uid: string }[];
  readonly skipped: { uid: string; reason: string }[];
}

export interface OutboxMessage {
  readonly kind: "sms" | "mail";
  readonly to: string;
  readonly text: string;
  readonly at: number;
}

export interface DriveAnswer {
  readonly metres: number;
  readonly seconds: number;
  /** The road path, [lat, lng] pairs. */
  readonly path: [number, number][];
}
