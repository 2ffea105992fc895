import type { Page } from "playwright-core";

/** Counts the screenshot's pixels near each colour (#RRGGBB, within 8 per channel), decoded in the page. */
export async function colourCounts(page: Page, png: Buffer, colours: Record<string, string>): Promise<Record<string, number>> {
  return page.evaluate(
    async ({ data, wanted }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const g = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      g.drawImage(image, 0, 0);
      const pixels = g.getImageData(0, 0, image.width, image.height).data;
      const targets = Object.entries(wanted).map(([name, hex]) => ({ name, rgb: [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)) }));
      const counts: Record<string, number> = Object.fromEntries(targets.map((t) => [t.name, 0]));
      for (let i = 0; i < pixels.length; i += 4) {
        for (const t of targets) {
          if (t.rgb.every((c, k) => Math.abs(c - (pixels[i + k] as number)) <= 8)) counts[t.name] = (counts[t.name] ?? 0) + 1;
        }
      }
      return counts;
    },
    { data: png.toString("base64"), wanted: colours },
  );
}

/** A screenshot of the home screen's map area. */
export async function mapShot(page: Page): Promise<Buffer> {
  const box = await page.getByTestId("home-map-area").boundingBox();
  if (!box) throw new Error("The map area is not shown");
  return page.screenshot({ clip: box });
}

/** The offline style's colours: the land, the casing of local streets and the trunk roads. */
export const STREET_COLOURS = { land: "#f4f1ea", localCasing: "#d3cfc7", trunk: "#f8b878" } as const;

/** Drags the online slider's knob by `dx` pixels with the mouse, in steps as a finger does. */
export async function slideKnob(page: Page, dx: number): Promise<void> {
  const box = await page.getByRole("slider").boundingBox();
  if (!box) throw new Error("The slider is not shown");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 10 });
  await page.mouse.up();
}
