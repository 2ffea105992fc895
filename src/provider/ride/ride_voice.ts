import { announce } from "../../controllers/announcer";
import { debugPrint, errorText } from "../../core/debug_print";
import type { TextToSpeechPort } from "../../platform/tts/types";

/**
 * The ride's spoken announcements: one at a time, a new one dropped (not queued) while another
 * is spoken. The holder that guides to the pickup also silences the engine after each, so that
 * nothing of it runs on; the engine failing never leaves the voice mute.
 */
export class RideVoice {
  #speaking = false;

  constructor(
    private readonly tts: TextToSpeechPort,
    private readonly options: { readonly stopAfterEach: boolean },
  ) {}

  get isSpeaking(): boolean {
    return this.#speaking;
  }

  async speak(text: string): Promise<void> {
    if (!text || this.#speaking) return;
    this.#speaking = true;
    await announce(this.tts, text);
    this.#speaking = false;
    if (this.options.stopAfterEach) await this.stop();
  }

  /** Silences the engine; a failure is only logged. */
  async stop(): Promise<void> {
    try {
      await this.tts.stop();
    } catch (error) {
      debugPrint(`TTS error: ${errorText(error)}`);
    }
  }
}
