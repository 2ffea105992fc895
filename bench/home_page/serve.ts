import { copyFile, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PROJECT_ROOT } from "../../scripts/build_app";
import { serveStatic } from "../../scripts/static_server";
import { GLYPH_FONTSTACK, glyphFile } from "../../server/map/glyph_routes";
import { offlineStyle, roadsGeoJson } from "../../server/map/offline_style";
import { lusakaNetwork } from "../../server/roads/lusaka";

export interface HomePages {
  /** The home screen with the real map view over the offline Lusaka style. */
  readonly homeUrl: string;
  /** React drawing nothing: the baseline. */
  readonly emptyUrl: string;
  /** The trip history screen over a stored history of `trips` trips. */
  historyUrl(trips: number): string;
  close(): Promise<void>;
}

/**
 * Builds the measuring pages of bench/home_page into a temporary folder and serves them, with the
 * offline map style and its roads, on a free 127.0.0.1 port.
 */
export async function serveHomePages(): Promise<HomePages> {
  const outDir = await mkdtemp(join(tmpdir(), "movira-home-pages-"));
  try {
    const { build } = await import("vite");
    const root = join(PROJECT_ROOT, "bench", "home_page");
    await build({
      root,
      base: "./",
      logLevel: "warn",
      configFile: join(PROJECT_ROOT, "vite.config.ts"),
      publicDir: false,
      build: { outDir, emptyOutDir: true, manifest: false, rollupOptions: { input: { home: join(root, "home.html"), empty: join(root, "empty.html"), history: join(root, "history.html") } } },
    });
    const server = await serveStatic(outDir);
    const network = lusakaNetwork();
    await mkdir(join(outDir, "map"), { recursive: true });
    await writeFile(join(outDir, "map", "roads.geojson"), JSON.stringify(roadsGeoJson(network)));
    // The names' glyphs, as the services serve them (only the Latin range is asked for).
    await mkdir(join(outDir, "map", "fonts", GLYPH_FONTSTACK), { recursive: true });
    await copyFile(join(PROJECT_ROOT, glyphFile(GLYPH_FONTSTACK, "0-255")), join(outDir, "map", "fonts", GLYPH_FONTSTACK, "0-255.pbf"));
    const glyphs = `${server.url}/map/fonts/{fontstack}/{range}.pbf`;
    await writeFile(join(outDir, "map", "style.json"), JSON.stringify(offlineStyle(network, `${server.url}/map/roads.geojson`, glyphs)));
    return {
      homeUrl: `${server.url}/home.html?style=${encodeURIComponent(`${server.url}/map/style.json`)}`,
      emptyUrl: `${server.url}/empty.html`,
      historyUrl: (trips) => `${server.url}/history.html?trips=${trips}`,
      async close() {
        await server.close();
        await rm(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
}
