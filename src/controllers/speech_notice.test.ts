/*
 * Checks when and where the driver learns that speech is unavailable. Each case wires an in-memory
 * speech engine and a messenger to the notice through `setUp`, then announces texts with or
 * without a voice. The snack bar history and the toast list are separate records, so a case can
 * show that one channel was used and the other left alone.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../core/clock";
import { Messenger } from "../core/messenger";
import { MemoryTextToSpeech } from "../platform/tts/memory";
import { MemoryToast } from "../platform/toast/memory";
import { announce } from "./announcer";
import { noticeSpeechUnavailable, SPEECH_UNAVAILABLE_MESSAGE } from "./speech_notice";

describe("the notice that the phone cannot speak", () => {
  const setUp = (options: { withSettings?: boolean } = {}) => {
    const tts = new MemoryTextToSpeech(options);
    const toasts = new MemoryToast();
    const messenger = new Messenger(new FakeClock(), toasts);
    return { tts, messenger, toasts, stop: noticeSpeechUnavailable(tts, messenger) };
  };

  it("says nothing while the phone speaks", async () => {
    const { tts, messenger } = setUp();
    await announce(tts, "Turn left onto Cairo Road");
    expect(messenger.history).toEqual([]);
  });

  it("tells the driver once, however many announcements fail: a snack bar with a way to the speech settings", async () => {
    const { tts, messenger, toasts } = setUp({ withSettings: true });
    tts.setHasVoice(false);
    for (const text of ["Turn left onto Cairo Road", "You have arrived at your destination."]) await announce(tts, text);
    // Two announcements fail but one entry remains, because the notice unsubscribes at its first
    // call.
    expect(messenger.history.map((s) => [s.message, s.action?.label])).toEqual([[SPEECH_UNAVAILABLE_MESSAGE, "Settings"]]);
    messenger.history[0]?.action?.onPressed();
    // Gives pending promise callbacks a turn before the counter is read, since the button does not
    // wait for the settings to open.
    await Promise.resolve();
    expect(tts.settingsOpened).toBe(1);
    expect(toasts.messages()).toEqual([]);
    // Every announcement was still handed to the engine and completed.
    expect(tts.spoken).toHaveLength(2);
  });

  it("tells the driver once in a toast at the top where the phone has no speech settings", async () => {
    // Without `withSettings` the notice takes its toast branch.
    const { tts, messenger, toasts } = setUp();
    tts.setHasVoice(false);
    for (const text of ["Turn left onto Cairo Road", "You have arrived at your destination."]) await announce(tts, text);
    expect(toasts.messages()).toEqual([SPEECH_UNAVAILABLE_MESSAGE]);
    expect(messenger.history).toEqual([]);
  });

  it("stops listening when its owner goes", async () => {
    const { tts, messenger, toasts, stop } = setUp();
    // Stopping comes before the voice is lost, so the failed announcement finds no listener.
    stop();
    tts.setHasVoice(false);
    await announce(tts, "Turn left");
    expect(messenger.history).toEqual([]);
    expect(toasts.messages()).toEqual([]);
  });
});
