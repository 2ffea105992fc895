import { bearingBetween, interpolate, type LatLng, metresBetween, offsetPoint } from "../roads/geo";

/** A line to drive along, measured: where the device is and which way it faces after any distance. */
export class DrivePath {
  readonly points: readonly LatLng[];
  /** Distance from the start to each point, in metres. */
  readonly #along: number[];

  constructor(points: readonly LatLng[]) {
    if (points.length === 0) throw new Error("A drive needs at least one point");
    const kept: LatLng[] = [points[0]!];
    for (const p of points.slice(1)) if (metresBetween(kept[kept.length - 1]!, p) > 0.01) kept.push(p);
    this.points = kept;
    this.#along = [0];
    for (let i = 1; i < kept.length; i++) this.#along.push(this.#along[i - 1]! + metresBetween(kept[i - 1]!, kept[i]!));
  }

  get length(): number {
    return this.#along[this.#along.length - 1]!;
  }

  /** The point `metres` from the start (clamped to the path) and the bearing of the piece it lies on. */
  at(metres: number): { point: LatLng; heading: number } {
    const d = Math.min(Math.max(0, metres), this.length);
    if (this.points.length === 1) return { point: this.points[0]!, heading: 0 };
    let i = 1;
    while (i < this.points.length - 1 && this.#along[i]! < d) i++;
    const a = this.points[i - 1]!;
    const b = this.points[i]!;
    const piece = this.#along[i]! - this.#along[i - 1]!;
    const t = piece === 0 ? 1 : (d - this.#along[i - 1]!) / piece;
    return { point: interpolate(a, b, t), heading: bearingBetween(a, b) };
  }

  /** The points from the start up to `metres`, ending exactly there. */
  prefix(metres: number): LatLng[] {
    const d = Math.min(Math.max(0, metres), this.length);
    const points = this.points.filter((_, i) => this.#along[i]! < d);
    return [...points, this.at(d).point];
  }
}

/** A point up to `radius` metres away from `p` in a random direction, evenly spread over the disc. */
export function jitter(p: LatLng, radius: number, random: () => number): LatLng {
  if (radius <= 0) return p;
  return offsetPoint(p, random() * 360, radius * Math.sqrt(random()));
}

/** A fix thrown 100 to 400 m off `p` in a random direction: how far, and where it lands. */
export function glitch(p: LatLng, random: () => number): { metres: number; at: LatLng } {
  const metres = 100 + 300 * random();
  return { metres, at: offsetPoint(p, random() * 360, metres) };
}
