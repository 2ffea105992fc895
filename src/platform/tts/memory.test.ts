/*
 * Checks the in-memory speech double in two ways: what it records for each text, and when the
 * promise of `speak` completes. Completion can be held back, which lets a test observe a text
 * while it is still being spoken.
 */
import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../core/clock";
import { MemoryTextToSpeech } from "./memory";

describe("MemoryTextToSpeech", () => {
  it("records each text with the settings in force when it was spoken", async () => {
    const tts = new MemoryTextToSpeech();
    await tts.setVolume(0.8);
    await tts.speak("one");
    await tts.setSpeechRate(0.7);
    await tts.speak("two");
    // The first record keeps rate 0.5 after the change to 0.7, so settings are captured per text.
    expect(tts.utterances).toEqual([
      { text: "one", settings: { language: "en-US", volume: 0.8, rate: 0.5, pitch: 1 } },
      { text: "two", settings: { language: "en-US", volume: 0.8, rate: 0.7, pitch: 1 } },
    ]);
  });

  it("holds completion until released, and stop ends a held text", async () => {
    const tts = new MemoryTextToSpeech();
    tts.holdCompletion(true);
    let first = false;
    let second = false;
    void tts.speak("You have arrived at the pick up location").then(() => (first = true));
    // Gives a promise that wrongly completed at once the chance to show it.
    await flushMicrotasks();
    expect([first, tts.speakingCount]).toEqual([false, 1]);
    tts.release();
    await flushMicrotasks();
    expect(first).toBe(true);

    void tts.speak("again").then(() => (second = true));
    await tts.stop();
    await flushMicrotasks();
    expect([second, tts.speakingCount, tts.stopCount]).toEqual([true, 0, 1]);
  });
});
