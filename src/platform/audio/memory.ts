import { FailureQueue } from "../memory/memory_support";
import type { AudioPlayer, AudioPort } from "./types";

/** One player in memory: what it plays, whether in a loop, and whether it is playing. */
export class MemoryAudioPlayer implements AudioPlayer {
  asset: string | null = null;
  loop = false;
  #playing = false;
  disposed = false;
  playCount = 0;
  stopCount = 0;

  constructor(private readonly failures: FailureQueue) {}

  get isPlaying(): boolean {
    return this.#playing;
  }

  async play(asset: string, options: { loop: boolean }): Promise<void> {
    if (this.disposed) throw new Error("The audio player was disposed");
    this.failures.throwIfScripted();
    this.asset = asset;
    this.loop = options.loop;
    this.#playing = true;
    this.playCount++;
  }

  async stop(): Promise<void> {
    this.stopCount++;
    this.#playing = false;
  }

  async dispose(): Promise<void> {
    this.#playing = false;
    this.disposed = true;
  }

  /** A sound played once reaches its end; a looping one never does by itself. */
  finish(): void {
    if (!this.loop) this.#playing = false;
  }
}

/** The audio service in memory: every player made, in order. */
export class MemoryAudio implements AudioPort {
  readonly players: MemoryAudioPlayer[] = [];
  readonly #failures = new FailureQueue();

  createPlayer(): MemoryAudioPlayer {
    const player = new MemoryAudioPlayer(this.#failures);
    this.players.push(player);
    return player;
  }

  /** The players playing now. */
  playing(): MemoryAudioPlayer[] {
    return this.players.filter((p) => p.isPlaying);
  }

  /** The next `play` of any player fails with this error (as a refused autoplay would). */
  failNextPlay(error: Error): void {
    this.#failures.push(error);
  }
}
