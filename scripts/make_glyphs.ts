/**
 * Draws the offline map's glyphs: the Latin range of DejaVu Sans Bold (an open font the
 * `dejavu-fonts-ttf` package ships) as signed-distance bitmaps, written under
 * server/map/glyphs/. Run with `npm run glyphs` (part of `npm run assets`); the output is
 * committed, so the services and CI need no canvas.
 */
import { createRequire } from "node:module";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import TinySDF from "@mapbox/tiny-sdf";
import { createCanvas, GlobalFonts } from "@napi-rs/canvas";
import { GLYPH_FONTSTACK, glyphFile } from "../server/map/glyph_routes";
import { encodeGlyphRange, type Glyph } from "../server/map/glyph_pbf";

const FONT_SIZE = 24;
const BUFFER = 3;
/** Where the renderer puts a glyph's top, below the line's top, at this font size. */
const BASELINE_SHIFT = 27;

const require = createRequire(import.meta.url);
const fontFile = join(dirname(require.resolve("dejavu-fonts-ttf/package.json")), "ttf", "DejaVuSans-Bold.ttf");
GlobalFonts.registerFromPath(fontFile, "DejaVu Sans Bold Glyphs");

/** TinySDF draws on a browser canvas; here it draws on Skia's. */
class NodeTinySdf extends TinySDF {
  _createCanvas(size: number) {
    return createCanvas(size, size);
  }
}

const sdf = new NodeTinySdf({ fontSize: FONT_SIZE, buffer: BUFFER, radius: 8, cutoff: 0.25, fontFamily: "DejaVu Sans Bold Glyphs", fontWeight: "normal" });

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

const out = join(dirname(fileURLToPath(import.meta.url)), "..", glyphFile(GLYPH_FONTSTACK, "0-255"));
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, encodeGlyphRange({ name: GLYPH_FONTSTACK, range: "0-255", glyphs }));
console.log(`wrote ${out} (${glyphs.length} glyphs)`);
