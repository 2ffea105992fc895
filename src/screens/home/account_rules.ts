export type StarFill = "full" | "half" | "empty";

/** `overall_rating` read as a decimal number; 0 when it is not one. */
export function ratingValue(overallRating: string): number {
  const text = overallRating.trim();
  const value = Number(text);
  return text !== "" && Number.isFinite(value) ? value : 0;
}

/** Five stars for a rating out of 5, in halves: 4.5 → four full and a half. */
export function starFills(rating: number): StarFill[] {
  return [1, 2, 3, 4, 5].map((star) => (rating >= star ? "full" : rating >= star - 0.5 ? "half" : "empty"));
}
