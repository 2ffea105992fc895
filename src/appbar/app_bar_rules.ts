/** The greeting by the hour of the phone's local time, followed by the driver's first name. */
export function greetingMessage(firstName: string, now: Date): string {
  const hour = now.getHours();
  if (hour < 12) return `Good Morning, ${firstName}`;
  if (hour < 17) return `Good Afternoon, ${firstName}`;
  return `Good Evening, ${firstName}`;
}

export type FloatLevel = "low" | "warning" | "ok";

/** How worried the float chip looks: below 15 low, from 15 to below 28 a warning, 28 or more fine. */
export function floatLevel(float: number): FloatLevel {
  if (float < 15) return "low";
  if (float < 28) return "warning";
  return "ok";
}

/** The chip's red, yellow and translucent white; the red is dark enough for white text to be read on it. */
export const FLOAT_CHIP_COLORS: Readonly<Record<FloatLevel, string>> = {
  low: "#C62828",
  warning: "#FFEB3B",
  ok: "rgba(255, 255, 255, 0.1)",
};

/** White text, but dark on the yellow, where white would all but vanish. */
export const FLOAT_CHIP_TEXT_COLORS: Readonly<Record<FloatLevel, string>> = {
  low: "#FFFFFF",
  warning: "#1D1D1D",
  ok: "#FFFFFF",
};

/** "ZMW " and the float with exactly two decimals. */
export function floatText(float: number): string {
  return `ZMW ${float.toFixed(2)}`;
}

/** The driver menu opens at 60% of the screen height and is dragged between 40% and 90%. */
export const MENU_SHEET = { initial: 0.6, min: 0.4, max: 0.9 } as const;

/** The menu's height fraction after dragging its top by `dy` pixels (down is positive). */
export function draggedSheetFraction(start: number, dy: number, screenHeight: number): number {
  return Math.min(MENU_SHEET.max, Math.max(MENU_SHEET.min, start - dy / screenHeight));
}
