import data from "./lusaka_roads.json" with { type: "json" };
import { RoadGraph } from "./graph";
import { parseRoadNetwork, type RoadNetwork } from "./network";

let network: RoadNetwork | null = null;
let graph: RoadGraph | null = null;

/** The road network of central Lusaka from its data file, read once per process (it never changes). */
export function lusakaNetwork(): RoadNetwork {
  network ??= parseRoadNetwork(data);
  return network;
}

/** The routable graph of the Lusaka network, built once per process and shared (it is read-only). */
export function lusakaGraph(): RoadGraph {
  graph ??= RoadGraph.build(lusakaNetwork());
  return graph;
}
