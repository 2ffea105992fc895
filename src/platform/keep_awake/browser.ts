import { debugPrint, errorText } from "../../core/debug_print";
import type { KeepAwakePort } from "./types";

type WakeLockLike = Pick<WakeLock, "request">;
type VisibilitySource = Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">;

/**
 * Keeps the screen on with the Screen Wake Lock API. The browser drops the lock when the
 * page is hidden, so it is taken again when the page comes back. A refusal is logged, never thrown.
 */
export class BrowserKeepAwake implements KeepAwakePort {
  #sentinel: WakeLockSentinel | null = null;
  #enabled = false;
  readonly #onVisibility = () => {
    if (this.#enabled && this.doc.visibilityState === "visible") void this.#acquire();
  };

  constructor(
    private readonly wakeLock: WakeLockLike | undefined,
    private readonly doc: VisibilitySource,
  ) {}

  async enable(): Promise<void> {
    if (this.#enabled) return;
    this.#enabled = true;
    this.doc.addEventListener("visibilitychange", this.#onVisibility);
    await this.#acquire();
  }

  async disable(): Promise<void> {
    this.#enabled = false;
    this.doc.removeEventListener("visibilitychange", this.#onVisibility);
    const sentinel = this.#sentinel;
    this.#sentinel = null;
    try {
      await sentinel?.release();
    } catch (error) {
      debugPrint(`Keep-awake release failed: ${errorText(error)}`);
    }
  }

  async #acquire(): Promise<void> {
    if (!this.wakeLock || (this.#sentinel && !this.#sentinel.released)) return;
    try {
      const sentinel = await this.wakeLock.request("screen");
      // Disabled while the request was on its way: give the lock back at once.
      if (!this.#enabled) await sentinel.release();
      else this.#sentinel = sentinel;
    } catch (error) {
      debugPrint(`Keep-awake refused: ${errorText(error)}`);
    }
  }
}
