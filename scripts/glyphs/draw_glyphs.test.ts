/*
 * Draws the Latin glyph range afresh and compares it byte for byte with the file on disk, so a
 * change in the drawing or encoding fails here until the file is regenerated.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { GLYPH_FONTSTACK, glyphFile } from "../../server/map/glyph_routes";
import { PROJECT_ROOT } from "../build_app";
import { drawLatinGlyphs } from "./draw_glyphs";

describe("the map's glyphs", () => {
  it("the committed file is the one the font draws: run npm run glyphs after changing the drawing", () => {
    const committed = readFileSync(join(PROJECT_ROOT, glyphFile(GLYPH_FONTSTACK, "0-255")));
    expect(Buffer.from(drawLatinGlyphs()).equals(committed)).toBe(true);
  });
});
