/**
 * Durable operations (commits, push-token requests) one user may send: a steady rate with room
 * for a burst, as a token bucket. Each such operation waits for the disk, and the disk is
 * everybody's: without this one client writing without pause would slow every other. 0 turns
 * the limit off.
 */
import type { Clock } from "../../shared/clock";
import type { SocketOperation } from "../../shared/socket_operations";
import { type AppConnection, type SocketOperations, OperationError } from "../http/app_socket";
import { limitText, type ServiceLimits } from "./settings";

interface Bucket {
  tokens: number;
  at: number;
}

export class WriteRate {
  readonly #buckets = new Map<string, Bucket>();

  constructor(
    private readonly limits: ServiceLimits,
    private readonly clock: Clock,
  ) {}

  /** Takes one operation from the sender's allowance, or refuses with `resource-exhausted`. */
  take(sender: string): void {
    const { writesPerSecond: rate, writeBurst: burst } = this.limits;
    if (rate === 0) return;
    const now = this.clock.now();
    const bucket = this.#buckets.get(sender) ?? { tokens: burst, at: now };
    bucket.tokens = Math.min(burst, bucket.tokens + ((now - bucket.at) * rate) / 1000);
    bucket.at = now;
    if (bucket.tokens < 1) throw new OperationError("resource-exhausted", `Too many writes: ${limitText(this.limits, "writesPerSecond")} a second, with bursts of ${this.limits.writeBurst}.`);
    bucket.tokens -= 1;
    this.#buckets.set(sender, bucket);
    if (this.#buckets.size > 10_000) this.#forgetFull(now);
  }

  /** Wraps the named operations so that each first takes from its sender's allowance. */
  guard(operations: SocketOperations, names: readonly SocketOperation[]): SocketOperations {
    const guarded = { ...operations };
    for (const name of names) {
      const handler = operations[name];
      if (handler === undefined) continue;
      guarded[name] = (message, connection) => {
        this.take(senderOf(connection));
        return handler(message, connection);
      };
    }
    return guarded;
  }

  /** Buckets that have filled up again hold nothing worth keeping. */
  #forgetFull(now: number): void {
    for (const [sender, bucket] of this.#buckets) {
      if (bucket.tokens + ((now - bucket.at) * this.limits.writesPerSecond) / 1000 >= this.limits.writeBurst) this.#buckets.delete(sender);
    }
  }
}

function senderOf(connection: AppConnection): string {
  const uid = connection.uid();
  return uid === null ? `connection:${connection.id}` : `user:${uid}`;
}
