/**
 * Writes public/assets/notification.wav: a short two-note chime (E6 then A6 over a soft
 * octave), 16-bit mono PCM at 22 050 Hz, about 0.7 s. Run with `npm run assets`.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const RATE = 22050;
const OUT = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "assets", "notification.wav");

/** One bell-like note: a quick attack and an exponential decay. */
function note(samples: Float32Array, startS: number, lengthS: number, frequency: number, volume: number): void {
  // The buffer starts at zero seconds, so the second note, at 0.18 s, begins at sample 3969 and
  // has 11466 samples, ending at 15435, the buffer's full length. The loop's second bound cuts off
  // a note that would run longer.
  const start = Math.round(startS * RATE);
  const length = Math.round(lengthS * RATE);
  for (let i = 0; i < length && start + i < samples.length; i++) {
    const t = i / RATE;
    // The 10 ms ramp starts the note at zero, which avoids a click. The decay leaves about 7 % of
    // the level after 0.45 s.
    const envelope = Math.min(1, t / 0.01) * Math.exp(-t * 6);
    const tone = Math.sin(2 * Math.PI * frequency * t) + 0.3 * Math.sin(4 * Math.PI * frequency * t);
    // Added to what is there, not written over it: the first note still sounds when the second
    // begins.
    samples[start + i] = (samples[start + i] as number) + tone * envelope * volume;
  }
}

export function chime(): Float32Array {
  const samples = new Float32Array(Math.round(0.7 * RATE));
  note(samples, 0, 0.45, 1318.5, 0.45);
  note(samples, 0.18, 0.52, 1760, 0.45);
  return samples;
}

/**
 * Two bytes a sample after a 44-byte header: 15435 samples give 30870 bytes of data and a file of
 * 30914. All numbers are little-endian, as RIFF requires.
 */
export function encodeWav(samples: Float32Array, rate: number): Uint8Array {
  const data = samples.length * 2;
  const out = new Uint8Array(44 + data);
  const view = new DataView(out.buffer);
  const ascii = (offset: number, text: string) => out.set(new TextEncoder().encode(text), offset);
  ascii(0, "RIFF");
  // RIFF's size leaves out the eight bytes of its own tag and size field.
  view.setUint32(4, 36 + data, true);
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, "data");
  view.setUint32(40, data, true);
  // Without the clamp, a sum of notes beyond 1 would wrap to the opposite sign in setInt16.
  samples.forEach((sample, i) => view.setInt16(44 + i * 2, Math.round(Math.max(-1, Math.min(1, sample)) * 32767), true));
  return out;
}

mkdirSync(dirname(OUT), { recursive: true });
writeFileSync(OUT, encodeWav(chime(), RATE));
console.log(`wrote ${OUT}`);
