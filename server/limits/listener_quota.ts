/** Live listeners open at once: at most so many on one connection, and for one user over all of theirs. */
import { OperationError } from "../http/app_socket";
import { limitText, type ServiceLimits } from "./settings";

export class ListenerQuota {
  readonly #perUser = new Map<string, number>();

  constructor(private readonly limits: ServiceLimits) {}

  /**
   * Takes one listener for a connection that holds `onConnection` already, or refuses with
   * `resource-exhausted`; answers the function that gives it back (once).
   */
  take(uid: string | null, onConnection: number): () => void {
    if (onConnection >= this.limits.maxListenersPerConnection) {
      throw new OperationError("resource-exhausted", `This connection has ${onConnection} live listeners; ${limitText(this.limits, "maxListenersPerConnection")}.`);
    }
    if (uid === null) return () => {};
    const held = this.#perUser.get(uid) ?? 0;
    if (held >= this.limits.maxListenersPerUser) {
      throw new OperationError("resource-exhausted", `This user has ${held} live listeners; ${limitText(this.limits, "maxListenersPerUser")}.`);
    }
    this.#perUser.set(uid, held + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.#perUser.get(uid) ?? 1) - 1;
      if (left > 0) this.#perUser.set(uid, left);
      else this.#perUser.delete(uid);
    };
  }
}
