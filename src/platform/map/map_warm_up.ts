/**
 * What a map needs before its first frame besides its code, fetched beside the code so that
 * the first frame does not wait on one download after another: the style, the first glyph range
 * of each of its fonts (which MapLibre asks for only once the road data has been laid out), the
 * data or description of each of its sources, and the map's worker. The style is handed to the
 * map as it came; the rest lands in the HTTP cache, where the map's own requests find it while
 * it is fresh.
 */
import type { StyleSpecification } from "maplibre-gl";

/** MapLibre's own default, for symbol layers that name no font. */
const DEFAULT_FONTS = ["Open Sans Regular", "Arial Unicode MS Regular"];
/** The glyphs of Latin text: the range every label needs first. */
const FIRST_RANGE = "0-255";

interface StyleLayer {
  readonly type?: string;
  readonly layout?: Record<string, unknown>;
}

interface StyleSource {
  readonly type?: string;
  readonly url?: unknown;
  readonly data?: unknown;
}

/** The style as MapLibre reads it, or null for what is not one (MapLibre then reports it itself). */
export function asStyle(json: unknown): StyleSpecification | null {
  if (typeof json !== "object" || json === null) return null;
  const { version, sources, layers } = json as { version?: unknown; sources?: unknown; layers?: unknown };
  return version === 8 && typeof sources === "object" && sources !== null && Array.isArray(layers) ? (json as StyleSpecification) : null;
}

/** The addresses of the first glyph range of each font stack the style's labels use, as MapLibre asks for them. */
export function firstGlyphUrls(style: StyleSpecification, styleUrl: string): string[] {
  const { glyphs, layers } = style;
  if (typeof glyphs !== "string") return [];
  const stacks = new Set<string>();
  for (const layer of layers as StyleLayer[]) {
    if (layer.type !== "symbol" || layer.layout?.["text-field"] === undefined) continue;
    const fonts = layer.layout["text-font"] ?? DEFAULT_FONTS;
    // A font chosen by an expression is known only when the map evaluates it.
    if (Array.isArray(fonts) && fonts.every((font) => typeof font === "string")) stacks.add(fonts.join(","));
  }
  return [...stacks].map((stack) => new URL(glyphs.replace("{fontstack}", stack).replace("{range}", FIRST_RANGE), styleUrl).toString());
}

/** The addresses the map fetches first for its sources: a GeoJSON source's data, a tiled source's description. */
export function sourceUrls(style: StyleSpecification, styleUrl: string): string[] {
  const urls = new Set<string>();
  for (const source of Object.values(style.sources) as StyleSource[]) {
    const address = source.type === "geojson" ? source.data : source.url;
    // Inline data needs no fetch; a mapbox:// or other scheme of MapLibre's own is left to it.
    if (typeof address === "string" && /^(https?:|\/|\.)/.test(address)) urls.add(new URL(address, styleUrl).toString());
  }
  return [...urls];
}

async function fetchWhole(url: string, priority: RequestPriority = "auto"): Promise<Response> {
  const response = await fetch(url, { priority });
  if (!response.ok) throw new Error(`${response.status} for ${url}`);
  return response;
}

/**
 * Reads a whole answer into the HTTP cache; a failure only means the map fetches it itself.
 * Asked at low priority: the screens' code, which the map's first frame waits for too, goes first.
 */
function warmUp(url: string): Promise<unknown> {
  return fetchWhole(url, "low").then(
    (response) => response.arrayBuffer(),
    () => undefined,
  );
}

/**
 * Fetches the style and, beside the worker, what its first frame needs. The style is handed to
 * `onStyle` as soon as it has been read (the map may be made before the rest has come); one that
 * cannot be read is left to the map, which loads it by its address and reports why.
 */
export async function fetchMapStart(styleUrl: string, workerUrl: string, onStyle: (style: StyleSpecification) => void): Promise<void> {
  const worker = warmUp(workerUrl);
  const styleAt = new URL(styleUrl, document.baseURI).toString();
  const style = asStyle(await (await fetchWhole(styleAt)).json());
  if (style) {
    onStyle(style);
    await Promise.all([...firstGlyphUrls(style, styleAt), ...sourceUrls(style, styleAt)].map(warmUp));
  }
  await worker;
}
