/**
 * Draws the offline map's glyphs: the Latin range of DejaVu Sans Bold (an open font the
 * `dejavu-fonts-ttf` package ships) as signed-distance bitmaps, in the layout map renderers read.
 */
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import TinySDF from "@mapbox/tiny-sdf";
import { createCanvas, GlobalFonts } from "@napi-rs/canvas";
import { encodeGlyphRange, type Glyph } from "../../server/map/glyph_pbf";
import { GLYPH_FONTSTACK } from "../../server/map/glyph_routes";

const FONT_SIZE = 24;
const BUFFER = 3;
/** Where the renderer puts a glyph's top, below the line's top, at this font size. */
const BASELINE_SHIFT = 27;
const FAMILY = "DejaVu Sans Bold Glyphs";

/** TinySDF draws on a browser canvas; here it draws on Skia's. */
class NodeTinySdf extends TinySDF {
  _createCanvas(size: number) {
    return createCanvas(size, size);
  }
}

/** The encoded range 0-255 of the map's font. */
export function drawLatinGlyphs(): Uint8Array {
  const require = createRequire(import.meta.url);
  const fontFile = join(dirname(require.resolve("dejavu-fonts-ttf/package.json")), "ttf", "DejaVuSans-Bold.ttf");
  if (!GlobalFonts.has(FAMILY)) GlobalFonts.registerFromPath(fontFile, FAMILY);
  const sdf = new NodeTinySdf({ fontSize: FONT_SIZE, buffer: BUFFER, radius: 8, cutoff: 0.25, fontFamily: FAMILY, fontWeight: "normal" });
  const glyphs: Glyph[] = [];
  for (let id = 0; id < 256; id++) {
    // Control characters have no picture.
    if (id < 32 || (id >= 127 && id < 160)) continue;
    const g = sdf.draw(String.fromCharCode(id));
    const blank = g.glyphWidth === 0 || g.glyphHeight === 0;
    glyphs.push({
      id,
      bitmap: blank ? new Uint8Array(0) : Uint8Array.from(g.data),
      width: blank ? 0 : g.glyphWidth,
      height: blank ? 0 : g.glyphHeight,
      left: Math.round(g.glyphLeft),
      top: Math.round(g.glyphTop - BASELINE_SHIFT),
      advance: Math.round(g.glyphAdvance),
    });
  }
  return encodeGlyphRange({ name: GLYPH_FONTSTACK, range: "0-255", glyphs });
}
