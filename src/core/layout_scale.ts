export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;
/** Heights are counted as at least this many logical pixels. */
export const MIN_SCALED_HEIGHT = 700;

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** Sizes written against the 360 × 690 design: w, h, r and sp. */
export interface LayoutScale {
  readonly size: ScreenSize;
  w(value: number): number;
  h(value: number): number;
  r(value: number): number;
  sp(value: number): number;
}

export function layoutScale(size: ScreenSize): LayoutScale {
  const widthFactor = size.width / DESIGN_WIDTH;
  const heightFactor = Math.max(size.height, MIN_SCALED_HEIGHT) / DESIGN_HEIGHT;
  const radiusFactor = Math.min(widthFactor, heightFactor);
  return {
    size,
    w: (value) => value * widthFactor,
    h: (value) => value * heightFactor,
    r: (value) => value * radiusFactor,
    sp: (value) => value * widthFactor,
  };
}
