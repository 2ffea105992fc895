/** A small GIF89a encoder: looping animation frames over one global palette of up to 256 colours. */

export type Palette = readonly (readonly [number, number, number])[];

/**
 * Finds the palette index with the smallest squared RGB distance; on a tie the lower index wins.
 * Results are cached by packed colour, so a cache is valid for one palette only.
 */
function nearest(palette: Palette, r: number, g: number, b: number, cache: Map<number, number>): number {
  const key = (r << 16) | (g << 8) | b;
  const hit = cache.get(key);
  if (hit !== undefined) return hit;
  let best = 0;
  let bestDistance = Infinity;
  palette.forEach(([pr, pg, pb], index) => {
    const distance = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2;
    if (distance < bestDistance) {
      bestDistance = distance;
      best = index;
    }
  });
  cache.set(key, best);
  return best;
}

/** LZW-compresses colour indices as GIF image data (minimum code size 8). */
function lzw(indices: Uint8Array): Uint8Array {
  const minCodeSize = 8;
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const bytes: number[] = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  // Packs codes lowest bit first, as GIF wants. Fewer than 8 bits stay behind after each call, so
  // with a 12-bit code the buffer holds at most 19 bits.
  const write = (code: number) => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      bytes.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  // Entries keyed by (prefix code << 8) | next index.
  let dictionary = new Map<number, number>();
  // 256 is the clear code and 257 the end code, so new entries start at 258.
  let next = end + 1;
  const reset = () => {
    dictionary = new Map();
    next = end + 1;
    codeSize = minCodeSize + 1;
  };
  write(clear);
  let prefixCode = indices[0] ?? 0;
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i] as number;
    // An index fits in 8 bits, so prefix and index never overlap in the key.
    const key = (prefixCode << 8) | k;
    const known = dictionary.get(key);
    if (known !== undefined) {
      prefixCode = known;
      continue;
    }
    write(prefixCode);
    if (next < 4096) {
      dictionary.set(key, next++);
      // The decoder builds its table one entry behind, so the width grows only once entry 512 has
      // been given out (`next` is 513), not when 511 has. Growing earlier would put the two out of
      // step.
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      // The table is full at 4096 codes. The clear code must go out at the old width, before
      // `reset` returns to 9 bits.
      write(clear);
      reset();
    }
    prefixCode = k;
  }
  write(prefixCode);
  write(end);
  if (bitCount > 0) bytes.push(bitBuffer & 0xff);
  const out: number[] = [minCodeSize];
  // Data goes in blocks of at most 255 bytes, each led by its length, and a zero length ends them:
  // 600 bytes make blocks of 255, 255 and 90.
  for (let i = 0; i < bytes.length; i += 255) {
    const block = bytes.slice(i, i + 255);
    out.push(block.length, ...block);
  }
  out.push(0);
  return Uint8Array.from(out);
}

/** Encodes RGBA frames (alpha ignored) as a looping GIF, each frame shown `delayMs`. */
export function encodeGif(width: number, height: number, frames: readonly Uint8Array[], palette: Palette, delayMs: number): Uint8Array {
  if (palette.length > 256) throw new Error("A GIF palette holds at most 256 colours");
  const table = [...palette];
  while (table.length < 256) table.push([0, 0, 0]);
  const out: number[] = [];
  // Low byte first: 320 is written as 64, 1.
  const u16 = (n: number) => out.push(n & 0xff, (n >> 8) & 0xff);
  out.push(...new TextEncoder().encode("GIF89a"));
  u16(width);
  u16(height);
  out.push(0xf7, 0, 0); // global colour table of 256 entries
  for (const [r, g, b] of table) out.push(r, g, b);
  out.push(0x21, 0xff, 11, ...new TextEncoder().encode("NETSCAPE2.0"), 3, 1, 0, 0, 0); // loop for ever
  const cache = new Map<number, number>();
  for (const frame of frames) {
    // GIF counts time in hundredths of a second, so 40 ms becomes 4.
    const delay = Math.round(delayMs / 10);
    out.push(0x21, 0xf9, 4, 0x04, delay & 0xff, (delay >> 8) & 0xff, 0, 0); // shown for `delay` hundredths, then replaced
    out.push(0x2c);
    u16(0);
    u16(0);
    u16(width);
    u16(height);
    out.push(0);
    const indices = new Uint8Array(width * height);
    // Searches the given palette, not the padded table, so the black filler entries are not
    // chosen.
    for (let i = 0; i < indices.length; i++) indices[i] = nearest(palette, frame[i * 4] as number, frame[i * 4 + 1] as number, frame[i * 4 + 2] as number, cache);
    for (const byte of lzw(indices)) out.push(byte);
  }
  out.push(0x3b);
  return Uint8Array.from(out);
}
