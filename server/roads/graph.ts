import { bearingBetween, type LatLng, metresBetween, projectOntoSegment } from "./geo";
import type { RoadClass, RoadNetwork } from "./network";

/** A road of the graph: what its edges are called and how fast they are. */
export interface GraphRoad {
  readonly name: string;
  readonly roadClass: RoadClass;
  /** Metres per second. */
  readonly speed: number;
}

/** Where a point meets the network: on edge `edge`, a fraction `t` of the way from its node `a` to `b`. */
export interface SnapResult {
  readonly edge: number;
  readonly t: number;
  readonly point: LatLng;
  /** Distance from the point asked about to the road, in metres. */
  readonly metres: number;
}

/** Ends of a road line closer than this to another road are joined to it. */
const JOIN_METRES = 20;
/** Size of a cell of the edge index, in degrees. */
const INDEX_CELL = 0.004;
const EPS = 1e-9;

interface Segment {
  readonly road: number;
  readonly a: LatLng;
  readonly b: LatLng;
  /** Split points along the segment (t, point), the ends included. */
  readonly splits: { t: number; point: LatLng }[];
}

function cellKey(x: number, y: number): number {
  // Cells of central Africa stay well inside ±2^15 on both axes.
  return (x + 32768) * 65536 + (y + 32768);
}

function cellOf(value: number): number {
  return Math.floor(value / INDEX_CELL);
}

/** Proper or touching intersection of two segments in the plane of degrees: the parameters on both, or null. */
function intersect(p: Segment, q: Segment): { t: number; u: number } | null {
  const rx = p.b.lng - p.a.lng;
  const ry = p.b.lat - p.a.lat;
  const sx = q.b.lng - q.a.lng;
  const sy = q.b.lat - q.a.lat;
  const denominator = rx * sy - ry * sx;
  if (Math.abs(denominator) < 1e-15) return null; // parallel or collinear: no crossing point
  const qpx = q.a.lng - p.a.lng;
  const qpy = q.a.lat - p.a.lat;
  const t = (qpx * sy - qpy * sx) / denominator;
  const u = (qpx * ry - qpy * rx) / denominator;
  if (t < -EPS || t > 1 + EPS || u < -EPS || u > 1 + EPS) return null;
  return { t: Math.min(1, Math.max(0, t)), u: Math.min(1, Math.max(0, u)) };
}

function endPointOrInterpolated(segment: Segment, t: number): LatLng {
  if (t <= 1e-7) return segment.a;
  if (t >= 1 - 1e-7) return segment.b;
  return { lat: segment.a.lat + (segment.b.lat - segment.a.lat) * t, lng: segment.a.lng + (segment.b.lng - segment.a.lng) * t };
}

/**
 * The road network as a routable graph: nodes at every junction and bend, one straight edge
 * between neighbours, both directions open. Directed edge `2e` runs a→b along edge `e`,
 * `2e + 1` runs b→a. The arrays are read by the router; nothing changes after building.
 */
export class RoadGraph {
  readonly roads: readonly GraphRoad[];
  readonly nodeLat: Float64Array;
  readonly nodeLng: Float64Array;
  readonly edgeA: Int32Array;
  readonly edgeB: Int32Array;
  readonly edgeRoad: Int32Array;
  /** Metres. */
  readonly edgeLength: Float64Array;
  /** Seconds at the road's speed. */
  readonly edgeTime: Float64Array;
  /** Bearing a→b in degrees. */
  readonly edgeBearing: Float64Array;
  /** Directed edges leaving node n: `outEdges[outStart[n] .. outStart[n + 1])`. */
  readonly outStart: Int32Array;
  readonly outEdges: Int32Array;
  /** The fastest speed of any road, in metres per second (for the router's estimate). */
  readonly maxSpeed: number;
  readonly #index = new Map<number, number[]>();

