/**
 * Writes the offline map's glyphs under server/map/glyphs/. Run with `npm run glyphs` (part of
 * `npm run assets`); the output is committed, so the services need no canvas, and a test keeps
 * it in step with the drawing.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { GLYPH_FONTSTACK, glyphFile } from "../server/map/glyph_routes";
import { drawLatinGlyphs } from "./glyphs/draw_glyphs";

const out = join(dirname(fileURLToPath(import.meta.url)), "..", glyphFile(GLYPH_FONTSTACK, "0-255"));
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, drawLatinGlyphs());
console.log(`wrote ${out}`);
