import type { Unsubscribe } from "../firestore/types";

export interface TextToSpeechPort {
  setLanguage(language: string): Promise<void>;
  /** 0..1 */
  setVolume(volume: number): Promise<void>;
  /** 0..1, where 0.5 is the normal rate. */
  setSpeechRate(rate: number): Promise<void>;
  /** 0.5..2 */
  setPitch(pitch: number): Promise<void>;
  /**
   * Speaks and completes when done. Always completes: on the end of speech, on an
   * error, or after a time-out, so that no caller is left waiting for ever.
   */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
  /**
   * Called each time a text could not be spoken because the phone has no voice for the
   * engine (none installed, none for the language, or no engine at all). `speak` still
   * completes as always.
   */
  onUnavailable(listener: () => void): Unsubscribe;
  /** Opens the phone's speech settings; absent where the platform has none to open. */
  readonly openSettings?: () => Promise<void>;
}
