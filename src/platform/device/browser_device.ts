/*
 * Builds the device half of a platform from the browser's own APIs. It looks once for the optional
 * features and hands the adapters what it finds, or `undefined` or a substitute where one is
 * lacking. Both location ports and the location permission share one `GeolocationWatch`. The
 * composing code spreads the result into its platform, where later entries can replace single
 * ports, as the simulated location does.
 */
import { systemClock } from "../../core/clock";
import type { AppSettings } from "../../settings";
import { BrowserAppControl } from "../app_control/browser";
import { BrowserAssets } from "../assets/browser";
import { BrowserAudio } from "../audio/browser";
import { BrowserConnectivity } from "../connectivity/browser";
import { BrowserHttp } from "../http/browser";
import { BrowserImagePicker } from "../image_picker/browser";
import { BrowserKeepAwake } from "../keep_awake/browser";
import { BrowserGeolocator, BrowserLocationStream, GeolocationWatch } from "../location/browser";
import { BrowserLocalNotifications, browserNotificationApi } from "../notifications/browser";
import { BrowserDeviceInfo, BrowserPermissions } from "../permissions/browser";
import type { Platform } from "../platform";
import { BrowserPreferences } from "../preferences/browser";
import { BrowserShare } from "../share/browser";
import { BrowserToast } from "../toast/browser";
import { BrowserTextToSpeech } from "../tts/browser";
import { BrowserUrlLauncher } from "../url_launcher/browser";

/** The ports a phone's browser serves by itself; the back end's ports come from elsewhere. */
export type DeviceServices = Omit<Platform, "kind" | "core" | "firestore" | "functions" | "auth" | "storage" | "messaging" | "mapView">;

/** Where a browser has no geolocation, positions fail as with location switched off. */
const noGeolocation: Pick<Geolocation, "getCurrentPosition" | "watchPosition" | "clearWatch"> = {
  // Fails at once with code 2, `POSITION_UNAVAILABLE`, so that a request ends instead of waiting
  // forever. The error callback is optional in the browser's API, hence the `?.`.
  getCurrentPosition: (_success, error) =>
    error?.({ code: 2, message: "Geolocation is not available", PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }),
  // Reports neither a position nor an error; the 0 is merely an id for `clearWatch`, which ignores
  // it.
  watchPosition: () => 0,
  clearWatch: () => undefined,
};

/** The device services of the browser the app runs in. */
export function createBrowserDevice(settings: AppSettings): DeviceServices {
  const nav = globalThis.navigator;
  // Also passed to both location ports, since the watch is built the same way from the real API or
  // the substitute.
  const hasGeolocation = "geolocation" in nav;
  const watch = new GeolocationWatch(hasGeolocation ? nav.geolocation : noGeolocation, systemClock);
  // Stays `undefined` in a browser without the Permissions API; the geolocator and the permissions
  // adapter receive the same value.
  const permissionsApi = "permissions" in nav ? nav.permissions : undefined;
  const notificationApi = browserNotificationApi();
  // Looks `fetch` up on `globalThis` at each call. A browser's `fetch` throws when it is called as
  // a method of some other object, which would happen if an adapter kept the bare function in a
  // field and called it from there.
  const fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init);
  return {
    // Each back end keeps its own values, so a ride stored against one is never resumed against another.
    preferences: new BrowserPreferences(window.localStorage, `movira.${settings.backend}.`),
    geolocator: new BrowserGeolocator(watch, permissionsApi, hasGeolocation),
    locationStream: new BrowserLocationStream(watch, hasGeolocation),
    permissions: new BrowserPermissions({
      permissions: permissionsApi,
      requestLocation: async () => {
        // The browser asks the user for location access when a position is requested, so this
        // requests one and drops the result. A failure rejects the promise and is left to the
        // permissions adapter.
        await watch.currentPosition("high");
      },
      notification: notificationApi,
    }),
    deviceInfo: new BrowserDeviceInfo(),
    connectivity: new BrowserConnectivity(window),
    notifications: new BrowserLocalNotifications(document, systemClock, notificationApi),
    toast: new BrowserToast(document, systemClock),
    audio: new BrowserAudio((src) => new Audio(src)),
    tts: new BrowserTextToSpeech(
      "speechSynthesis" in window ? window.speechSynthesis : undefined,
      (text) => new SpeechSynthesisUtterance(text),
      systemClock,
    ),
    urlLauncher: new BrowserUrlLauncher(window),
    share: new BrowserShare(nav),
    imagePicker: new BrowserImagePicker(document, (blob) => URL.createObjectURL(blob)),
    keepAwake: new BrowserKeepAwake("wakeLock" in nav ? nav.wakeLock : undefined, document),
    app: new BrowserAppControl(window, document),
    assets: new BrowserAssets(fetchFn, document),
    http: new BrowserHttp(fetchFn),
  };
}