  private constructor(roads: GraphRoad[], nodes: LatLng[], edges: { a: number; b: number; road: number }[]) {
    this.roads = roads;
    this.nodeLat = Float64Array.from(nodes, (n) => n.lat);
    this.nodeLng = Float64Array.from(nodes, (n) => n.lng);
    const count = edges.length;
    this.edgeA = new Int32Array(count);
    this.edgeB = new Int32Array(count);
    this.edgeRoad = new Int32Array(count);
    this.edgeLength = new Float64Array(count);
    this.edgeTime = new Float64Array(count);
    this.edgeBearing = new Float64Array(count);
    const degree = new Int32Array(nodes.length + 1);
    edges.forEach((edge, e) => {
      const a = nodes[edge.a] as LatLng;
      const b = nodes[edge.b] as LatLng;
      const road = roads[edge.road] as GraphRoad;
      this.edgeA[e] = edge.a;
      this.edgeB[e] = edge.b;
      this.edgeRoad[e] = edge.road;
      this.edgeLength[e] = metresBetween(a, b);
      this.edgeTime[e] = this.edgeLength[e] / road.speed;
      this.edgeBearing[e] = bearingBetween(a, b);
      degree[edge.a + 1]! += 1;
      degree[edge.b + 1]! += 1;
    });
    for (let n = 0; n < nodes.length; n++) degree[n + 1]! += degree[n]!;
    this.outStart = degree;
    this.outEdges = new Int32Array(2 * count);
    const fill = Int32Array.from(degree.subarray(0, nodes.length));
    for (let e = 0; e < count; e++) {
      this.outEdges[fill[this.edgeA[e]!]!++] = 2 * e;
      this.outEdges[fill[this.edgeB[e]!]!++] = 2 * e + 1;
    }
    this.maxSpeed = Math.max(...roads.map((r) => r.speed));
    for (let e = 0; e < count; e++) {
      const x0 = cellOf(Math.min(this.nodeLng[edges[e]!.a]!, this.nodeLng[edges[e]!.b]!));
      const x1 = cellOf(Math.max(this.nodeLng[edges[e]!.a]!, this.nodeLng[edges[e]!.b]!));
      const y0 = cellOf(Math.min(this.nodeLat[edges[e]!.a]!, this.nodeLat[edges[e]!.b]!));
      const y1 = cellOf(Math.max(this.nodeLat[edges[e]!.a]!, this.nodeLat[edges[e]!.b]!));
      for (let x = x0; x <= x1; x++) {
        for (let y = y0; y <= y1; y++) {
          const key = cellKey(x, y);
          const list = this.#index.get(key);
          if (list) list.push(e);
          else this.#index.set(key, [e]);
        }
      }
    }
  }

  /** Builds the graph: splits every road where it crosses or meets another, and joins loose ends lying on a road. */
  static build(network: RoadNetwork): RoadGraph {
    const roadIds = new Map<string, number>();
    const roads: GraphRoad[] = [];
    const segments: Segment[] = [];
    for (const line of network.lines) {
      const key = `${line.name}\u0000${line.roadClass}`;
      let road = roadIds.get(key);
      if (road === undefined) {
        road = roads.length;
        roadIds.set(key, road);
        roads.push({ name: line.name, roadClass: line.roadClass, speed: (network.speedsKmh[line.roadClass] * 1000) / 3600 });
      }
      for (let i = 1; i < line.points.length; i++) {
        const a = line.points[i - 1] as LatLng;
        const b = line.points[i] as LatLng;
        segments.push({ road, a, b, splits: [{ t: 0, point: a }, { t: 1, point: b }] });
      }
    }

    const cells = new Map<number, number[]>();
    segments.forEach((s, i) => {
      for (let x = cellOf(Math.min(s.a.lng, s.b.lng)); x <= cellOf(Math.max(s.a.lng, s.b.lng)); x++) {
        for (let y = cellOf(Math.min(s.a.lat, s.b.lat)); y <= cellOf(Math.max(s.a.lat, s.b.lat)); y++) {
          const key = cellKey(x, y);
          const list = cells.get(key);
          if (list) list.push(i);
          else cells.set(key, [i]);
        }
      }
    });

    const checked = new Set<number>();
    for (const list of cells.values()) {
      for (let i = 0; i < list.length; i++) {
        for (let j = i + 1; j < list.length; j++) {
          const si = list[i] as number;
          const sj = list[j] as number;
          const pair = Math.min(si, sj) * segments.length + Math.max(si, sj);
          if (checked.has(pair)) continue;
          checked.add(pair);
          const p = segments[si] as Segment;
          const q = segments[sj] as Segment;
          const hit = intersect(p, q);
          if (!hit) continue;
          const point = hit.t <= 1e-7 || hit.t >= 1 - 1e-7 ? endPointOrInterpolated(p, hit.t) : endPointOrInterpolated(q, hit.u);
          p.splits.push({ t: hit.t, point });
          q.splits.push({ t: hit.u, point });
        }
      }
    }

    // Loose ends near a road (hand-drawn data never meets exactly): join them where they fall.
    const ends: LatLng[] = [];
    for (const line of network.lines) ends.push(line.points[0] as LatLng, line.points[line.points.length - 1] as LatLng);
    for (const end of ends) {
      const x = cellOf(end.lng);
      const y = cellOf(end.lat);
      for (let dx = -1; dx <= 1; dx++) {
        for (let dy = -1; dy <= 1; dy++) {
          for (const s of cells.get(cellKey(x + dx, y + dy)) ?? []) {
            const segment = segments[s] as Segment;
            const projection = projectOntoSegment(end, segment.a, segment.b);
            if (projection.metres > 0 && projection.metres <= JOIN_METRES && !segment.splits.some((p) => p.point === end)) {
              segment.splits.push({ t: projection.t, point: end });
            }
          }
        }
      }
    }

    const nodes: LatLng[] = [];
    const nodeIds = new Map<string, number>();
    const nodeOf = (p: LatLng): number => {
      const key = `${Math.round(p.lat * 1e6)},${Math.round(p.lng * 1e6)}`;
      let id = nodeIds.get(key);
      if (id === undefined) {
        id = nodes.length;
        nodeIds.set(key, id);
        nodes.push(p);
      }
      return id;
    };
    const edges: { a: number; b: number; road: number }[] = [];
    const edgeKeys = new Set<string>();
    for (const segment of segments) {
      const ordered = [...segment.splits].sort((x, y) => x.t - y.t).map((s) => nodeOf(s.point));
      for (let i = 1; i < ordered.length; i++) {
        const a = ordered[i - 1] as number;
        const b = ordered[i] as number;
        if (a === b) continue;
        const key = a < b ? `${a}-${b}` : `${b}-${a}`;
        if (edgeKeys.has(key)) continue;
        edgeKeys.add(key);
        edges.push({ a, b, road: segment.road });
      }
    }
    return new RoadGraph(roads, nodes, edges);
  }

