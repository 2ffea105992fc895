import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { HttpRoute } from "../context";
import { CachedBody } from "../http/cached_body";
import { encodeGlyphRange } from "./glyph_pbf";

/** The one font the offline style writes with; its glyphs are drawn by `npm run glyphs`. */
export const GLYPH_FONTSTACK = "DejaVu Sans Bold";
export const GLYPHS_PATH = "/map/fonts/{fontstack}/{range}.pbf";

const GLYPH_PATTERN = /^\/map\/fonts\/([^/]+)\/(\d+)-(\d+)\.pbf$/;

/** The committed glyph file of a font and range, relative to the repository's root. */
export function glyphFile(fontstack: string, range: string): string {
  return `server/map/glyphs/${fontstack.toLowerCase().replace(/[^a-z0-9]+/g, "-")}/${range}.pbf`;
}

function readGlyphs(range: string): Uint8Array | null {
  try {
    return readFileSync(fileURLToPath(new URL(`../../${glyphFile(GLYPH_FONTSTACK, range)}`, import.meta.url)));
  } catch {
    return null;
  }
}

/**
 * `GET /map/fonts/<fontstack>/<start>-<end>.pbf`. Ranges the font was not drawn for answer an
 * empty range, so that a name with a rare character still shows its other letters.
 */
export function glyphRoutes(): HttpRoute[] {
  const drawn = new Map<string, Uint8Array>();
  const latin = readGlyphs("0-255");
  if (latin) drawn.set("0-255", latin);
  // Glyph bitmaps shrink to about a third compressed: made once per range (256 at most).
  const bodies = new Map<string, CachedBody>();
  const bodyOf = (range: string) => {
    let body = bodies.get(range);
    if (!body) {
      body = new CachedBody(drawn.get(range) ?? encodeGlyphRange({ name: GLYPH_FONTSTACK, range, glyphs: [] }));
      bodies.set(range, body);
    }
    return body;
  };
  return [
    {
      method: "GET",
      path: GLYPH_PATTERN,
      handle(req, res, _url, _ctx, match) {
        const [, stack = "", start = "", end = ""] = match ?? [];
        const range = `${start}-${end}`;
        const valid = Number(start) % 256 === 0 && Number(end) === Number(start) + 255 && Number(end) <= 65535;
        if (decodeURIComponent(stack) !== GLYPH_FONTSTACK || !valid) {
          res.writeHead(404, { "content-type": "text/plain; charset=utf-8" });
          res.end("No such glyphs");
          return;
        }
        bodyOf(range).send(req, res, {
          "content-type": "application/x-protobuf",
          "access-control-allow-origin": "*",
          // Drawn once per release of the font.
          "cache-control": "public, max-age=86400",
        });
      },
    },
  ];
}
