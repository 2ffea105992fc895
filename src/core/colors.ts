/** "#AARRGGBB" or "#RRGGBB" to a CSS colour. */
export function argbToCss(color: string): string {
  const hex = color.replace(/^#/, "");
  if (hex.length !== 8) return `#${hex}`;
  // Eight digits carry alpha first: "#80FF0000" gives 128 / 255, so rgba(255, 0, 0, 0.502), while
  // "#FFE53935" is opaque and becomes "#E53935".
  const alpha = Number.parseInt(hex.slice(0, 2), 16) / 255;
  const rgb = hex.slice(2);
  if (alpha >= 1) return `#${rgb}`;
  const [r, g, b] = [0, 2, 4].map((i) => Number.parseInt(rgb.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
}
