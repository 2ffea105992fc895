/**
 * Waiting for the system to reach a state. A browser journey runs on real time, so it waits
 * for a condition (a text on screen, a field in a document) with a deadline, never for a
 * fixed time.
 */

export interface EventuallyOptions {
  /** Give up after this long. */
  readonly timeoutMs?: number;
  /** Time between two looks. */
  readonly intervalMs?: number;
  /** Said in the error when the deadline passes. */
  readonly what?: string;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Looks at `probe` until it returns a value other than undefined/false/null and returns
 * that value; an error thrown by the probe counts as "not yet" and is reported at the end.
 */
export async function eventually<T>(probe: () => T | Promise<T>, options: EventuallyOptions = {}): Promise<Exclude<T, undefined | null | false>> {
  const timeoutMs = options.timeoutMs ?? 15_000;
  const intervalMs = options.intervalMs ?? 100;
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown = null;
  let last: unknown;
  for (;;) {
    try {
      last = await probe();
      lastError = null;
      if (last !== undefined && last !== null && last !== false) return last as Exclude<T, undefined | null | false>;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() >= deadline) {
      const cause = lastError instanceof Error ? `: ${lastError.message}` : ` (last value ${JSON.stringify(last)})`;
      throw new Error(`Timed out after ${timeoutMs} ms waiting for ${options.what ?? "the condition"}${cause}`);
    }
    await pause(intervalMs);
  }
}

/**
 * Checks that `probe` keeps holding for `forMs` (something that must NOT happen, such as a
 * sheet appearing after a bad push). Fails at the first look where it does not hold.
 */
export async function staysTrue(probe: () => boolean | Promise<boolean>, forMs: number, what: string, intervalMs = 100): Promise<void> {
  const deadline = Date.now() + forMs;
  for (;;) {
    if (!(await probe())) throw new Error(`Expected ${what} to hold for ${forMs} ms, but it stopped holding`);
    if (Date.now() >= deadline) return;
    await pause(intervalMs);
  }
}
