import { bearingBetween, type LatLng, metresBetween, sideOf, turnAngle } from "../roads/geo";
import type { RouteSegment, RoutedPath } from "./router";

export type Side = "left" | "right";
export type Maneuver =
  | "straight"
  | `turn-slight-${Side}`
  | `turn-${Side}`
  | `turn-sharp-${Side}`
  | `uturn-${Side}`;

/** How a change of direction is said: what the driver does and the service's maneuver value. */
export interface Turn {
  readonly kind: "straight" | "slight" | "turn" | "sharp" | "uturn";
  readonly side: Side;
  readonly maneuver: Maneuver;
}

/** Names a change of direction of `angle` degrees (positive = to the right). */
export function classifyTurn(angle: number): Turn {
  const side: Side = angle > 0 ? "right" : "left";
  const size = Math.abs(angle);
  if (size < 20) return { kind: "straight", side, maneuver: "straight" };
  if (size < 60) return { kind: "slight", side, maneuver: `turn-slight-${side}` };
  if (size < 135) return { kind: "turn", side, maneuver: `turn-${side}` };
  if (size < 170) return { kind: "sharp", side, maneuver: `turn-sharp-${side}` };
  return { kind: "uturn", side, maneuver: `uturn-${side}` };
}

const COMPASS = ["north", "northeast", "east", "southeast", "south", "southwest", "west", "northwest"] as const;

/** The eight-point compass word for a bearing in degrees. */
export function compassWord(bearing: number): (typeof COMPASS)[number] {
  const normal = ((bearing % 360) + 360) % 360;
  return COMPASS[Math.round(normal / 45) % 8]!;
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

function bold(text: string): string {
  return `<b>${escapeHtml(text)}</b>`;
}

/** The instruction of the first step: "Head <b>north</b> on <b>Cairo Rd</b>". */
export function headHtml(bearing: number, road: string): string {
  return road ? `Head ${bold(compassWord(bearing))} on ${bold(road)}` : `Head ${bold(compassWord(bearing))}`;
}

/** The instruction of a later step, onto `road` (which may be the road already driven, after a U-turn). */
export function turnHtml(turn: Turn, road: string, sameRoad: boolean): string {
  const onto = road && !sameRoad ? ` onto ${bold(road)}` : "";
  switch (turn.kind) {
    case "straight":
      return road ? `Continue onto ${bold(road)}` : "Continue straight";
    case "slight":
      return `Slight ${bold(turn.side)}${onto}`;
    case "turn":
      return `Turn ${bold(turn.side)}${onto}`;
    case "sharp":
      return `Sharp ${bold(turn.side)}${onto}`;
    case "uturn":
      return `Make a U-turn${onto}`;
  }
}

export interface RouteStep {
  readonly html: string;
  /** Absent on the first step, as the service leaves it out there. */
  readonly maneuver?: Maneuver;
  /** From the step's start to its end, the end of one step being the start of the next. */
  readonly points: readonly LatLng[];
  readonly road: string;
  readonly metres: number;
  readonly seconds: number;
}

function segmentBearing(s: RouteSegment): number {
  return bearingBetween(s.from, s.to);
}

/**
 * Groups a route into the steps a driver is told: a new step where the road's name changes
 * or the driver turns back on the same road. The last step says on which side the place
 * asked for lies, when it is off the road.
 */
export function buildSteps(path: RoutedPath, requestedDestination: LatLng): RouteStep[] {
  type Draft = { html: string; maneuver?: Maneuver; road: string; segments: RouteSegment[] };
  const drafts: Draft[] = [];
  let previous: RouteSegment | null = null;
  for (const segment of path.segments) {
    const current = drafts[drafts.length - 1];
    if (!current || !previous) {
      drafts.push({ html: headHtml(segmentBearing(segment), segment.road.name), road: segment.road.name, segments: [segment] });
    } else {
      const angle = turnAngle(segmentBearing(previous), segmentBearing(segment));
      const sameRoad = segment.road.name === current.road;
      const turn = classifyTurn(angle);
      if (sameRoad && turn.kind !== "uturn") {
        current.segments.push(segment);
      } else {
        drafts.push({ html: turnHtml(turn, segment.road.name, sameRoad), maneuver: turn.maneuver, road: segment.road.name, segments: [segment] });
      }
    }
    previous = segment;
  }

  const last = drafts[drafts.length - 1];
  const lastSegment = path.segments[path.segments.length - 1];
  if (last && lastSegment && metresBetween(requestedDestination, path.destination.point) > 5 && lastSegment.metres > 0) {
    const side = sideOf(requestedDestination, lastSegment.from, lastSegment.to) > 0 ? "right" : "left";
    last.html += `<div style="font-size:0.9em">Destination will be on the ${side}</div>`;
  }

  return drafts.map((draft) => ({
    html: draft.html,
    ...(draft.maneuver ? { maneuver: draft.maneuver } : {}),
    road: draft.road,
    points: [draft.segments[0]!.from, ...draft.segments.map((s) => s.to)],
    metres: draft.segments.reduce((sum, s) => sum + s.metres, 0),
    seconds: draft.segments.reduce((sum, s) => sum + s.seconds, 0),
  }));
}
