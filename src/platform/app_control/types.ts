export interface AppControlPort {
  /** Starts the application again from the beginning. */
  restart(): void;
  /** Ends the application. */
  exit(): void;
  /** Whether the app is in the foreground (visible page); changes call the listener. */
  isForeground(): boolean;
  onForegroundChanged(listener: (foreground: boolean) => void): () => void;
}
