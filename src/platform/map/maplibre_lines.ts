import { argbToCss } from "../../core/colors";
import { toLngLat } from "./maplibre_camera";
import type { Cap, JointType, Polyline } from "./types";

export interface LineFeature {
  type: "Feature";
  properties: Record<string, never>;
  geometry: { type: "LineString"; coordinates: [number, number][] };
}

export interface LinePaint {
  "line-color": string;
  "line-width": number;
}

export interface LineLayout {
  "line-cap": Cap;
  "line-join": "miter" | "bevel" | "round";
}

/** The part of a MapLibre map (with its style loaded) that draws our lines. */
export interface LineSurface {
  addLine(id: string, data: LineFeature, paint: LinePaint, layout: LineLayout): void;
  setLineData(id: string, data: LineFeature): void;
  setLinePaint(id: string, paint: LinePaint): void;
  setLineLayout(id: string, layout: LineLayout): void;
  removeLine(id: string): void;
  /** Moves the line above every other layer. */
  raiseLine(id: string): void;
}

/** Source and layer id of a line; prefixed so that no style layer is ever touched. */
export function lineLayerId(polylineId: string): string {
  return `movira-line:${polylineId}`;
}

export function lineFeature(line: Polyline): LineFeature {
  return { type: "Feature", properties: {}, geometry: { type: "LineString", coordinates: line.points.map(toLngLat) } };
}

export function linePaint(line: Polyline): LinePaint {
  return { "line-color": argbToCss(line.color), "line-width": line.width };
}

const JOINS: Record<JointType, LineLayout["line-join"]> = { mitered: "miter", bevel: "bevel", round: "round" };

/** MapLibre has one cap for both ends of a line: the start cap rules, the end cap stands in when it alone is given. */
export function lineLayout(line: Polyline): LineLayout {
  return { "line-cap": line.startCap ?? line.endCap ?? "butt", "line-join": JOINS[line.jointType ?? "mitered"] };
}

/** Lines bottom to top: by z-index, then in the order given; of two lines with one id the later wins. */
export function stackLines(lines: readonly Polyline[]): Polyline[] {
  const byId = new Map<string, Polyline>();
  for (const line of lines) {
    byId.delete(line.polylineId);
    byId.set(line.polylineId, line);
  }
  return [...byId.values()].map((line, order) => ({ line, order })).sort((a, b) => (a.line.zIndex ?? 0) - (b.line.zIndex ?? 0) || a.order - b.order).map((e) => e.line);
}

function samePoints(a: Polyline, b: Polyline): boolean {
  if (a.points === b.points) return true;
  if (a.points.length !== b.points.length) return false;
  return a.points.every((p, i) => p.latitude === b.points[i]?.latitude && p.longitude === b.points[i]?.longitude);
}

function sameRecord(a: object, b: object): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Keeps the map's lines equal to the given list, changing only what changed: each fix of a drive
 * redraws the screen with the same lines, which must cost nothing here.
 */
export class LineSet {
  #drawn = new Map<string, Polyline>();
  #order: string[] = [];

  constructor(private readonly surface: LineSurface) {}

  sync(lines: readonly Polyline[]): void {
    const stacked = stackLines(lines);
    const wanted = new Set(stacked.map((l) => l.polylineId));
    for (const id of this.#drawn.keys()) {
      if (!wanted.has(id)) {
        this.surface.removeLine(lineLayerId(id));
        this.#drawn.delete(id);
      }
    }
    for (const line of stacked) this.#draw(line);
    const order = stacked.map((l) => l.polylineId);
    if (order.join("\n") !== this.#order.filter((id) => wanted.has(id)).join("\n")) {
      for (const id of order) this.surface.raiseLine(lineLayerId(id));
    }
    this.#order = order;
  }

  #draw(line: Polyline): void {
    const id = lineLayerId(line.polylineId);
    const before = this.#drawn.get(line.polylineId);
    this.#drawn.set(line.polylineId, line);
    if (!before) {
      this.surface.addLine(id, lineFeature(line), linePaint(line), lineLayout(line));
      this.#order.push(line.polylineId);
      return;
    }
    if (before === line) return;
    if (!samePoints(before, line)) this.surface.setLineData(id, lineFeature(line));
    const paint = linePaint(line);
    if (!sameRecord(linePaint(before), paint)) this.surface.setLinePaint(id, paint);
    const layout = lineLayout(line);
    if (!sameRecord(lineLayout(before), layout)) this.surface.setLineLayout(id, layout);
  }
}
