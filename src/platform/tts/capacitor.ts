import { TextToSpeech } from "@capacitor-community/text-to-speech";
import type { CancelTimer, Clock } from "../../core/clock";
import { debugPrint, errorText } from "../../core/debug_print";
import { speechTimeoutMs } from "./browser";
import { VoiceSettings } from "./voice_settings";

/**
 * Speech on Android's engine. As in the browser, every `speak` completes, at the end, on an error
 * or after a time-out, so a silent engine never leaves an announcement waiting for ever.
 */
export class CapacitorTextToSpeech extends VoiceSettings {
  constructor(private readonly clock: Clock) {
    super();
  }

  speak(text: string): Promise<void> {
    const rate = this.engineRate();
    return new Promise((resolve) => {
      let cancelTimer: CancelTimer = () => undefined;
      let finished = false;
      const finish = () => {
        if (finished) return;
        finished = true;
        cancelTimer();
        resolve();
      };
      cancelTimer = this.clock.setTimeout(() => {
        debugPrint("Speech did not report its end in time");
        void TextToSpeech.stop().catch(() => undefined);
        finish();
      }, speechTimeoutMs(text, rate));
      TextToSpeech.speak({ text, lang: this.language, rate, pitch: this.pitch, volume: this.volume })
        .catch(async (error: unknown) => {
          debugPrint(`Speech error: ${errorText(error)}`);
          if (!(await this.#hasVoice())) this.reportUnavailable();
        })
        .finally(finish);
    });
  }

  async stop(): Promise<void> {
    await TextToSpeech.stop();
  }

  /** Android's screen for installing the engine's voice data. */
  readonly openSettings = (): Promise<void> => TextToSpeech.openInstall();

  /** Whether the engine has a voice for the language; a failed speak is an interruption when it has. */
  async #hasVoice(): Promise<boolean> {
    try {
      return (await TextToSpeech.isLanguageSupported({ lang: this.language })).supported;
    } catch {
      return false;
    }
  }
}
