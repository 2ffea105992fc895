import type { CapacitorConfig } from "@capacitor/cli";

/**
 * The Android package: the built app (dist/, built with the firebase back end for a release) in
 * Capacitor's web view, with the device plugins the platform adapters use.
 */
const config: CapacitorConfig = {
  appId: "com.movira.driver",
  appName: "Movira Driver",
  webDir: "dist",
  android: {
    // The app talks to HTTPS services only; plain HTTP stays off in the package.
    allowMixedContent: false,
  },
  plugins: {
    // The phone sends and reads the SMS code; the web SDK makes the session (auth/capacitor_phone.ts).
    FirebaseAuthentication: { skipNativeAuth: true, providers: ["phone"] },
    PushNotifications: { presentationOptions: ["badge", "sound", "alert"] },
  },
};

export default config;
