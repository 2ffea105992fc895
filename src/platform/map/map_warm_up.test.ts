import { describe, expect, it } from "vitest";
import { firstGlyphUrls } from "./map_warm_up";

const STYLE_URL = "http://127.0.0.1:4000/map/style.json";
const label = (layout: Record<string, unknown>) => ({ type: "symbol", layout: { "text-field": ["get", "name"], ...layout } });

describe("firstGlyphUrls", () => {
  it.each<[string, unknown, string[]]>([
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
    ["nothing for what is not a style", { layers: [label({})] }, []],
  ])("%s", (_name, style, urls) => {
    expect(firstGlyphUrls(style, STYLE_URL)).toEqual(urls);
  });
});
