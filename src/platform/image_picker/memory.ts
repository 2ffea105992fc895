import type { ImagePickerPort, ImageSource, PickedImage } from "./types";

/** A small picked photo for tests. */
export function makePickedImage(overrides: Partial<Omit<PickedImage, "data">> & { bytes?: Uint8Array<ArrayBuffer> } = {}): PickedImage {
  const name = overrides.name ?? "photo.jpg";
  const mimeType = overrides.mimeType ?? "image/jpeg";
  const bytes = overrides.bytes ?? new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  return { name, mimeType, data: new Blob([bytes], { type: mimeType }), previewUrl: overrides.previewUrl ?? `memory://images/${encodeURIComponent(name)}` };
}

/** The image picker in memory: answers the queued choices in order; with none queued the user cancels. */
export class MemoryImagePicker implements ImagePickerPort {
  readonly #answers: (PickedImage | null)[] = [];
  /** The source of every pick, in order. */
  readonly requests: ImageSource[] = [];

  /** The user's next choice: an image, or null to cancel. */
  queue(answer: PickedImage | null): void {
    this.#answers.push(answer);
  }

  async pickImage(source: ImageSource): Promise<PickedImage | null> {
    this.requests.push(source);
    return this.#answers.shift() ?? null;
  }
}
