/**
 * Describes a toast request: `msg` alone is required, and whoever implements the port chooses what
 * the omitted options mean.
 */
export type ToastLength = "short" | "long";
export type ToastGravity = "bottom" | "center" | "top";

export interface ToastOptions {
  readonly msg: string;
  readonly length?: ToastLength;
  readonly gravity?: ToastGravity;
  /** #AARRGGBB */
  readonly backgroundColor?: string;
  /** #AARRGGBB */
  readonly textColor?: string;
  readonly fontSize?: number;
}

/** System message shown over any screen. */
export interface ToastPort {
  show(options: ToastOptions): Promise<void>;
}
