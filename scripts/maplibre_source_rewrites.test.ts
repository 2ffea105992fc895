/*
 * Checks that an edit to MapLibre's source either replaces its import exactly or throws. Both edit
 * lists come from one maplibreSourceEdits call, given a library object with just two string
 * constants, and each case passes a short piece of source through editSource with the list for its
 * file.
 */
import { describe, expect, it } from "vitest";
import { editSource, maplibreSourceEdits } from "./maplibre_source_rewrites";

const edits = maplibreSourceEdits({ GEOJSONVT_CLIP_START: "clip_start", GEOJSONVT_CLIP_END: "clip_end" });
const lineBucket = edits["data/bucket/line_bucket.ts"] ?? [];
const featureIndex = edits["data/feature_index.ts"] ?? [];
const GEOJSON_VT_IMPORT = "import {GEOJSONVT_CLIP_END, GEOJSONVT_CLIP_START} from '@maplibre/geojson-vt';";
const MLT_IMPORT = "import {MLTVectorTile} from '../source/vector_tile_mlt.ts';";

describe("the build's edits to MapLibre's source", () => {
  it("turns the line buckets' import of geojson-vt into the library's values, on the same line", () => {
    const code = `import Point from '@mapbox/point-geometry';\n${GEOJSON_VT_IMPORT}\nexport const a = 1;\n`;
    // The constants follow the order of the names in the import, END before START, and the new
    // text has no line break, so the export stays on line three.
    expect(editSource("data/bucket/line_bucket.ts", code, lineBucket)).toBe(
      `import Point from '@mapbox/point-geometry';\nconst GEOJSONVT_CLIP_END = "clip_end", GEOJSONVT_CLIP_START = "clip_start";\nexport const a = 1;\n`,
    );
  });

  it.each([
    ["the text is gone", "data/feature_index.ts", "import {MLTVectorTile} from './mlt.ts';", featureIndex, /src\/data\/feature_index\.ts has no text/],
    ["the text is there twice", "data/feature_index.ts", `${MLT_IMPORT}\n${MLT_IMPORT}`, featureIndex, /src\/data\/feature_index\.ts has 2 times the text/],
    ["a pattern finds nothing", "data/bucket/line_bucket.ts", "import {GeoJSONVT} from 'geojson-vt';", lineBucket, /line_bucket\.ts has no text/],
    [
      "the library lacks a constant",
      "data/bucket/line_bucket.ts",
      "import {GEOJSONVT_CLIP_MIDDLE} from '@maplibre/geojson-vt';",
      lineBucket,
      /geojson-vt has no string constant "GEOJSONVT_CLIP_MIDDLE"/,
    ],
    ["a name is renamed on import", "data/bucket/line_bucket.ts", "import {GEOJSONVT_CLIP_END as END} from '@maplibre/geojson-vt';", lineBucket, /no string constant "GEOJSONVT_CLIP_END as END"/],
  ])("fails the build when %s", (_case, file, code, fileEdits, message) => {
    expect(() => editSource(file, code, fileEdits)).toThrow(message);
  });
});
