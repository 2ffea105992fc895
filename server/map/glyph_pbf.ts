/**
 * The glyph files MapLibre asks for (`{fontstack}/{range}.pbf`): signed-distance bitmaps of
 * 256 characters of one font, in the protocol-buffer layout map renderers share
 * (glyphs → fontstack → glyph).
 */
import { PbfReader, PbfWriter } from "pbf";

export interface Glyph {
  /** The character's code point. */
  readonly id: number;
  /** One byte per pixel, (width + 2 × buffer) × (height + 2 × buffer); empty for a blank glyph. */
  readonly bitmap: Uint8Array;
  /**
   * Width and height leave out the border around the bitmap: with a border of 3, a 10 × 12 glyph
   * has 16 × 18 = 288 bytes.
   */
  readonly width: number;
  readonly height: number;
  /**
   * `left` and `top` may be negative, and are therefore written as signed numbers.
   */
  readonly left: number;
  readonly top: number;
  readonly advance: number;
}

export interface GlyphRange {
  readonly name: string;
  /** "0-255", "256-511", ... */
  readonly range: string;
  readonly glyphs: readonly Glyph[];
}

/**
 * The field numbers and number types here must match those in `decodeGlyphRange`; a change to one
 * side alone makes glyphs read back wrongly.
 */
export function encodeGlyphRange(stack: GlyphRange): Uint8Array {
  const pbf = new PbfWriter();
  pbf.writeMessage(1, (s: GlyphRange, out: PbfWriter) => {
    out.writeStringField(1, s.name);
    out.writeStringField(2, s.range);
    for (const glyph of s.glyphs) {
      out.writeMessage(
        3,
        (g: Glyph, o: PbfWriter) => {
          o.writeVarintField(1, g.id);
          // A blank glyph has no bitmap field at all, and decoding then leaves its default empty
          // array.
          if (g.bitmap.length > 0) o.writeBytesField(2, g.bitmap);
          o.writeVarintField(3, g.width);
          o.writeVarintField(4, g.height);
          // Signed varints use zigzag coding, which keeps small negative values short: -1 is
          // stored as 1, and 1 as 2.
          o.writeSVarintField(5, g.left);
          o.writeSVarintField(6, g.top);
          o.writeVarintField(7, g.advance);
        },
        glyph,
      );
    }
  }, stack);
  return pbf.finish();
}

/**
 * Fields with other numbers are skipped. Should the bytes hold several stacks, they run together
 * into one: the last name and range win, and the glyphs are appended.
 */
export function decodeGlyphRange(bytes: Uint8Array): GlyphRange {
  const pbf = new PbfReader(bytes);
  const stack = { name: "", range: "", glyphs: [] as Glyph[] };
  pbf.readFields((tag: number, s: typeof stack, p: PbfReader) => {
    if (tag !== 1) return;
    p.readMessage((t: number, st: typeof stack, q: PbfReader) => {
      if (t === 1) st.name = q.readString();
      else if (t === 2) st.range = q.readString();
      else if (t === 3) {
        // The mapped type lifts `readonly` while the fields are filled in. Whatever the message
        // omits keeps its zero or empty default.
        const g: { -readonly [K in keyof Glyph]: Glyph[K] } = { id: 0, bitmap: new Uint8Array(0), width: 0, height: 0, left: 0, top: 0, advance: 0 };
        q.readMessage((gt: number, glyph: typeof g, r: PbfReader) => {
          if (gt === 1) glyph.id = r.readVarint();
          else if (gt === 2) glyph.bitmap = r.readBytes();
          else if (gt === 3) glyph.width = r.readVarint();
          else if (gt === 4) glyph.height = r.readVarint();
          else if (gt === 5) glyph.left = r.readSVarint();
          else if (gt === 6) glyph.top = r.readSVarint();
          else if (gt === 7) glyph.advance = r.readVarint();
        }, g);
        st.glyphs.push(g);
      }
    }, s);
  }, stack);
  return stack;
}
