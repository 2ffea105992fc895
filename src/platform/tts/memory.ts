import type { Unsubscribe } from "../firestore/types";
import { ListenerSet } from "../memory/memory_support";
import type { TextToSpeechPort } from "./types";

export interface SpeechSettings {
  readonly language: string;
  readonly volume: number;
  readonly rate: number;
  readonly pitch: number;
}

export interface Utterance {
  readonly text: string;
  /** The engine's settings when the text was spoken. */
  readonly settings: SpeechSettings;
}

/**
 * The speech engine in memory. Speaking completes at once, unless a test holds completion
 * (`holdCompletion(true)`) to look at the app while a text is being spoken, and then
 * releases it; `stop` ends whatever is being spoken, as the engine does.
 */
export class MemoryTextToSpeech implements TextToSpeechPort {
  #settings: SpeechSettings = { language: "en-US", volume: 1, rate: 0.5, pitch: 1 };
  #hold = false;
  #pending: (() => void)[] = [];
  #hasVoice = true;
  readonly #unavailable = new ListenerSet<void>();
  readonly utterances: Utterance[] = [];
  stopCount = 0;
  settingsOpened = 0;
  readonly openSettings?: () => Promise<void>;

  /** `withSettings`: the phone has speech settings to open (Android), counted in `settingsOpened`. */
  constructor(options: { withSettings?: boolean } = {}) {
    if (options.withSettings) {
      this.openSettings = async () => {
        this.settingsOpened++;
      };
    }
  }

  /** Without a voice each text is reported unavailable (and completes at once). */
  setHasVoice(hasVoice: boolean): void {
    this.#hasVoice = hasVoice;
  }

  onUnavailable(listener: () => void): Unsubscribe {
    return this.#unavailable.add(listener);
  }

  async setLanguage(language: string): Promise<void> {
    this.#settings = { ...this.#settings, language };
  }

  async setVolume(volume: number): Promise<void> {
    this.#settings = { ...this.#settings, volume };
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.#settings = { ...this.#settings, rate };
  }

  async setPitch(pitch: number): Promise<void> {
    this.#settings = { ...this.#settings, pitch };
  }

  speak(text: string): Promise<void> {
    this.utterances.push({ text, settings: this.#settings });
    if (!this.#hasVoice) {
      this.#unavailable.emit();
      return Promise.resolve();
    }
    if (!this.#hold) return Promise.resolve();
    return new Promise((resolve) => this.#pending.push(resolve));
  }

  async stop(): Promise<void> {
    this.stopCount++;
    this.release();
  }

  /** While held, each `speak` waits until `release` (or `stop`). */
  holdCompletion(hold: boolean): void {
    this.#hold = hold;
  }

  /** Completes every text being spoken. */
  release(): void {
    const pending = this.#pending;
    this.#pending = [];
    for (const resolve of pending) resolve();
  }

  get settings(): SpeechSettings {
    return this.#settings;
  }

  /** Every text spoken, in order. */
  get spoken(): string[] {
    return this.utterances.map((u) => u.text);
  }

  /** Texts whose speaking has not completed yet. */
  get speakingCount(): number {
    return this.#pending.length;
  }
}
