import type { Page } from "playwright-core";

/** A screenshot of the home screen's map area. */
export async function mapShot(page: Page): Promise<Buffer> {
  const box = await page.getByTestId("home-map-area").boundingBox();
  if (!box) throw new Error("The map area is not shown");
  return page.screenshot({ clip: box });
}

/** The offline style's colours: the land, the casing of local streets and the trunk roads. */
export const STREET_COLOURS = { land: "#f4f1ea", localCasing: "#d3cfc7", trunk: "#f8b878" } as const;

