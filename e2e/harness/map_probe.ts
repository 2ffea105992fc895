import type { Page } from "playwright-core";
import type { LatLng } from "./geo";

/**
 * What the driver sees on the map: how many pixels of the map area have a colour (a route
 * line is drawn into the map's canvas, so it is seen only as pixels), and where each marker
 * stands (markers are page elements that carry their id and position).
 */

/**
 * Pixels of the screen's map area within 8 of each colour per channel ("#RRGGBB"). Only the
 * shown one counts: the home page stays in the page, hidden, under the turn-by-turn screen.
 */
export async function mapColourCounts(page: Page, colours: Record<string, string>, testId = "home-map-area"): Promise<Record<string, number>> {
  return pngColourCounts(page, await page.getByTestId(testId).filter({ visible: true }).screenshot(), colours);
}

/** Counts a screenshot's pixels near each colour (#RRGGBB, within 8 per channel), decoded in the page. */
export async function pngColourCounts(page: Page, png: Buffer, colours: Record<string, string>): Promise<Record<string, number>> {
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
      const counts: Record<string, number> = {};
      for (const t of targets) counts[t.name] = 0;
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

/** The markers on the shown map by id, with their positions (a marker is a zero-size element: shown means not under a hidden page). */
export async function mapMarkers(page: Page): Promise<Record<string, LatLng>> {
  const found = await page.locator(".movira-marker").evaluateAll((elements) =>
    elements.filter((element) => element.checkVisibility()).map((element) => [(element as HTMLElement).dataset.markerId ?? "", (element as HTMLElement).dataset.position ?? ""]),
  );
  const markers: Record<string, LatLng> = {};
  for (const [id, position] of found) {
    const [lat, lng] = (position ?? "").split(",").map(Number);
    if (id && Number.isFinite(lat) && Number.isFinite(lng)) markers[id] = { lat: lat as number, lng: lng as number };
  }
  return markers;
}
