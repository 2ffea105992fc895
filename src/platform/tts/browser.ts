import type { CancelTimer, Clock } from "../../core/clock";
import { debugPrint } from "../../core/debug_print";
import type { Unsubscribe } from "../firestore/types";
import { ListenerSet } from "../memory_support";
import type { TextToSpeechPort } from "./types";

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
export class BrowserTextToSpeech implements TextToSpeechPort {
  #language = "en-US";
  #volume = 1;
  #rate = 0.5;
  #pitch = 1;
  readonly #pending = new Set<() => void>();
  readonly #unavailable = new ListenerSet<void>();

  constructor(
    private readonly synth: SpeechLike | undefined,
    private readonly makeUtterance: (text: string) => UtteranceLike,
    private readonly clock: Clock,
  ) {}

  async setLanguage(language: string): Promise<void> {
    this.#language = language;
  }

  async setVolume(volume: number): Promise<void> {
    this.#volume = Math.min(1, Math.max(0, volume));
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.#rate = Math.min(1, Math.max(0, rate));
  }

  async setPitch(pitch: number): Promise<void> {
    this.#pitch = Math.min(2, Math.max(0.5, pitch));
  }

  speak(text: string): Promise<void> {
    const synth = this.synth;
    if (!synth) {
      debugPrint(`No speech engine; not spoken: ${text}`);
      this.#unavailable.emit();
      return Promise.resolve();
    }
    // The engine's normal rate is 1 where ours is 0.5.
    const webRate = Math.max(0.1, this.#rate * 2);
    const utterance = this.makeUtterance(text);
    utterance.lang = this.#language;
    utterance.volume = this.#volume;
    utterance.rate = webRate;
    utterance.pitch = this.#pitch;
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
        if (NO_VOICE_ERRORS.has(event.error)) this.#unavailable.emit();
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

  onUnavailable(listener: () => void): Unsubscribe {
    return this.#unavailable.add(listener);
  }
}
