/*
 * Plays one sound at a time per player, making a new audio element for each play call. The current
 * element and the playing flag change together: play, stop and dispose all first release the old
 * element. A player can play again after stop, but not after dispose.
 */
import { debugPrint, errorText } from "../../core/debug_print";
import type { AudioPlayer, AudioPort } from "./types";

/** One player on an HTML audio element playing "/assets/" + the asset name. */
export class BrowserAudioPlayer implements AudioPlayer {
  #element: HTMLAudioElement | null = null;
  #playing = false;
  #disposed = false;

  constructor(private readonly makeElement: (src: string) => HTMLAudioElement) {}

  get isPlaying(): boolean {
    return this.#playing;
  }

  /** A refused autoplay (no user gesture yet) is logged and never thrown: the app goes on without the sound. */
  async play(asset: string, options: { loop: boolean }): Promise<void> {
    if (this.#disposed) throw new Error("The audio player was disposed");
    this.#release();
    // Segments are encoded one by one so the slashes survive: "a b/c.wav" becomes
    // "/assets/a%20b/c.wav".
    const element = this.makeElement(`/assets/${asset.split("/").map(encodeURIComponent).join("/")}`);
    element.loop = options.loop;
    element.onended = () => {
      if (this.#element === element) this.#playing = false;
    };
    this.#element = element;
    // Set before the await, so isPlaying is already true while the browser is still starting the
    // sound.
    this.#playing = true;
    try {
      await element.play();
    } catch (error) {
      // Releasing an element can reject its pending play after a newer one has taken its place;
      // the check keeps that late failure from clearing the newer sound's flag.
      if (this.#element === element) this.#playing = false;
      debugPrint(`Audio could not play ${asset}: ${errorText(error)}`);
    }
  }

  async stop(): Promise<void> {
    this.#release();
  }

  async dispose(): Promise<void> {
    this.#release();
    this.#disposed = true;
  }

  #release(): void {
    const element = this.#element;
    this.#element = null;
    this.#playing = false;
    if (!element) return;
    element.onended = null;
    element.pause();
    // Dropping the source and calling load makes the element let go of its media, which pause
    // alone would not do.
    element.removeAttribute("src");
    element.load();
  }
}

export class BrowserAudio implements AudioPort {
  constructor(private readonly makeElement: (src: string) => HTMLAudioElement) {}

  createPlayer(): BrowserAudioPlayer {
    return new BrowserAudioPlayer(this.makeElement);
  }
}
