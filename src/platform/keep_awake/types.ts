/** Keeps the screen on; never throws when the device refuses. */
export interface KeepAwakePort {
  enable(): Promise<void>;
  disable(): Promise<void>;
}
