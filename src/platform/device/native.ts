/** The bridge the Android app's web view puts on the page before any of the app's code runs. */
interface CapacitorBridge {
  isNativePlatform?(): boolean;
}

/** Whether the app runs in its Android package rather than in a browser. */
export function isNativeApp(): boolean {
  return (globalThis as { Capacitor?: CapacitorBridge }).Capacitor?.isNativePlatform?.() === true;
}
