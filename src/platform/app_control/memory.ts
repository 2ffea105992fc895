import { ListenerSet } from "../memory/memory_support";
import type { AppControlPort } from "./types";

/** Application control in memory: counts restarts and exits; tests move the app to and from the foreground. */
export class MemoryAppControl implements AppControlPort {
  restartCount = 0;
  exitCount = 0;
  #foreground = true;
  readonly #listeners = new ListenerSet<boolean>();

  restart(): void {
    this.restartCount++;
  }

  exit(): void {
    this.exitCount++;
  }

  isForeground(): boolean {
    return this.#foreground;
  }

  onForegroundChanged(listener: (foreground: boolean) => void): () => void {
    return this.#listeners.add(listener);
  }

  setForeground(foreground: boolean): void {
    if (foreground === this.#foreground) return;
    this.#foreground = foreground;
    this.#listeners.emit(foreground);
  }
}
