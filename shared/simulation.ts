/** The device id used when the composition names none. */
export const DEFAULT_SIMULATED_DEVICE = "demo-device";
