/*
 * Drives the browser speech class with a fake engine and a fake clock, so the tests decide when
 * speech ends, fails or runs out of time. The engine keeps each utterance it is given, and a test
 * fires that utterance's handlers by hand. The main rule under test is that the promise of `speak`
 * completes on every one of these paths, leaving no timer behind where completion comes early.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "../../core/clock";
import { BrowserTextToSpeech, speechTimeoutMs } from "./browser";

interface FakeUtterance {
  text: string;
  lang: string;
  volume: number;
  rate: number;
  pitch: number;
  onend: ((event: SpeechSynthesisEvent) => void) | null;
  onerror: ((event: SpeechSynthesisErrorEvent) => void) | null;
}

/** A speech engine that reports nothing by itself; the test fires its events. */
function makeEngine() {
  // Shared with the speech class, so advancing it fires the class's time-out.
  const clock = new FakeClock();
  const spoken: FakeUtterance[] = [];
  let cancels = 0;
  const synth = {
    speak: (u: SpeechSynthesisUtterance) => spoken.push(u as unknown as FakeUtterance),
    // Counts the call and fires no event, so completion after a cancel has to come from the class
    // itself.
    cancel: () => void cancels++,
  };
  const makeUtterance = (text: string) =>
    ({ text, lang: "", volume: 1, rate: 1, pitch: 1, onend: null, onerror: null }) as unknown as SpeechSynthesisUtterance;
  const tts = new BrowserTextToSpeech(synth, makeUtterance, clock);
  return { clock, tts, spoken, cancels: () => cancels };
}

/** Starts speaking and reports whether the promise has completed. */
function track(promise: Promise<void>) {
  const state = { done: false };
  // The flag changes in a microtask, so tests flush or advance the clock before reading it.
  void promise.then(() => (state.done = true));
  return state;
}

describe("BrowserTextToSpeech", () => {
  it("passes the settings to the engine, with our normal rate 0.5 as the engine's 1", async () => {
    const { tts, spoken } = makeEngine();
    await tts.setLanguage("en-US");
    await tts.setVolume(1);
    await tts.setSpeechRate(0.5);
    await tts.setPitch(1.2);
    // Not awaited, since this engine never reports the end; the utterance is handed over before
    // `speak` returns, so it can be read at once.
    void tts.speak("Turn left");
    expect(spoken[0]).toMatchObject({ text: "Turn left", lang: "en-US", volume: 1, rate: 1, pitch: 1.2 });
  });

  it.each([
    { name: "the end of speech", fire: (u: FakeUtterance) => u.onend?.({} as SpeechSynthesisEvent) },
    { name: "an error", fire: (u: FakeUtterance) => u.onerror?.({ error: "synthesis-failed" } as SpeechSynthesisErrorEvent) },
  ])("completes on $name, before any time-out", async ({ fire }) => {
    const { tts, spoken, clock } = makeEngine();
    const state = track(tts.speak("You have arrived at your destination."));
    await flushMicrotasks();
    expect(state.done).toBe(false);
    fire(spoken[0] as FakeUtterance);
    await flushMicrotasks();
    // No pending timers means that finishing also cancelled the time-out.
    expect([state.done, clock.pendingTimers]).toEqual([true, 0]);
  });

  it("completes after a time-out that grows with the text when the engine never reports, and cancels it", async () => {
    const { tts, clock, cancels } = makeEngine();
    const text = "Thank you, for riding with Movira Rides, passenger will pay 45.0 Kwaacha";
    // At rate 1 the 72 characters give 4000 + 72 × 120 = 12,640 ms, against 4240 ms for "Hi". The
    // 1 matches the engine rate of the default settings.
    const limit = speechTimeoutMs(text, 1);
    expect(limit).toBeGreaterThan(speechTimeoutMs("Hi", 1));
    const state = track(tts.speak(text));
    await clock.advance(limit - 1);
    expect(state.done).toBe(false);
    await clock.advance(1);
    expect([state.done, cancels()]).toEqual([true, 1]);
  });

  it("stop completes the text being spoken", async () => {
    const { tts, clock } = makeEngine();
    const state = track(tts.speak("in 100 meters turn right"));
    await tts.stop();
    await flushMicrotasks();
    expect([state.done, clock.pendingTimers]).toEqual([true, 0]);
  });

  it("completes at once where the browser has no speech engine, and reports that it cannot speak", async () => {
    // With no engine `speak` returns before making an utterance, so the empty object is never
    // used.
    const tts = new BrowserTextToSpeech(undefined, () => ({}) as SpeechSynthesisUtterance, new FakeClock());
    let reports = 0;
    tts.onUnavailable(() => reports++);
    await expect(tts.speak("hello")).resolves.toBeUndefined();
    expect(reports).toBe(1);
  });

  it.each([
    ["synthesis-failed", 1],
    ["voice-unavailable", 1],
    ["language-unavailable", 1],
    ["interrupted", 0],
    ["canceled", 0],
  ])("an engine error %s reports no voice %s time(s): an interruption is no missing voice", async (error, reports) => {
    const { tts, spoken } = makeEngine();
    let seen = 0;
    const stop = tts.onUnavailable(() => seen++);
    const done = tts.speak("Turn left");
    // The handler completes the text and then reports a missing voice in the same call, so the
    // count is final once `done` has been awaited.
    spoken[0]?.onerror?.({ error } as SpeechSynthesisErrorEvent);
    await done;
    expect(seen).toBe(reports);
    stop();
  });
});
