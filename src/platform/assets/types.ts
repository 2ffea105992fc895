export interface AssetsPort {
  /** Text of an application asset, e.g. "assets/language/en.json". */
  loadString(path: string): Promise<string>;
  /** Decodes an image asset scaled to `width` pixels and re-encodes it as PNG. */
  loadPngAtWidth(path: string, width: number): Promise<Uint8Array>;
}
