/** Distance as the directions service words it in metric units: "40 m", "0.3 km", "5.2 km", "123 km". */
export function distanceText(metres: number): string {
  if (metres < 99.5) return `${Math.max(1, Math.round(metres))} m`;
  if (metres < 99_950) return `${(metres / 1000).toFixed(1)} km`;
  return `${Math.round(metres / 1000)} km`;
}

/** Duration as the directions service words it: "1 min", "12 mins", "1 hour 5 mins", "2 hours". */
export function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;
  if (minutes < 60) return plural(minutes, "min");
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? plural(hours, "hour") : `${plural(hours, "hour")} ${plural(rest, "min")}`;
}
