/*
 * Checks the trimming of MapLibre's style sheet on two inputs. The installed package's own sheet
 * shows that the wanted classes and icons survive, so an upgrade that renames one of them fails
 * here. A small hand-written sheet covers selectors that share a rule and blocks nested in blocks.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { dropUnusedControlStyles } from "./map_styles";

const maplibreStyles = readFileSync(createRequire(import.meta.url).resolve("maplibre-gl/dist/maplibre-gl.css"), "utf8");

describe("dropUnusedControlStyles", () => {
  it("keeps what the map draws (canvas, markers, popups, zoom buttons, compass) and drops the icons of the controls it never adds", () => {
    const kept = dropUnusedControlStyles(maplibreStyles);
    for (const used of [".maplibregl-canvas", ".maplibregl-marker", ".maplibregl-popup-tip", ".maplibregl-ctrl-top-right", ".maplibregl-ctrl-zoom-in", ".maplibregl-ctrl-compass"]) {
      expect(kept, used).toContain(used);
    }
    expect(kept).not.toMatch(/maplibregl-ctrl-(logo|attrib|fullscreen|geolocate|globe|terrain)/);
    // The buttons the map adds keep their icons.
    for (const button of ["zoom-in", "zoom-out", "compass"]) expect(kept).toMatch(new RegExp(`maplibregl-ctrl-${button} \\.maplibregl-ctrl-icon\\s*\\{[^}]*data:image`));
  });

  it("keeps the other selectors of a shared rule and removes blocks left empty", () => {
    // Dropping the logo rule empties the inner block, and dropping that empties the outer one, so
    // a single pass from the outside in would leave the outer block behind.
    const css = "@media screen { @media (forced-colors: active) { .maplibregl-ctrl-logo { color: red } } }\n.maplibregl-ctrl-attrib, .maplibregl-ctrl-group { margin: 0 }";
    expect(dropUnusedControlStyles(css).replace(/\s+/g, " ").trim()).toBe(".maplibregl-ctrl-group { margin: 0 }");
  });
});
