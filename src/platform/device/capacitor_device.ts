import { systemClock } from "../../core/clock";
import type { AppSettings } from "../../settings";
import type { DeviceServices } from "./browser_device";
import { CapacitorImagePicker } from "../image_picker/capacitor";
import { CapacitorKeepAwake } from "../keep_awake/capacitor";
import { CapacitorGeolocator, CapacitorLocationStream } from "../location/capacitor";
import { CapacitorPreferences } from "../preferences/capacitor";
import { CapacitorTextToSpeech } from "../tts/capacitor";

/**
 * The device services the Android app takes from its plugins instead of the web view: location
 * (with background updates), preferences, speech, keep-awake and the camera or gallery. The
 * others are the web view's own.
 */
export function capacitorDevice(settings: AppSettings, browser: DeviceServices): DeviceServices {
  const fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init);
  return {
    ...browser,
    preferences: new CapacitorPreferences(`movira.${settings.backend}.`),
    geolocator: new CapacitorGeolocator(),
    locationStream: new CapacitorLocationStream(),
    tts: new CapacitorTextToSpeech(systemClock),
    keepAwake: new CapacitorKeepAwake(),
    imagePicker: new CapacitorImagePicker(fetchFn),
  };
}
