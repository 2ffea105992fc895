/**
 * Edits to MapLibre's source that keep code the page does not need out of the chunks both threads
 * share, without changing what MapLibre does. Each edit names the text it expects, as MapLibre
 * writes it, and fails the build when that text is gone or repeated (a MapLibre upgrade changed
 * it): an edit that silently did nothing would put the bytes back unnoticed. Every edit stays on
 * the lines it replaces, so the source maps keep pointing at MapLibre's own lines.
 */

/** The module the page-side MapLibre takes its MLT decoder from (maplibre_mlt_decoder.ts). */
export const MLT_DECODER_MODULE = "virtual:maplibre-mlt-decoder";

export interface SourceEdit {
  /** The text MapLibre's source has, exactly once. */
  readonly find: string | RegExp;
  /** What takes its place (given the match of a pattern). */
  readonly replace: (match: RegExpExecArray) => string;
}

/** The edits by file, relative to MapLibre's `src/`. */
export type SourceEdits = Readonly<Record<string, readonly SourceEdit[]>>;

/** The exports of geojson-vt, read by the build from the library itself. */
export type GeojsonVtExports = Readonly<Record<string, unknown>>;

const GEOJSON_VT_IMPORT = /^import \{([^}]*)\} from '@maplibre\/geojson-vt';$/m;

/**
 * The line buckets read two property names from geojson-vt, which only the worker otherwise needs:
 * the import becomes constants of the library's own values, so an upgrade cannot make them drift.
 */
function geojsonVtConstants(library: GeojsonVtExports): SourceEdit {
  return {
    find: GEOJSON_VT_IMPORT,
    replace: (match) => {
      const names = (match[1] ?? "").split(",").map((name) => name.trim());
      const constants = names.map((name) => {
        const value = library[name];
        if (!/^\w+$/.test(name) || typeof value !== "string") {
          throw new Error(`geojson-vt has no string constant ${JSON.stringify(name)} for MapLibre's line buckets to take as a value`);
        }
        return `${name} = ${JSON.stringify(value)}`;
      });
      return `const ${constants.join(", ")};`;
    },
  };
}

const literal = (text: string): SourceEdit["replace"] => () => text;
/** Calls `code` right after the line that gives the source its encoding. */
const afterEncoding = (line: string, code: string): SourceEdit => ({ find: line, replace: literal(`${line} ${code}`) });
const PRELOAD = "if (this.encoding === 'mlt') preloadMLTDecoder();";

export function maplibreSourceEdits(geojsonVt: GeojsonVtExports): SourceEdits {
  return {
    "data/bucket/line_bucket.ts": [geojsonVtConstants(geojsonVt)],
    // A rendered tile's features are read again on the main thread: from MLT tiles, with the holder's decoder.
    "data/feature_index.ts": [
      {
        find: "import {MLTVectorTile} from '../source/vector_tile_mlt.ts';",
        replace: literal(`import {MLTVectorTile} from '${MLT_DECODER_MODULE}';`),
      },
    ],
    // The worker decodes MLT tiles with the holder's decoder too, loaded while the first tile downloads.
    "source/vector_tile_worker_source.ts": [
      {
        find: "import {MLTVectorTile} from './vector_tile_mlt.ts';",
        replace: literal(`import {MLTVectorTile, loadMLTDecoder, preloadMLTDecoder} from '${MLT_DECODER_MODULE}';`),
      },
      {
        find: "const {uid, overzoomParameters} = params;",
        replace: literal("const {uid, overzoomParameters} = params; if (params.encoding === 'mlt') preloadMLTDecoder();"),
      },
      {
        find: "const tileResult = this.loadVectorTile(params, tileResponse.data);",
        replace: literal("if (params.encoding === 'mlt') await loadMLTDecoder(); const tileResult = this.loadVectorTile(params, tileResponse.data);"),
      },
    ],
    // A source of MLT tiles loads the decoder as soon as it knows its encoding (from its options or
    // its TileJSON), and a tile of it is taken on only once the decoder is there: the first tiles
    // come from the worker well after, so the wait costs nothing but closes the race.
    "source/vector_tile_source.ts": [
      // On the first line, which then keeps its place.
      { find: /^/, replace: literal(`import {loadMLTDecoder, preloadMLTDecoder} from '${MLT_DECODER_MODULE}'; `) },
      afterEncoding("this.encoding = options.encoding;", PRELOAD),
      afterEncoding("this.encoding = (tileJSON.encoding as TileEncoding) ?? this.encoding;", PRELOAD),
      {
        find: "this._afterTileLoadWorkerResponse(tile, data);",
        replace: literal("if (data?.encoding === 'mlt') { await loadMLTDecoder(); if (tile.aborted) return; } this._afterTileLoadWorkerResponse(tile, data);"),
      },
    ],
  };
}

/** How many times `find` occurs in `code`, and where the first occurrence is. */
function occurrences(code: string, find: string | RegExp): RegExpExecArray[] {
  const pattern = typeof find === "string" ? new RegExp(find.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"), "g") : new RegExp(find.source, `${find.flags.replace("g", "")}g`);
  return [...code.matchAll(pattern)];
}

/** The file's code with its edits made; throws when the text an edit expects is not there exactly once. */
export function editSource(file: string, code: string, edits: readonly SourceEdit[]): string {
  let edited = code;
  for (const edit of edits) {
    const found = occurrences(edited, edit.find);
    if (found.length !== 1) {
      const expected = typeof edit.find === "string" ? JSON.stringify(edit.find) : String(edit.find);
      throw new Error(
        `MapLibre's src/${file} has ${found.length === 0 ? "no" : `${found.length} times the`} text ${expected} that the app's build edits: MapLibre changed, and the edit in scripts/maplibre_source_rewrites.ts must follow it`,
      );
    }
    const [match] = found as [RegExpExecArray];
    edited = edited.slice(0, match.index) + edit.replace(match) + edited.slice(match.index + match[0].length);
  }
  return edited;
}
