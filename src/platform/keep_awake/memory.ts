import type { KeepAwakePort } from "./types";

/** Keep-awake in memory: whether the screen is held on. */
export class MemoryKeepAwake implements KeepAwakePort {
  enabled = false;

  async enable(): Promise<void> {
    this.enabled = true;
  }

  async disable(): Promise<void> {
    this.enabled = false;
  }
}
