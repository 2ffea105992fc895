/** The ride flags the phase is read from (the holder keeps them, and stores four of them). */
export interface RidePhaseFlags {
  readonly hasIncomingTrip: boolean;
  readonly isAccepted: boolean;
  readonly rideStarted: boolean;
  readonly rideEnded: boolean;
  readonly rideCompleted: boolean;
}

/**
 * Where the driver's ride is: no ride, a request offered, accepted (driving to the pickup),
 * started (the rider on board), ended (the fare settled, payment not yet confirmed), and
 * completing (payment confirmed, the ride being forgotten).
 */
export type RidePhase = "idle" | "offered" | "accepted" | "started" | "ended" | "completing";

/** The phase of a set of flags, first rule that holds. */
export function ridePhase(flags: RidePhaseFlags): RidePhase {
  if (flags.hasIncomingTrip && !flags.isAccepted) return "offered";
  if (flags.isAccepted && !flags.rideStarted) return "accepted";
  if (flags.rideCompleted) return "completing";
  if (flags.rideEnded) return "ended";
  if (flags.rideStarted) return "started";
  return "idle";
}

/** The ways out of a phase: `accept` and `start` move the ride on, every other one ends it (back to idle). */
export type RideExit = "accept" | "start" | "decline" | "lose" | "riderCancel" | "driverCancel" | "complete" | "forget";

/**
 * What leaving a phase clears. `offer`: the ride-request sound, the offer's deadline and its
 * stored copy. `offerWatch`: the listener on the offered request. `pickupGuidance`: following
 * the driver to the pickup. `mapObjects`: the home map's lines and markers. `markerImages`:
 * the decoded marker images. `navigation`: turn-by-turn navigation (speech and following).
 * `request`: the request held. `savedRide`: the ride stored for resumption. `flags`: which ride
 * flags are set back to false (the busy spinner and the arrival at the pickup with them).
 */
export interface ExitClears {
  readonly offer: boolean;
  readonly offerWatch: boolean;
  readonly pickupGuidance: boolean;
  readonly mapObjects: boolean;
  readonly markerImages: boolean;
  readonly navigation: boolean;
  readonly request: boolean;
  readonly savedRide: boolean;
  readonly flags: "none" | "all" | "allButStarted";
}

const KEEP = {
  offer: false,
  offerWatch: false,
  pickupGuidance: false,
  mapObjects: false,
  markerImages: false,
  navigation: false,
  request: false,
  savedRide: false,
  flags: "none",
} as const;

/** Back to no ride: everything of the ride goes but the marker images. */
const TO_IDLE: ExitClears = { ...KEEP, offer: true, offerWatch: true, pickupGuidance: true, mapObjects: true, navigation: true, request: true, savedRide: true, flags: "all" };

export const RIDE_EXITS: Readonly<Record<RideExit, ExitClears>> = {
  /** Offered to accepted: the offer's sound, deadline and listener go; the ride is now stored. */
  accept: { ...KEEP, offer: true, offerWatch: true },
  /** Accepted to started, the rider on board: following to the pickup ends. */
  start: { ...KEEP, offer: true, pickupGuidance: true },
  /** "Decline" or the lapsed countdown. */
  decline: TO_IDLE,
  /** Another driver took the offer, or the rider withdrew it: nothing was stored or drawn for it. */
  lose: { ...TO_IDLE, mapObjects: false, savedRide: false },
  /** The rider cancelled, whatever the driver was doing. */
  riderCancel: TO_IDLE,
  /** "Cancel Ride": the marker images go too and are loaded again by the next accept. */
  driverCancel: { ...TO_IDLE, markerImages: true },
  /** Payment confirmed: navigation stopped when the ride ended, and stops again with its screen. */
  complete: { ...TO_IDLE, navigation: false },
  /** Restoring found no ride, or the driver signed out: the ride is forgotten, the storage is the caller's. */
  forget: { ...TO_IDLE, offerWatch: false, pickupGuidance: false, navigation: false, savedRide: false, flags: "allButStarted" },
};
