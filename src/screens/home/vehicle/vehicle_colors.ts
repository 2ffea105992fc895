/** The navy of the vehicle screens and dialogs. */
export const VEHICLE_NAVY = "#1D3461";
