export interface AudioPlayer {
  /** Plays an application asset such as "notification.wav", once or in a loop. */
  play(asset: string, options: { loop: boolean }): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
  readonly isPlaying: boolean;
}

export interface AudioPort {
  createPlayer(): AudioPlayer;
}
