/**
 * The MLT tile decoder as MapLibre reaches it in the app's build (see maplibre_source.ts): a
 * holder filled by loading the decoder on demand, so that a map without MLT tiles never downloads
 * it. Each thread has its own: the worker decodes a tile first, the page reads its features again
 * (queries, feature state, camera filters), and both wait for the decoder before they do.
 * Runs in the browser: no Node modules here.
 */

/** What the page-side code does with a decoded tile: reads its layers. */
export interface DecodedTile {
  readonly layers: object;
}

/** The decoder module: MapLibre's MLT tile, built from a tile's bytes. */
export interface MLTDecoderModule<Tile extends DecodedTile> {
  MLTVectorTile: new (buffer: ArrayBuffer) => Tile;
}

export const MLT_DECODER_NOT_LOADED =
  "MapLibre's MLT decoder is not loaded yet: it loads when a source with encoding 'mlt' is created, and a tile of that source is shown only once it has";

export interface MLTDecoderHolder<Tile extends DecodedTile> {
  /** Stands in for the decoder's tile class: decodes with the loaded decoder, and throws while there is none. */
  MLTVectorTile: new (buffer: ArrayBuffer) => { readonly layers: Tile["layers"] };
  /** Loads the decoder once; a failed load is tried again by the next call. */
  loadMLTDecoder: () => Promise<void>;
  /** Starts the load ahead of the first tile; a failure is reported by the tile load that waits for it. */
  preloadMLTDecoder: () => void;
}

export function mltDecoderHolder<Tile extends DecodedTile>(load: () => Promise<MLTDecoderModule<Tile>>): MLTDecoderHolder<Tile> {
  let decoder: MLTDecoderModule<Tile>["MLTVectorTile"] | undefined;
  let loading: Promise<void> | undefined;

  const loadMLTDecoder = (): Promise<void> =>
    (loading ??= load().then(
      (module) => {
        decoder = module.MLTVectorTile;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  class MLTVectorTile {
    readonly layers: Tile["layers"];
    constructor(buffer: ArrayBuffer) {
      // Without the decoder the tile's features cannot be read: an empty answer would be a wrong one.
      if (!decoder) throw new Error(MLT_DECODER_NOT_LOADED);
      this.layers = new decoder(buffer).layers;
    }
  }

  return {
    MLTVectorTile,
    loadMLTDecoder,
    preloadMLTDecoder: () => {
      loadMLTDecoder().catch(() => undefined);
    },
  };
}
