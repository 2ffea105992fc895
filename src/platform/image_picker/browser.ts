import type { ImagePickerPort, ImageSource, PickedImage } from "./types";

/**
 * The image picker on a hidden file input: the rear camera (`capture="environment"`) or
 * the gallery, one image; closing the chooser without a choice answers null.
 */
export class BrowserImagePicker implements ImagePickerPort {
  constructor(
    private readonly doc: Document,
    private readonly objectUrl: (blob: Blob) => string,
  ) {}

  pickImage(source: ImageSource): Promise<PickedImage | null> {
    const input = this.doc.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.setAttribute("capture", "environment");
    input.style.display = "none";
    this.doc.body.append(input);
    return new Promise((resolve) => {
      const finish = (image: PickedImage | null) => {
        input.remove();
        resolve(image);
      };
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        if (!file || !file.type.startsWith("image/")) return finish(null);
        finish({ name: file.name, mimeType: file.type, data: file, previewUrl: this.objectUrl(file) });
      });
      input.addEventListener("cancel", () => finish(null));
      input.click();
    });
  }
}
