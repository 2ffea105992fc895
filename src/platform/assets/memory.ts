import { FailureQueue } from "../memory/memory_support";
import type { AssetsPort } from "./types";

/** A 1×1 transparent PNG, the image every decode answers in memory. */
export const TINY_PNG = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=="),
  (c) => c.charCodeAt(0),
);

/** The app's real translation files, keyed as the app asks for them ("assets/language/en.json"). */
export function bundledLanguageFiles(): Record<string, string> {
  const files = import.meta.glob<string>("/public/assets/language/*.json", { query: "?raw", import: "default", eager: true });
  return Object.fromEntries(Object.entries(files).map(([path, text]) => [path.replace(/^\/public\//, ""), text]));
}

/** Application assets in memory: a map of path to text or bytes. */
export class MemoryAssets implements AssetsPort {
  readonly #files: Map<string, string | Uint8Array>;
  readonly #failures = new FailureQueue();
  /** Every image decode asked for. */
  readonly pngRequests: { path: string; width: number }[] = [];

  constructor(files: Readonly<Record<string, string | Uint8Array>> = bundledLanguageFiles()) {
    this.#files = new Map(Object.entries(files));
  }

  set(path: string, content: string | Uint8Array): void {
    this.#files.set(path, content);
  }

  async loadString(path: string): Promise<string> {
    this.#failures.throwIfScripted();
    const content = this.#files.get(path);
    if (content === undefined) throw new Error(`Unable to load asset: "${path}".`);
    return typeof content === "string" ? content : new TextDecoder().decode(content);
  }

  /** Answers the tiny PNG for any path, as decoding is not what the tests look at. */
  async loadPngAtWidth(path: string, width: number): Promise<Uint8Array> {
    this.pngRequests.push({ path, width });
    this.#failures.throwIfScripted();
    return TINY_PNG.slice();
  }

  /** The next load of any kind fails with this error. */
  failNext(error: Error): void {
    this.#failures.push(error);
  }
}