  get nodeCount(): number {
    return this.nodeLat.length;
  }

  get edgeCount(): number {
    return this.edgeA.length;
  }

  node(n: number): LatLng {
    return { lat: this.nodeLat[n]!, lng: this.nodeLng[n]! };
  }

  /** Node where directed edge `d` ends. */
  head(d: number): number {
    const e = d >> 1;
    return (d & 1) === 0 ? this.edgeB[e]! : this.edgeA[e]!;
  }

  /** Node where directed edge `d` starts. */
  tail(d: number): number {
    const e = d >> 1;
    return (d & 1) === 0 ? this.edgeA[e]! : this.edgeB[e]!;
  }

  /** Compass bearing of directed edge `d`. */
  bearing(d: number): number {
    const b = this.edgeBearing[d >> 1]!;
    return (d & 1) === 0 ? b : (b + 180) % 360;
  }

  road(d: number): GraphRoad {
    return this.roads[this.edgeRoad[d >> 1]!]!;
  }

  /** The nearest point of the network within `maxMetres` of `p`, or null when no road is that close. */
  snap(p: LatLng, maxMetres: number): SnapResult | null {
    const x = cellOf(p.lng);
    const y = cellOf(p.lat);
    // One cell is at least this many metres across in either direction.
    const cellMetres = INDEX_CELL * 111_000 * Math.cos((Math.abs(p.lat) * Math.PI) / 180);
    const rings = Math.ceil(maxMetres / cellMetres) + 1;
    let best: SnapResult | null = null;
    const seen = new Set<number>();
    for (let r = 0; r <= rings; r++) {
      if (best && (r - 1) * cellMetres > best.metres) break;
      for (let dx = -r; dx <= r; dx++) {
        for (let dy = -r; dy <= r; dy++) {
          if (Math.max(Math.abs(dx), Math.abs(dy)) !== r) continue;
          for (const e of this.#index.get(cellKey(x + dx, y + dy)) ?? []) {
            if (seen.has(e)) continue;
            seen.add(e);
            const projection = projectOntoSegment(p, this.node(this.edgeA[e]!), this.node(this.edgeB[e]!));
            if (!best || projection.metres < best.metres) best = { edge: e, t: projection.t, point: projection.point, metres: projection.metres };
          }
        }
      }
    }
    return best && best.metres <= maxMetres ? best : null;
  }
}
