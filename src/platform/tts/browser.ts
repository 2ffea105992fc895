import type { CancelTimer, Clock } from "../../core/clock";
import { debugPrint } from "../../core/debug_print";
import { VoiceSettings } from "./voice_settings";

/** Errors of the Web Speech API that mean the phone has no voice to speak with, rather than an interruption. */
const NO_VOICE_ERRORS: ReadonlySet<string> = new Set(["synthesis-unavailable", "synthesis-failed", "language-unavailable", "voice-unavailable"]);

type SpeechLike = Pick<SpeechSynthesis, "speak" | "cancel">;
type UtteranceLike = Pick<SpeechSynthesisUtterance, "lang" | "volume" | "rate" | "pitch" | "onend" | "onerror">;

/** Time-out of one text: a floor plus a share per character at the chosen rate. */
export function speechTimeoutMs(text: string, webRate: number): number {
  return 4000 + Math.ceil((text.length * 120) / Math.max(0.1, webRate));
}

/**
 * Speech on the Web Speech API. Every `speak` completes: at the end of the text, on an
 * error, or after a time-out that grows with the text, because headless Chromium has no
 * voices and may never report the end; a speaker stuck "speaking" would silence the app.
 */
export class BrowserTextToSpeech extends VoiceSettings {
  readonly #pending = new Set<() => void>();

  constructor(
    private readonly synth: SpeechLike | undefined,
    private readonly makeUtterance: (text: string) => UtteranceLike,
    private readonly clock: Clock,
  ) {
    super();
  }

  speak(text: string): Promise<void> {
    const synth = this.synth;
    if (!synth) {
      debugPrint(`No speech engine; not spoken: ${text}`);
      this.reportUnavailable();
      return Promise.resolve();
    }
    const webRate = this.engineRate();
    const utterance = this.makeUtterance(text);
    utterance.lang = this.language;
    utterance.volume = this.volume;
    utterance.rate = webRate;
    utterance.pitch = this.pitch;
    return new Promise((resolve) => {
      let cancelTimer: CancelTimer = () => undefined;
      const finish = () => {
        cancelTimer();
        utterance.onend = null;
        utterance.onerror = null;
        this.#pending.delete(finish);
        resolve();
      };
      utterance.onend = finish;
      utterance.onerror = (event) => {
        debugPrint(`Speech error: ${event.error}`);
        finish();
        if (NO_VOICE_ERRORS.has(event.error)) this.reportUnavailable();
      };
      cancelTimer = this.clock.setTimeout(() => {
        debugPrint("Speech did not report its end in time");
        synth.cancel();
        finish();
      }, speechTimeoutMs(text, webRate));
      // The pending set also keeps the utterance reachable: Chromium drops the end event of a collected one.
      this.#pending.add(finish);
      try {
        synth.speak(utterance as SpeechSynthesisUtterance);
      } catch (error) {
        debugPrint(`Speech error: ${String(error)}`);
        finish();
      }
    });
  }

  async stop(): Promise<void> {
    this.synth?.cancel();
    for (const finish of [...this.#pending]) finish();
  }
}
