import { debugPrint, errorText } from "../core/debug_print";
import type { TextToSpeechPort } from "../platform/tts/types";

/**
 * Speaks one announcement at full volume, normal rate and pitch, and completes when it is
 * spoken. A failing speech engine is logged, never thrown, so the caller's "speaking" flag
 * always comes down again.
 */
export async function announce(tts: TextToSpeechPort, text: string): Promise<void> {
  try {
    await tts.setVolume(1.0);
    await tts.setSpeechRate(0.5);
    await tts.setPitch(1.0);
    await tts.speak(text);
  } catch (error) {
    debugPrint(`TTS error: ${errorText(error)}`);
  }
}
