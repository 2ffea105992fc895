import { type LatLng, metresBetween, turnAngle } from "../roads/geo";
import type { GraphRoad, RoadGraph, SnapResult } from "../roads/graph";
import { MinHeap } from "./min_heap";

/** One straight piece of a route, on one road. */
export interface RouteSegment {
  readonly from: LatLng;
  readonly to: LatLng;
  readonly road: GraphRoad;
  readonly metres: number;
  readonly seconds: number;
}

export interface RoutedPath {
  /** Where the origin and the destination meet the network. */
  readonly origin: SnapResult;
  readonly destination: SnapResult;
  /** In driving order; the first starts at `origin.point`, the last ends at `destination.point`. */
  readonly segments: readonly RouteSegment[];
}

/**
 * Seconds a change of direction costs a route. Without it every staircase through the grid of
 * local streets would be as good as the straight road, and the driver would get a turn at
 * every block. Zambia drives on the left: a right turn crosses the oncoming lane and costs more.
 */
export function turnPenaltySeconds(angle: number, sameRoad: boolean, uTurn: boolean): number {
  if (uTurn) return 90;
  const size = Math.abs(angle);
  if (size < 20) return sameRoad ? 0 : 2;
  const across = angle > 0 ? 4 : 0;
  if (size < 60) return 4 + across;
  if (size < 135) return 8 + across;
  return 15 + across;
}

export interface RouterOptions {
  /** A point farther than this from every road is off the network. */
  readonly maxSnapMetres?: number;
  /** False searches without the distance estimate (plain Dijkstra), as a baseline for the benchmark. */
  readonly useEstimate?: boolean;
}

const START = -1;

/** Fastest routes over a road graph: A* over directed edges, so that turns can be priced. */
export class Router {
  readonly #graph: RoadGraph;
  readonly #maxSnapMetres: number;
  readonly #useEstimate: boolean;
  readonly #cost: Float64Array;
  readonly #parent: Int32Array;
  readonly #closed: Uint8Array;
  readonly #heap = new MinHeap();

  constructor(graph: RoadGraph, options: RouterOptions = {}) {
    this.#graph = graph;
    this.#maxSnapMetres = options.maxSnapMetres ?? 1000;
    this.#useEstimate = options.useEstimate ?? true;
    this.#cost = new Float64Array(2 * graph.edgeCount);
    this.#parent = new Int32Array(2 * graph.edgeCount);
    this.#closed = new Uint8Array(2 * graph.edgeCount);
  }

  get graph(): RoadGraph {
    return this.#graph;
  }

  /** Where `p` meets the network, or null when it is off the network. */
  snap(p: LatLng): SnapResult | null {
    return this.#graph.snap(p, this.#maxSnapMetres);
  }

  /** The fastest route from `from` to `to`, or null when either point is off the network. */
  route(from: LatLng, to: LatLng): RoutedPath | null {
    const origin = this.snap(from);
    const destination = this.snap(to);
    if (!origin || !destination) return null;
    const g = this.#graph;
    const cost = this.#cost.fill(Infinity);
    const parent = this.#parent;
    const closed = this.#closed.fill(0);
    const heap = this.#heap;
    heap.clear();
    const GOAL = cost.length;
    const target = destination.point;
    const maxSpeed = g.maxSpeed;
    const estimate = this.#useEstimate
      ? (n: number) => metresBetween({ lat: g.nodeLat[n]!, lng: g.nodeLng[n]! }, target) / maxSpeed
      : () => 0;

    const e0 = origin.edge;
    const e1 = destination.edge;
    const time0 = g.edgeTime[e0]!;
    const time1 = g.edgeTime[e1]!;
    const startState = (d: number, seconds: number) => {
      cost[d] = seconds;
      parent[d] = START;
      heap.push(d, seconds + estimate(g.head(d)));
    };
    startState(2 * e0, (1 - origin.t) * time0);
    startState(2 * e0 + 1, origin.t * time0);

    // The way onto the destination edge that reaches the goal best, and its cost.
    let goalCost = Infinity;
    let goalVia = START;
    let goalEdge = -1;
    const offerGoal = (via: number, seconds: number, edge: number) => {
      if (seconds < goalCost) {
        goalCost = seconds;
        goalVia = via;
        goalEdge = edge;
        heap.push(GOAL, seconds);
      }
    };
    if (e0 === e1) offerGoal(START, Math.abs(destination.t - origin.t) * time0, destination.t >= origin.t ? 2 * e0 : 2 * e0 + 1);

    const turn = (d: number, next: number) => {
      const uTurn = next >> 1 === d >> 1;
      return turnPenaltySeconds(turnAngle(g.bearing(d), g.bearing(next)), g.edgeRoad[d >> 1] === g.edgeRoad[next >> 1], uTurn);
    };

    while (heap.size > 0) {
      const d = heap.pop();
      if (d === GOAL) break;
      if (closed[d]) continue;
      closed[d] = 1;
      const n = g.head(d);
      const base = cost[d]!;
      if (n === g.edgeA[e1]) offerGoal(d, base + turn(d, 2 * e1) + destination.t * time1, 2 * e1);
      if (n === g.edgeB[e1]) offerGoal(d, base + turn(d, 2 * e1 + 1) + (1 - destination.t) * time1, 2 * e1 + 1);
      for (let i = g.outStart[n]!; i < g.outStart[n + 1]!; i++) {
        const next = g.outEdges[i]!;
        if (closed[next]) continue;
        const seconds = base + turn(d, next) + g.edgeTime[next >> 1]!;
        if (seconds < cost[next]!) {
          cost[next] = seconds;
          parent[next] = d;
          heap.push(next, seconds + estimate(g.head(next)));
        }
      }
    }
    if (goalCost === Infinity) return null;
    return { origin, destination, segments: this.#segments(origin, destination, goalVia, goalEdge) };
  }

  #segments(origin: SnapResult, destination: SnapResult, goalVia: number, goalEdge: number): RouteSegment[] {
    const g = this.#graph;
    const chain: number[] = [];
    for (let d = goalVia; d !== START; d = this.#parent[d]!) chain.push(d);
    chain.reverse();
    const segments: RouteSegment[] = [];
    const add = (from: LatLng, to: LatLng, d: number) => {
      const road = g.road(d);
      const metres = metresBetween(from, to);
      if (metres < 0.01) return;
      segments.push({ from, to, road, metres, seconds: metres / road.speed });
    };
    let at = origin.point;
    for (const d of chain) {
      const next = g.node(g.head(d));
      add(at, next, d);
      at = next;
    }
    add(at, destination.point, goalEdge);
    if (segments.length === 0) {
      // Origin and destination meet the road at the same point: a route of no length.
      segments.push({ from: origin.point, to: destination.point, road: g.road(goalEdge), metres: 0, seconds: 0 });
    }
    return segments;
  }
}
