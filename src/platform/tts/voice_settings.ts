import type { Unsubscribe } from "../firestore/types";
import { ListenerSet } from "../memory/memory_support";
import type { TextToSpeechPort } from "./types";

/** The voice a speech adapter speaks with, each value kept within the range the port names. */
export abstract class VoiceSettings implements TextToSpeechPort {
  protected language = "en-US";
  protected volume = 1;
  /** 0..1, where 0.5 is the normal rate. */
  protected rate = 0.5;
  protected pitch = 1;
  readonly #unavailable = new ListenerSet<void>();

  async setLanguage(language: string): Promise<void> {
    this.language = language;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, volume));
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.rate = Math.min(1, Math.max(0, rate));
  }

  async setPitch(pitch: number): Promise<void> {
    this.pitch = Math.min(2, Math.max(0.5, pitch));
  }

  /** The rate as speech engines count it, where 1 is normal. */
  protected engineRate(): number {
    return Math.max(0.1, this.rate * 2);
  }

  onUnavailable(listener: () => void): Unsubscribe {
    return this.#unavailable.add(listener);
  }

  /** Tells the listeners that a text went unspoken for want of a voice. */
  protected reportUnavailable(): void {
    this.#unavailable.emit();
  }

  abstract speak(text: string): Promise<void>;
  abstract stop(): Promise<void>;
}
