import type { ServerResponse } from "node:http";
import type { HttpRoute, ServicesContext } from "../context";
import { lusakaNetwork } from "../roads/lusaka";
import { GLYPHS_PATH, glyphRoutes } from "./glyph_routes";
import { offlineStyle, roadsGeoJson } from "./offline_style";

export const STYLE_PATH = "/map/style.json";
export const ROADS_PATH = "/map/roads.geojson";

function sendPublicJson(res: ServerResponse, contentType: string, text: string): void {
  res.writeHead(200, {
    "content-type": `${contentType}; charset=utf-8`,
    "content-length": Buffer.byteLength(text),
    // Map data for any page that shows the map, the app under the Vite dev server included.
    "access-control-allow-origin": "*",
    "cache-control": "no-cache",
  });
  res.end(text);
}

/** The offline map: `GET /map/style.json`, the GeoJSON of the roads it draws and the glyphs of its names. */
export function mapRoutes(ctx: ServicesContext): HttpRoute[] {
  const network = lusakaNetwork();
  const geoJson = JSON.stringify(roadsGeoJson(network));
  return [
    {
      method: "GET",
      path: STYLE_PATH,
      handle(_req, res) {
        // The services' own address, known once they listen; never taken from the request.
        sendPublicJson(res, "application/json", JSON.stringify(offlineStyle(network, `${ctx.baseUrl()}${ROADS_PATH}`, `${ctx.baseUrl()}${GLYPHS_PATH}`)));
      },
    },
    {
      method: "GET",
      path: ROADS_PATH,
      handle(_req, res) {
        sendPublicJson(res, "application/geo+json", geoJson);
      },
    },
    ...glyphRoutes(),
  ];
}
