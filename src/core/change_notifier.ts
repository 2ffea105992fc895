export type Listener = () => void;

/**
 * A state holder that tells its listeners after each change. `version` grows with
 * every notification, so React can use it as the snapshot of `useSyncExternalStore`.
 */
export class ChangeNotifier {
  #listeners = new Set<Listener>();
  #version = 0;
  #disposed = false;

  get version(): number {
    return this.#version;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }

  addListener(listener: Listener): void {
    if (!this.#disposed) this.#listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.#listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this.#disposed) return;
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Releases what the holder owns; subclasses release their own subscriptions and call super. */
  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}
