/*
 * Runs the decoder holder with a fake decoder, so neither real tiles nor a browser are needed.
 * Each test makes a holder of its own, because the loaded decoder and the pending load live inside
 * it, and then takes it through its states: not loaded, loading, loaded or failed.
 */
import { describe, expect, it, vi } from "vitest";
import { MLT_DECODER_NOT_LOADED, type MLTDecoderModule, mltDecoderHolder } from "./maplibre_mlt_decoder";

/** A decoder whose tiles name the bytes they were made of. */
class FakeTile {
  readonly layers: { bytes: number };
  constructor(buffer: ArrayBuffer) {
    this.layers = { bytes: buffer.byteLength };
  }
}
const decoderModule: MLTDecoderModule<FakeTile> = { MLTVectorTile: FakeTile };

describe("the page's MLT decoder, loaded on demand", () => {
  it("refuses to read a tile before the decoder is loaded, and reads it with the decoder after", async () => {
    const holder = mltDecoderHolder(() => Promise.resolve(decoderModule));
    expect(() => new holder.MLTVectorTile(new ArrayBuffer(3))).toThrow(MLT_DECODER_NOT_LOADED);
    await holder.loadMLTDecoder();
    expect(new holder.MLTVectorTile(new ArrayBuffer(3)).layers).toEqual({ bytes: 3 });
  });

  it("loads the decoder once for every source and tile that asks", async () => {
    const load = vi.fn(() => Promise.resolve(decoderModule));
    const holder = mltDecoderHolder(load);
    holder.preloadMLTDecoder();
    holder.preloadMLTDecoder();
    // All four calls come before the load has settled, so they share one pending promise.
    await Promise.all([holder.loadMLTDecoder(), holder.loadMLTDecoder()]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("reports a failed load to the tile that waits for it, and tries again on the next", async () => {
    const load = vi.fn<() => Promise<MLTDecoderModule<FakeTile>>>().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(decoderModule);
    const holder = mltDecoderHolder(load);
    // The early start keeps its failure to itself: no unhandled rejection, the tile load reports it.
    holder.preloadMLTDecoder();
    // Joins the load that the early start began, which uses up the one rejection; it does not
    // start another.
    await expect(holder.loadMLTDecoder()).rejects.toThrow("offline");
    expect(() => new holder.MLTVectorTile(new ArrayBuffer(1))).toThrow(MLT_DECODER_NOT_LOADED);
    await holder.loadMLTDecoder();
    expect(new holder.MLTVectorTile(new ArrayBuffer(1)).layers).toEqual({ bytes: 1 });
    // One call for the early start and one for the retry: the failed promise was forgotten, not
    // kept.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
