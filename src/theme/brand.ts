/** Movira's navy, as CSS takes it: the app bar, the money and policy screens, the ride panels. */
export const BRAND_NAVY = "#1D3461";

/** The same navy in the ARGB form notifications and the app's own widgets take ("#AARRGGBB"). */
export const BRAND_NAVY_ARGB = `#FF${BRAND_NAVY.slice(1)}`;
