/**
 * `npm run bench:directions`: the time one directions query takes over the Lusaka road
 * network (A* with the straight-line estimate), against the baseline of plain Dijkstra (the
 * same search without the estimate) on the same graph and the same pairs of points, as a
 * ratio (below 1 is faster than the baseline); then the A* time against the goal of 5 ms per
 * query (below 1 meets it). Pairs of points are drawn with a fixed seed, so runs compare.
 */
import { Router } from "../server/directions/router";
import type { LatLng } from "../server/roads/geo";
import { lusakaGraph, lusakaNetwork } from "../server/roads/lusaka";

export const QUERY_GOAL_MS = 5;
const PAIRS = 400;
const ROUNDS = 3;

function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function pairs(): [LatLng, LatLng][] {
  const { south, north, west, east } = lusakaNetwork().bounds;
  const random = seeded(42);
  const point = () => ({ lat: south + random() * (north - south), lng: west + random() * (east - west) });
  return Array.from({ length: PAIRS }, () => [point(), point()]);
}

/** Best mean milliseconds per query over a few rounds (the first round also warms up). */
function timePerQuery(router: Router, queries: readonly [LatLng, LatLng][]): { ms: number; seconds: number } {
  let best = Infinity;
  let seconds = 0;
  for (let round = 0; round <= ROUNDS; round++) {
    seconds = 0;
    const start = performance.now();
    for (const [a, b] of queries) {
      const path = router.route(a, b);
      seconds += path ? path.segments.reduce((sum, s) => sum + s.seconds, 0) : 0;
    }
    const ms = (performance.now() - start) / queries.length;
    if (round > 0) best = Math.min(best, ms);
  }
  return { ms: best, seconds };
}

const graph = lusakaGraph();
const queries = pairs();
const astar = timePerQuery(new Router(graph), queries);
const dijkstra = timePerQuery(new Router(graph, { useEstimate: false }), queries);
// Both searches are exact: the same total driving time, or the estimate is wrong.
if (Math.abs(astar.seconds - dijkstra.seconds) > 1e-6 * dijkstra.seconds) {
  throw new Error(`A* and Dijkstra disagree on the routes: ${astar.seconds} s against ${dijkstra.seconds} s`);
}
console.log(`graph: ${graph.nodeCount} nodes, ${graph.edgeCount} edges; ${PAIRS} queries between points of the city`);
console.log(`A* ${astar.ms.toFixed(3)} ms/query; baseline plain Dijkstra ${dijkstra.ms.toFixed(3)} ms/query; ratio ${(astar.ms / dijkstra.ms).toFixed(2)}`);
console.log(`A* against the goal of ${QUERY_GOAL_MS} ms/query: ratio ${(astar.ms / QUERY_GOAL_MS).toFixed(2)}`);
