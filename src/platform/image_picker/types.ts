export type ImageSource = "camera" | "gallery";

export interface PickedImage {
  /** A name or path for the picked file. */
  readonly name: string;
  readonly mimeType: string;
  readonly data: Blob;
  /** An address the screens can show the picture from. */
  readonly previewUrl: string;
}

export interface ImagePickerPort {
  /** One image at full size, or null when the user cancels. */
  pickImage(source: ImageSource): Promise<PickedImage | null>;
}
