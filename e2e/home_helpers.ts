import type { Page } from "playwright-core";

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
