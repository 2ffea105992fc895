/**
 * What a map needs besides its code and its worker, fetched once its code has arrived so that
 * the first frame does not wait on one download after another: the style and the first glyph
 * range of each of its fonts, which MapLibre asks for only once the road data has been laid
 * out. They land in the HTTP cache, where the map's own requests find them (glyphs are cached,
 * the style is revalidated).
 */

/** MapLibre's own default, for symbol layers that name no font. */
const DEFAULT_FONTS = ["Open Sans Regular", "Arial Unicode MS Regular"];
/** The glyphs of Latin text: the range every label needs first. */
const FIRST_RANGE = "0-255";

interface StyleLayer {
  readonly type?: string;
  readonly layout?: Record<string, unknown>;
}

/** The addresses of the first glyph range of each font stack the style's labels use, as MapLibre asks for them. */
export function firstGlyphUrls(style: unknown, styleUrl: string): string[] {
  if (typeof style !== "object" || style === null) return [];
  const { glyphs, layers } = style as { glyphs?: unknown; layers?: unknown };
  if (typeof glyphs !== "string" || !Array.isArray(layers)) return [];
  const stacks = new Set<string>();
  for (const layer of layers as StyleLayer[]) {
    if (layer.type !== "symbol" || layer.layout?.["text-field"] === undefined) continue;
    const fonts = layer.layout["text-font"] ?? DEFAULT_FONTS;
    // A font chosen by an expression is known only when the map evaluates it.
    if (Array.isArray(fonts) && fonts.every((font) => typeof font === "string")) stacks.add(fonts.join(","));
  }
  return [...stacks].map((stack) => new URL(glyphs.replace("{fontstack}", stack).replace("{range}", FIRST_RANGE), styleUrl).toString());
}

async function fetchWhole(url: string): Promise<Response> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${response.status} for ${url}`);
  return response;
}

/** Fetches the style's first glyphs; a failure only means the map fetches them itself. */
export async function warmUpGlyphs(styleUrl: string): Promise<void> {
  const styleAt = new URL(styleUrl, document.baseURI).toString();
  const style: unknown = await (await fetchWhole(styleAt)).json();
  await Promise.all(firstGlyphUrls(style, styleAt).map((url) => fetchWhole(url).then((response) => response.arrayBuffer())));
}
