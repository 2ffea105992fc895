/*
 * Exercises the audio player over a fake element, handed in through the factory BrowserAudio
 * takes. One test follows a looped sound from start to stop, the other a play call that the
 * element rejects.
 */
import { describe, expect, it } from "vitest";
import { BrowserAudio } from "./browser";

function fakeElement(play: () => Promise<void>) {
  const element = { src: "", loop: false, paused: true, onended: null as (() => void) | null, play, pause: () => undefined, removeAttribute: () => undefined, load: () => undefined };
  return element;
}

describe("BrowserAudio", () => {
  it("plays the asset from /assets/ in a loop, and stops", async () => {
    const made: { src: string; loop: boolean }[] = [];
    const audio = new BrowserAudio((src) => {
      // Object.assign returns the same fake it fills, so the loop flag the player sets later is
      // visible through the recorded entry.
      const element = Object.assign(fakeElement(async () => undefined), { src });
      made.push(element);
      return element as unknown as HTMLAudioElement;
    });
    const player = audio.createPlayer();
    await player.play("notification.wav", { loop: true });
    expect([made[0]?.src, made[0]?.loop, player.isPlaying]).toEqual(["/assets/notification.wav", true, true]);
    await player.stop();
    expect(player.isPlaying).toBe(false);
  });

  it("does not throw when the browser refuses to play before a user gesture", async () => {
    // The rejection stands for a blocked autoplay: play must still resolve, with isPlaying back to
    // false.
    const audio = new BrowserAudio(() => fakeElement(() => Promise.reject(new DOMException("no gesture", "NotAllowedError"))) as unknown as HTMLAudioElement);
    const player = audio.createPlayer();
    await expect(player.play("notification.wav", { loop: true })).resolves.toBeUndefined();
    expect(player.isPlaying).toBe(false);
  });
});
