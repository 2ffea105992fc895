/** A small anti-aliased rasteriser for the app's own drawings: shapes filled with 4×4 supersampling. */

export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  /** 0..1 */
  readonly a: number;
}

/** "#RRGGBB" or "#AARRGGBB". */
export function hex(color: string): Rgba {
  const h = color.replace(/^#/, "");
  const argb = h.length === 8 ? h : `ff${h}`;
  const n = (i: number) => Number.parseInt(argb.slice(i, i + 2), 16);
  return { a: n(0) / 255, r: n(2), g: n(4), b: n(6) };
}

export interface Shape {
  /**
   * Must enclose the whole shape: `Canvas.fill` tests no pixels beyond it, so a box too small
   * would cut the shape off.
   */
  readonly box: { x0: number; y0: number; x1: number; y1: number };
  inside(x: number, y: number): boolean;
}

export function circle(cx: number, cy: number, r: number): Shape {
  return { box: { x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r }, inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r };
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return { box: { x0: cx - rx, y0: cy - ry, x1: cx + rx, y1: cy + ry }, inside: (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1 };
}

/** A ring between radii r0 and r1; with angles (radians, clockwise from east), only that arc of it. */
export function ring(cx: number, cy: number, r0: number, r1: number, from?: number, to?: number): Shape {
  return {
    box: { x0: cx - r1, y0: cy - r1, x1: cx + r1, y1: cy + r1 },
    inside(x, y) {
      const d2 = (x - cx) ** 2 + (y - cy) ** 2;
      if (d2 < r0 * r0 || d2 > r1 * r1) return false;
      if (from === undefined || to === undefined) return true;
      // Measures the angle from the arc's start; adding two full turns keeps the remainder
      // positive. From 3π/2 to π/2 the sweep is π, and a point due east lies π/2 along it, so arcs
      // may cross east. A sweep from 0 to 2π comes to 0, so a full ring is made by leaving the
      // angles out.
      const angle = (Math.atan2(y - cy, x - cx) - from + 4 * Math.PI) % (2 * Math.PI);
      return angle <= (to - from + 4 * Math.PI) % (2 * Math.PI);
    },
  };
}

export function roundRect(x: number, y: number, w: number, h: number, radius: number): Shape {
  // Capped at half the shorter side, so opposite corners cannot overlap: a 10 by 4 box with radius
  // 5 gets 2.
  const r = Math.min(radius, w / 2, h / 2);
  return {
    box: { x0: x, y0: y, x1: x + w, y1: y + h },
    inside(px, py) {
      if (px < x || px > x + w || py < y || py > y + h) return false;
      // Distance beyond the inner rectangle inset by `r`, zero along the straight parts. In a 10
      // by 10 box with radius 2, point (1, 1) gives 1 + 1 ≤ 4 and is inside; (0.2, 0.2) gives 6.48
      // and is cut off.
      const dx = Math.max(x + r - px, 0, px - (x + w - r));
      const dy = Math.max(y + r - py, 0, py - (y + h - r));
      return dx * dx + dy * dy <= r * r;
    },
  };
}

export function polygon(points: readonly (readonly [number, number])[]): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    box: { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) },
    inside(x, y) {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i] as readonly [number, number];
        const [xj, yj] = points[j] as readonly [number, number];
        // Counts the edges crossed by a ray going right from the point; an odd count is inside, so
        // doubly covered areas become holes. The first test also skips horizontal edges, which
        // would divide by zero.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
  };
}

/** A thick line with round ends. */
export function line(x1: number, y1: number, x2: number, y2: number, width: number): Shape {
  const h = width / 2;
  const dx = x2 - x1;
  const dy = y2 - y1;
  // The fallback of 1 avoids 0/0 when both ends coincide; the line is then a dot.
  const len2 = dx * dx + dy * dy || 1;
  return {
    box: { x0: Math.min(x1, x2) - h, y0: Math.min(y1, y2) - h, x1: Math.max(x1, x2) + h, y1: Math.max(y1, y2) + h },
    inside(x, y) {
      // Position of the closest point along the segment; clamping it to 0..1 is what makes the
      // ends round.
      const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / len2));
      return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= h * h;
    },
  };
}

/** The part of `a` outside `b`. */
export function minus(a: Shape, b: Shape): Shape {
  return { box: a.box, inside: (x, y) => a.inside(x, y) && !b.inside(x, y) };
}

const SAMPLES = 4;

/** RGBA pixels, straight (not premultiplied) alpha. */
export class Canvas {
  /**
   * Four floats a pixel, row by row: colours 0..255, alpha 0..1. Rounding waits until `toBytes`,
   * so repeated blends don't build up rounding errors.
   */
  readonly pixels: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = { r: 0, g: 0, b: 0, a: 0 },
  ) {
    this.pixels = new Float32Array(width * height * 4);
    for (let i = 0; i < width * height; i++) this.pixels.set([background.r, background.g, background.b, background.a], i * 4);
  }

  fill(shape: Shape, color: Rgba | string): this {
    const c = typeof color === "string" ? hex(color) : color;
    const x0 = Math.max(0, Math.floor(shape.box.x0));
    const y0 = Math.max(0, Math.floor(shape.box.y0));
    const x1 = Math.min(this.width - 1, Math.ceil(shape.box.x1));
    const y1 = Math.min(this.height - 1, Math.ceil(shape.box.y1));
    for (let py = y0; py <= y1; py++) {
      for (let px = x0; px <= x1; px++) {
        let covered = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            // Samples sit at the centres of a 4 by 4 grid, at 0.125, 0.375, 0.625 and 0.875. With
            // 6 of 16 inside, the colour is blended at 0.375 of its own alpha.
            if (shape.inside(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES)) covered++;
          }
        }
        if (covered > 0) this.#blend(px, py, c, (covered / (SAMPLES * SAMPLES)) * c.a);
      }
    }
    return this;
  }

  /** 8-bit RGBA bytes. */
  toBytes(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4);
    for (let i = 0; i < this.pixels.length; i += 4) {
      out[i] = Math.round(this.pixels[i] as number);
      out[i + 1] = Math.round(this.pixels[i + 1] as number);
      out[i + 2] = Math.round(this.pixels[i + 2] as number);
      out[i + 3] = Math.round((this.pixels[i + 3] as number) * 255);
    }
    return out;
  }

  /**
   * Draws the colour over the pixel. Half-covering white on opaque black gives 127.5 at alpha 1;
   * on an empty pixel it stays 255 at alpha 0.5, because dividing by `outA` keeps colour apart
   * from alpha.
   */
  #blend(px: number, py: number, c: Rgba, alpha: number): void {
    const i = (py * this.width + px) * 4;
    const p = this.pixels;
    const da = p[i + 3] as number;
    const outA = alpha + da * (1 - alpha);
    // Nothing visible on either side; going on would divide by zero.
    if (outA <= 0) return;
    for (let k = 0; k < 3; k++) {
      const src = k === 0 ? c.r : k === 1 ? c.g : c.b;
      p[i + k] = (src * alpha + (p[i + k] as number) * da * (1 - alpha)) / outA;
    }
    p[i + 3] = outA;
  }
}
