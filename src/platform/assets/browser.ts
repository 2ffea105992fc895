import type { AssetsPort } from "./types";

/** The address of an application asset on the page's own origin; refuses paths that would leave it. */
export function assetUrl(path: string): string {
  const segments = path.split("/");
  if (path.startsWith("/") || path.includes("\\") || path.includes(":") || segments.some((s) => s === "" || s === "." || s === "..")) {
    throw new Error(`Unable to load asset: "${path}" is not an asset path.`);
  }
  return `/${segments.map(encodeURIComponent).join("/")}`;
}

/** Application assets served with the page ("/assets/..."), and images decoded through a canvas. */
export class BrowserAssets implements AssetsPort {
  constructor(
    private readonly fetchFn: typeof fetch,
    private readonly doc: Document,
  ) {}

  async loadString(path: string): Promise<string> {
    const response = await this.fetchFn(assetUrl(path));
    if (!response.ok) throw new Error(`Unable to load asset: "${path}" (HTTP ${response.status}).`);
    return response.text();
  }

  /** Draws the image at `width` pixels (height in proportion) and encodes the canvas as PNG. */
  async loadPngAtWidth(path: string, width: number): Promise<Uint8Array> {
    const image = await this.#loadImage(assetUrl(path));
    const canvas = this.doc.createElement("canvas");
    canvas.width = Math.max(1, Math.round(width));
    canvas.height = Math.max(1, Math.round((image.naturalHeight * canvas.width) / Math.max(1, image.naturalWidth)));
    const context = canvas.getContext("2d");
    if (!context) throw new Error(`Unable to decode asset: "${path}" (no 2D canvas).`);
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
    if (!blob) throw new Error(`Unable to encode asset: "${path}" as PNG.`);
    return new Uint8Array(await blob.arrayBuffer());
  }

  #loadImage(url: string): Promise<HTMLImageElement> {
    return new Promise((resolve, reject) => {
      const image = this.doc.createElement("img");
      image.onload = () => resolve(image);
      image.onerror = () => reject(new Error(`Unable to load asset: "${url}".`));
      image.src = url;
    });
  }
}
