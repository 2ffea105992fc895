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

export const FLOAT_CHIP_COLORS: Readonly<Record<FloatLevel, string>> = {
  low: "#F44336",
  warning: "#FFEB3B",
  ok: "rgba(255, 255, 255, 0.1)",
};

/** "ZMW " and the float with exactly two decimals. */
export function floatText(float: number): string {
  return `ZMW ${float.toFixed(2)}`;
}
