/**
 * MapLibre's style sheet carries the icons of every control it offers, inlined as images: most
 * of its 70 kB, which the home screen would fetch with the map. The map adds only MapLibre's
 * zoom buttons and compass (its credits are its own), so this build step drops the rules of the
 * controls it never adds.
 */
import postcss from "postcss";
import type { Plugin } from "vite";

const MAPLIBRE_STYLES = /\/maplibre-gl\/dist\/maplibre-gl\.css$/;
/** MapLibre's credits and logo, full screen, globe, terrain and geolocation: controls the map never adds. */
const UNUSED_CONTROL = /\.maplibregl-(ctrl-(attrib|logo|fullscreen|shrink|globe|terrain|geolocate)|user-location)/;

/** `css` without the selectors of unused controls, and without the rules and blocks left empty. */
export function dropUnusedControlStyles(css: string): string {
  const root = postcss.parse(css);
  root.walkRules((rule) => {
    const kept = rule.selectors.filter((selector) => !UNUSED_CONTROL.test(selector));
    if (kept.length === 0) rule.remove();
    else rule.selectors = kept;
  });
  // Blocks inside blocks: a block emptied by the pass before is removed by the next.
  for (let emptied = true; emptied; ) {
    emptied = false;
    root.walkAtRules((block) => {
      if (block.nodes?.length === 0) {
        block.remove();
        emptied = true;
      }
    });
  }
  return root.toString();
}

export function mapStyles(): Plugin {
  return {
    name: "movira-map-styles",
    // Before Vite's own style handling, which bundles the sheet with the map chunk.
    enforce: "pre",
    transform(code, id) {
      return MAPLIBRE_STYLES.test(id) ? { code: dropUnusedControlStyles(code), map: null } : null;
    },
  };
}
