/** What a benchmark page reports to the runner through `window.__bench`. */
import type { MapController } from "../../src/platform/map/types";

export interface BenchProbe {
  /** The home map's camera, once the map is ready. */
  controller?: MapController;
  /** performance.now() of the first frame drawn after the page's content was ready. */
  drawnAt?: number;
  /** performance.now() when the measured screen was asked to open. */
  openedAt?: number;
  /** Trip cards on the page at that first frame. */
  cards?: number;
  /** Runs `count` driver-marker glides; answers the longest main-thread task and frame gap seen meanwhile (ms). */
  glide?: (count: number) => Promise<{ longestTask: number; longestFrameGap: number; tasksOver50: number }>;
  /**
   * Puts the driver's arrow at `from`, then glides it to `to` as guidance to the pickup does;
   * answers the arrow's centre on the screen at each frame of the glide, the first before it starts.
   */
  glideSamples?: (from: { latitude: number; longitude: number }, to: { latitude: number; longitude: number }) => Promise<[number, number][]>;
  /** Draws a route with its outline and a pickup pin, for a look at the map objects. */
  drawTrip?: () => void;
  /** Puts the phone at a position. */
  setPosition?: (latitude: number, longitude: number) => void;
  /** The stored driver document's online state and position. */
  driverDocument?: () => Promise<{ is_online: unknown; latitude: number | null; longitude: number | null }>;
}

declare global {
  interface Window {
    __bench?: BenchProbe;
  }
}

export function probe(): BenchProbe {
  window.__bench ??= {};
  return window.__bench;
}

/** Notes the time of the next drawn frame. */
export function markDrawn(): void {
  requestAnimationFrame(() => {
    probe().drawnAt = performance.now();
  });
}
