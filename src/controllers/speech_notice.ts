import { debugPrint } from "../core/debug_print";
import type { Messenger } from "../core/messenger";
import type { Unsubscribe } from "../platform/firestore/types";
import type { TextToSpeechPort } from "../platform/tts/types";

export const SPEECH_UNAVAILABLE_MESSAGE = "Spoken directions are unavailable on this phone";
/** Long enough to read and reach the settings button while driving off. */
export const SPEECH_UNAVAILABLE_MS = 8000;

/**
 * Tells the driver, once for the run of the app, that announcements cannot be spoken because
 * the phone has no voice. Where the platform has speech settings it is a snack bar with a way
 * to them; elsewhere a toast at the top, which neither covers the ride's buttons nor holds
 * back the ride's own snack bars. The instruction banner and the rest of the ride go on as before.
 */
export function noticeSpeechUnavailable(tts: TextToSpeechPort, messenger: Messenger): Unsubscribe {
  let told = false;
  const unsubscribe = tts.onUnavailable(() => {
    if (told) return;
    told = true;
    unsubscribe();
    debugPrint(`🔇 ${SPEECH_UNAVAILABLE_MESSAGE}`);
    const { openSettings } = tts;
    if (openSettings) {
      messenger.showSnackBar({ message: SPEECH_UNAVAILABLE_MESSAGE, durationMs: SPEECH_UNAVAILABLE_MS, action: { label: "Settings", onPressed: () => void openSettings() } });
    } else {
      void messenger.toast({ msg: SPEECH_UNAVAILABLE_MESSAGE, length: "long", gravity: "top" });
    }
  });
  return unsubscribe;
}
