/** Updates closer than this to the previous one (metres) are not movement. */
export const MIN_MOVE_M = 2;
/** The destination is reached within this many metres. */
export const ARRIVAL_RADIUS_M = 55;
/** A step is announced ahead from this many metres at least, and farther out at speed (see `announceDistance`)... */
export const STEP_ANNOUNCE_M = 100;
/** ...spoken as it is taken within this many metres of its manoeuvre, and passed this far beyond it. */
export const STEP_ADVANCE_M = 10;
/** At speed, a step is announced this many seconds before the car reaches it, so the words end before the turn. */
export const ANNOUNCE_LEAD_S = 6;
/** Below this speed (m/s) the heading is noise: the car keeps its last bearing. */
export const HEADING_MIN_SPEED = 1;
/** At most one re-route in this many whole seconds. */
export const REROUTE_WINDOW_S = 10;

export const LOADING_ROUTE = "Loading route...";
export const NAVIGATION_FAILED = "Navigation initialization failed";
export const ARRIVED_ANNOUNCEMENT = "You have arrived at your destination.";

const HTML_TAG = /<[^>]*>/g;

/** The instruction without its markup: tags go, the text inside them stays. */
export function removeHtmlTags(text: string): string {
  return text.replace(HTML_TAG, "");
}

/**
 * What is said 100 m before a step: instructions with "turn" in them get "in 100 meters "
 * in front. The test is on lower case as written, so "Turn left" is said as it stands.
 */
export function approachAnnouncement(instruction: string): string {
  return instruction.includes("turn") ? `in 100 meters ${instruction}` : instruction;
}

/** Whether a re-route may be asked for now: never before, or more than 10 whole seconds since the last. */
export function rerouteDue(lastRerouteMs: number | null, nowMs: number): boolean {
  return lastRerouteMs === null || Math.floor((nowMs - lastRerouteMs) / 1000) > REROUTE_WINDOW_S;
}

/** Metres before a manoeuvre at which it is announced, at `speed` m/s. */
export function announceDistance(speed: number): number {
  return Math.max(STEP_ANNOUNCE_M, speed * ANNOUNCE_LEAD_S);
}

/**
 * The step to show with the car `along` metres into the route, given how far along each
 * step's manoeuvre lies (`marks`): the first one whose manoeuvre the car has not passed, or
 * the last step once all are passed; -1 without steps.
 */
export function stepAhead(marks: readonly number[], along: number): number {
  if (marks.length === 0) return -1;
  const index = marks.findIndex((mark) => mark + STEP_ADVANCE_M > along);
  return index < 0 ? marks.length - 1 : index;
}

export type ManeuverKind = "left" | "right" | "straight" | "arrived" | "uTurn" | "navigation";

const MANEUVERS: ReadonlyArray<readonly [string, ManeuverKind]> = [
  ["left", "left"],
  ["right", "right"],
  ["straight", "straight"],
  ["continue", "straight"],
  ["arrived", "arrived"],
  ["destination", "arrived"],
  ["u-turn", "uTurn"],
];

/** The manoeuvre an instruction shows, by the first word of the table it contains (in lower case). */
export function maneuverKind(instruction: string): ManeuverKind {
  const text = instruction.toLowerCase();
  return MANEUVERS.find(([word]) => text.includes(word))?.[1] ?? "navigation";
}
