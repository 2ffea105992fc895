import type { LayoutScale } from "../../core/layout_scale";
import type { RidePhase } from "../../rules/ride_phase";

/** The ride's phase and the driver flags that choose the home screen's sheet. */
export interface SheetFlags {
  readonly isApproved: boolean;
  readonly isBlocked: boolean;
  readonly phase: RidePhase;
}

/**
 * Height of the sheet area in h units, first rule that holds. A driver who may not drive keeps the
 * short sheet even while a request is offered (the height rule tests the driver first, the sheet
 * rule the request first).
 */
export function sheetHeight(flags: SheetFlags): number {
  if (!flags.isApproved || flags.isBlocked) return 210;
  if (flags.phase === "offered") return 486;
  if (flags.phase === "accepted") return 440;
  return 215;
}

export type SheetKind = "incoming" | "accepted" | "blocked" | "idle";

/** Which sheet the home screen shows, first rule that holds. */
export function bottomSheetKind(flags: SheetFlags): SheetKind {
  if (flags.phase === "offered") return "incoming";
  if (flags.phase === "accepted") return "accepted";
  if (!flags.isApproved || flags.isBlocked) return "blocked";
  return "idle";
}

/** Width of the knob's travel: the screen less the panel's margins (32w), the knob (48w) and its insets (8w). */
export function maxSlide(screenWidth: number, scale: LayoutScale): number {
  return screenWidth - scale.w(32) - scale.w(48) - scale.w(8);
}

/** Where the knob rests: the right end for an online driver, the left end otherwise. */
export function restPosition(online: boolean, max: number): number {
  return online ? max : 0;
}

/** The knob follows the finger and stops at either end of the track. */
export function dragPosition(position: number, delta: number, max: number): number {
  return Math.min(Math.max(position + delta, 0), max);
}

/**
 * Whether letting go of the knob switches the driver: past half the track towards the other side.
 * Exactly at half is not past it.
 */
export function releaseToggles(online: boolean, position: number, max: number): boolean {
  const threshold = max * 0.5;
  return online ? position < threshold : position > threshold;
}
