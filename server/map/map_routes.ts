import type { HttpRoute, ServicesContext } from "../context";
import { CachedBody } from "../http/cached_body";
import { lusakaNetwork } from "../roads/lusaka";
import { GLYPHS_PATH, glyphRoutes } from "./glyph_routes";
import { offlineStyle, roadsGeoJson } from "./offline_style";

export const STYLE_PATH = "/map/style.json";
export const ROADS_PATH = "/map/roads.geojson";

function publicJsonHeaders(contentType: string) {
  return {
    "content-type": `${contentType}; charset=utf-8`,
    // Map data for any page that shows the map, the app under the Vite dev server included.
    "access-control-allow-origin": "*",
    // Fresh for a minute, then checked again with its validator: a map made right after the app
    // fetched them ahead reads them from the cache, and a new release shows within the minute.
    "cache-control": "public, max-age=60",
  };
}

/** The offline map: `GET /map/style.json`, the GeoJSON of the roads it draws and the glyphs of its names. */
export function mapRoutes(ctx: ServicesContext): HttpRoute[] {
  const network = lusakaNetwork();
  const roads = new CachedBody(JSON.stringify(roadsGeoJson(network)));
  let style: { baseUrl: string; body: CachedBody } | null = null;
  const styleBody = (): CachedBody => {
    // The services' own address, known once they listen; never taken from the request.
    const baseUrl = ctx.baseUrl();
    if (style?.baseUrl !== baseUrl) style = { baseUrl, body: new CachedBody(JSON.stringify(offlineStyle(network, `${baseUrl}${ROADS_PATH}`, `${baseUrl}${GLYPHS_PATH}`))) };
    return style.body;
  };
  return [
    {
      method: "GET",
      path: STYLE_PATH,
      handle(req, res) {
        styleBody().send(req, res, publicJsonHeaders("application/json"));
      },
    },
    {
      method: "GET",
      path: ROADS_PATH,
      handle(req, res) {
        roads.send(req, res, publicJsonHeaders("application/geo+json"));
      },
    },
    ...glyphRoutes(),
  ];
}
