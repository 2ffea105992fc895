/**
 * Colour contrast as WCAG 2 measures it, for the few places where a colour of the design is
 * drawn on another: text needs 4.5:1 to be read at a glance, in sunlight, on a cheap screen.
 */
export const READABLE_CONTRAST = 4.5;

type Rgba = readonly [number, number, number, number];

/** "#RGB", "#RRGGBB", "#AARRGGBB" or "rgba(r, g, b, a)" as red, green, blue (0..255) and alpha (0..1). */
export function parseColor(color: string): Rgba {
  const rgba = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(color);
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), rgba[4] === undefined ? 1 : Number(rgba[4])];
  // "#RGB" (MUI's own defaults) stands for "#RRGGBB".
  const short = /^#([0-9a-fA-F])([0-9a-fA-F])([0-9a-fA-F])$/.exec(color);
  const hex = short ? short.slice(1).map((digit) => digit + digit).join("") : color.replace(/^#/, "");
  if (!/^([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(hex)) throw new Error(`Not a colour: ${color}`);
  const byte = (i: number) => Number.parseInt(hex.slice(i, i + 2), 16);
  return hex.length === 8 ? [byte(2), byte(4), byte(6), byte(0) / 255] : [byte(0), byte(2), byte(4), 1];
}

/** The colour seen where translucent layers lie one over another, bottom first, over black. */
export function composite(...layers: string[]): Rgba {
  let [r, g, b] = [0, 0, 0];
  for (const layer of layers) {
    const [lr, lg, lb, a] = parseColor(layer);
    [r, g, b] = [lr * a + r * (1 - a), lg * a + g * (1 - a), lb * a + b * (1 - a)];
  }
  return [r, g, b, 1];
}

function luminance([r, g, b]: Rgba): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * The contrast of text in `text` on `background`, each possibly translucent: `background` is a
 * stack of layers, bottom first (the first opaque).
 */
export function contrastRatio(text: string, ...background: string[]): number {
  const under = composite(...background);
  const over = composite(...background, text);
  const [a, b] = [luminance(over), luminance(under)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** The theme's pair when it can be read, else `fallback`: a colour role is never drawn unreadable. */
export function readablePair<T extends { readonly text: string; readonly background: string }>(pair: T, fallback: T): T {
  return contrastRatio(pair.text, pair.background) >= READABLE_CONTRAST ? pair : fallback;
}
