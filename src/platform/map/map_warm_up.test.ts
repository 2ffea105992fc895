/*
 * Checks which addresses are read out of a map style: the first glyph file of each font stack its
 * labels use, and the data or description of each source. A case supplies just the fields it is
 * about, which are laid over a minimal valid style, and passes the style's own address so that
 * relative paths can be made absolute.
 */
import { describe, expect, it } from "vitest";
import { asStyle, firstGlyphUrls, sourceUrls } from "./map_warm_up";

const STYLE_URL = "http://127.0.0.1:4000/map/style.json";
/**
 * The text field comes built in because a symbol layer without text needs no glyphs; a case adds
 * the font, or leaves it out to get the default.
 */
const label = (layout: Record<string, unknown>) => ({ type: "symbol", layout: { "text-field": ["get", "name"], ...layout } });
const style = (fields: Record<string, unknown>) => {
  const read = asStyle({ version: 8, sources: {}, layers: [], ...fields });
  // A badly written case fails here by name instead of passing a null on to the function under
  // test.
  if (!read) throw new Error("not a style");
  return read;
};

describe("firstGlyphUrls", () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      "one font stack, asked once for its labels, the address made absolute as the map asks for it",
      { glyphs: "/map/fonts/{fontstack}/{range}.pbf", layers: [label({ "text-font": ["DejaVu Sans Bold"] }), label({ "text-font": ["DejaVu Sans Bold"] })] },
      ["http://127.0.0.1:4000/map/fonts/DejaVu%20Sans%20Bold/0-255.pbf"],
    ],
    [
      "a stack of two fonts joined by a comma, and MapLibre's default for a label naming none",
      { glyphs: "https://tiles.example/{fontstack}/{range}.pbf", layers: [label({ "text-font": ["A Bold", "B Regular"] }), label({})] },
      ["https://tiles.example/A%20Bold,B%20Regular/0-255.pbf", "https://tiles.example/Open%20Sans%20Regular,Arial%20Unicode%20MS%20Regular/0-255.pbf"],
    ],
    [
      "nothing for icons without text, fonts chosen by an expression, or a style without glyphs",
      { glyphs: "/g/{fontstack}/{range}.pbf", layers: [{ type: "symbol", layout: { "icon-image": "pin" } }, label({ "text-font": ["step", ["zoom"], ["literal", ["A"]], 10, ["literal", ["B"]]] }), { type: "line" }] },
      [],
    ],
    ["nothing for a style without glyphs", { layers: [label({})] }, []],
  ])("%s", (_name, fields, urls) => {
    // Order counts in this comparison. Spaces in font names are encoded, but the comma joining a
    // stack stays as it is.
    expect(firstGlyphUrls(style(fields), STYLE_URL)).toEqual(urls);
  });
});

describe("sourceUrls", () => {
  it("answers each source's data or description once, made absolute, and leaves inline data and MapLibre's own schemes alone", () => {
    const sources = {
      roads: { type: "geojson", data: "/map/roads.geojson" },
      same: { type: "geojson", data: "http://127.0.0.1:4000/map/roads.geojson" },
      inline: { type: "geojson", data: { type: "FeatureCollection", features: [] } },
      streets: { type: "vector", url: "https://tiles.example/streets.json" },
      listed: { type: "vector", tiles: ["https://tiles.example/{z}/{x}/{y}.pbf"] },
      own: { type: "raster", url: "mapbox://satellite" },
    };
    // "roads" and "same" differ as written and match once made absolute, so duplicates have to be
    // dropped after resolving. "listed" gives a tile template and no description address, so it
    // adds nothing.
    expect(sourceUrls(style({ sources }), STYLE_URL)).toEqual(["http://127.0.0.1:4000/map/roads.geojson", "https://tiles.example/streets.json"]);
  });
});

describe("asStyle", () => {
  it.each<[string, unknown]>([
    ["nothing", null],
    ["a list", []],
    ["another version", { version: 7, sources: {}, layers: [] }],
    ["a style without layers", { version: 8, sources: {} }],
    ["a style without sources", { version: 8, layers: [] }],
  ])("reads %s as no style", (_name, json) => {
    // Unusable input is answered with null, not an exception, and each of the last three rows
    // breaks just one requirement.
    expect(asStyle(json)).toBeNull();
  });
});
